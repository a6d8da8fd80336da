// Resource files named as other clients and stored archives name them, record key or not, through the whole chain:
// kept on the device, uploaded, downloaded on another device, exported and imported again, byte for byte.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResMeta, StdMemo, StdRes, offlineAccount, type AuthRecord, type StdBook } from '../../records';
import { openUserDatabase } from '../../records/db';
import { localResPath } from '../../records/res-files';
import { resRemotePath } from '../../records/keys';
import { fileStore, joinPath } from '../../platform/file-store';
import { startCloudSession, signInByCode, type CloudSession } from '../testing/cloud';
import { book, memo, newDevice, syncOn, useDevice } from '../testing/sync';
import { exportDatabase, importDatabase, readExportMeta, type TransferSession } from '../../settings/exchange/dbTransfer';

/**
 * The rows of the first test and the second test share this one cloud. They stay apart by phone
 * number: 139 or 138 in front, then eight random digits, padded with zeros when the draw is short.
 */
let s: CloudSession;
beforeAll(async () => {
  s = await startCloudSession();
});
afterAll(async () => {
  await s.stop();
});

const texts = {
  exportingNotebook: 'Exporting notebook', exportingMemo: 'Exporting memo', notebook: 'Notebook',
  generatingReadme: 'readme', generatingMeta: 'meta', exportDone: 'done', clearing: 'Clearing existing data',
  importingNotebook: 'Importing notebook', importingMemo: 'Importing memo', importDone: 'Data imported successful',
};

/**
 * `cancelled` answers false throughout, so an export or import runs to its end. `books` hands back
 * the list given here, which is empty for the importing account because its database is new.
 */
function transfer(account: AuthRecord, db: TransferSession['db'], books: readonly StdBook[]): TransferSession {
  return { account, db, lang: 'en', books: () => books, cancelled: () => false, texts };
}

/**
 * The content is made from the key, so a file stored under a neighbour's name would fail the
 * comparison: `photo` gives "the bytes of photo", 18 bytes.
 */
const bytesOf = (name: string) => new TextEncoder().encode(`the bytes of ${name}`);

describe('resource names that are no record keys', () => {
  it.each([
    // resource key, path (the key and the extension), the folder it lies in
    ['photo', 'photo.png', 'seg'],
    ['rec_1', 'rec_1.m4a', 'seg'],
    ['README', 'README', 'seg'],
    ['.hidden', '.hidden', 'seg'],
    ['my.photo.v2', 'my.photo.v2.png', 'seg'],
    ['notes (1)', 'notes (1).txt', 'seg'],
    ['报告 1', '报告 1.pdf', 'seg'],
    ['jk_0cux_res0000000000000009', 'jk_0cux_res0000000000000009.jpg', '09'],
  ])('%j (%s) is kept, synced up and down, exported and imported', async (jk, path, folder) => {
    const a = await signInByCode(s.cloud, s.env, `+86 139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
    const bytes = bytesOf(jk);
    // The size counts UTF-8 bytes, not characters: for `报告 1` the text has 17 characters but 21
    // bytes.
    const res = StdRes.create({ jk, name: jk, path, meta: ResMeta.create({ size: bytes.length }) });
    const name = StdRes.fileName(res);
    expect(StdRes.isLocal(res)).toBe(true);

    // Device d holds the memo and its file.
    const d = await newDevice('latest', { ownFiles: true });
    const b = book('n');
    const m = memo(b.jk, `![${jk}](${path})`, { reses: [res] });
    expect(StdMemo.localResJks(m)).toEqual([jk]);
    useDevice(d, a);
    await d.db.putBook(b);
    await d.db.putMemo(m);
    // The place is built from the account key, the folder and the resource key, not from the
    // device, which is why the same `onD` can be read on device e later. For `photo` it ends in
    // `/.res/seg/photo.png`.
    const onD = await localResPath(res, a.jk);
    expect(onD).toBe(`/${a.jk}/.res/${folder}/${jk}${StdRes.extension(res)}`);
    // The bytes must be in place before the sync, because the run uploads them from there.
    await d.files!.write(onD, bytes);
    await syncOn(d, a);
    const pushed = (await d.db.memoByJk(m.jk))!;
    // The stamp looked at is the resource's own, not the memo's: a memo can go up while one of its
    // files is skipped.
    expect(pushed.reses[0].synced).toBeGreaterThan(0);
    expect(resRemotePath(StdRes.extension(res), jk, a.jk)).toContain(`/res/${folder}/`);

    // Device e pulls the memo and downloads the file into the same place.
    const e = await newDevice('latest', { ownFiles: true });
    // Device e has a file store of its own, so what is read from it at `onD` came down through the
    // cloud and not from d's disk.
    await syncOn(e, a);
    expect((await e.db.memoByJk(m.jk))?.reses.map((r) => r.jk)).toEqual([jk]);
    expect(await e.files!.read(onD)).toEqual(bytes);

    // e exports; another account imports the archive and finds the file where its memo names it.
    const exported = await exportDatabase(transfer(a, e.db, await e.db.allBooks()), '', () => undefined);
    const memoDir = joinPath(exported, 'data', `book.${b.jk}`, `memo.${m.jk}`);
    expect(await (await fileStore()).read(joinPath(memoDir, name))).toEqual(bytes);
    // A different account key puts the imported files under another folder, so the last check
    // cannot pass on the copy e downloaded to `onD`.
    const other: AuthRecord = { ...offlineAccount, jk: 'user2', name: 'Second', token: 't', secret: 's', expired: 9e12 };
    const dst = await openUserDatabase(`names-${Math.random().toString(36).slice(2)}`);
    const into = transfer(other, dst, []);
    const r = await importDatabase(into, exported, await readExportMeta(into, exported), () => undefined, async () => undefined);
    expect(r).toMatchObject({ memos: 1, unreadable: 0 });
    const imported = (await dst.memoByJk(m.jk))!;
    expect(imported.reses.map((x) => x.path)).toEqual([path]);
    // The import has its own database, but its files land in the store in use, which is still e's
    // after its sync. Hence the read through `e.files` with the other account's key.
    expect(await e.files!.read(await localResPath(imported.reses[0], other.jk))).toEqual(bytes);
  });

  it('a resource whose name could point elsewhere is skipped; the memo and its other files still go up and down', async () => {
    const a = await signInByCode(s.cloud, s.env, `+86 138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
    const good = StdRes.create({ jk: 'photo', path: 'photo.png', meta: ResMeta.create({ size: 3 }) });
    // The first key holds a colon, the second is a parent segment whose path adds no extension,
    // and the third is 300 characters long.
    const bad = [
      StdRes.create({ jk: 'C:x', path: 'y.png', meta: ResMeta.create({ size: 3 }) }),
      StdRes.create({ jk: '..', path: 'README', meta: ResMeta.create({ size: 3 }) }),
      StdRes.create({ jk: 'x'.repeat(300), path: 'z.png', meta: ResMeta.create({ size: 3 }) }),
    ];
    const d = await newDevice('latest', { ownFiles: true });
    const b = book('n');
    // The bad ones come first, so a run that stopped at one of them would not reach `photo`.
    const m = memo(b.jk, 'files', { reses: [...bad, good] });
    useDevice(d, a);
    await d.db.putBook(b);
    await d.db.putMemo(m);
    await d.files!.write(await localResPath(good, a.jk), new Uint8Array([1, 2, 3]));
    await syncOn(d, a);
    const pushed = (await d.db.memoByJk(m.jk))!;
    expect(pushed.synced).toBeGreaterThan(0);
    expect(pushed.reses.find((r) => r.jk === 'photo')?.synced).toBeGreaterThan(0);
    const e = await newDevice('latest', { ownFiles: true });
    await syncOn(e, a);
    // Skipping concerns the files, not the memo's list: the three bad entries and the good one all
    // arrive, 3 + 1 = 4.
    expect((await e.db.memoByJk(m.jk))?.reses).toHaveLength(4);
    expect([...await e.files!.read(await localResPath(good, a.jk))]).toEqual([1, 2, 3]);
    // The root may hold the account's folder and nothing else; a second entry would mean that a
    // skipped name had led to a write beside it.
    expect((await e.files!.list('/')).map((f) => f.name)).toEqual([a.jk]);
  });
});
