/*
 * Runs exports and imports against an in-memory file store and freshly reset databases, which
 * `beforeEach` sets up anew for each test. Most tests fill the source database through `seed`,
 * export it, and then look at the written files or import them into a second account. Cancelling
 * is driven by counting: the session's `cancelled` function starts to answer true after a set
 * number of checks, which stops the work at a repeatable point. Disk trouble is imitated by
 * replacing single methods of the file store. The checks centre on two rules: an unfinished export
 * is never listed, and an unfinished import changes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStores, book, memo } from '../../records/db/testing';
import { openUserDatabase } from '../../records/db/open';
import type { UserDatabase } from '../../records/db';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { joinPath, setFileStore } from '../../platform/file-store';
import { newJk, nowMillis, offlineAccount, StdMemo, stringifyJson, type AuthRecord, type StdBook, type StdRes } from '../../records';
import { localResPath } from '../../records/res-files';
import {
  EXPORT_ROOT, ExchangeError, exportDatabase, exportFolderName, isNewerExport, importDatabase, listExportedDatabases, parseExportMeta,
  readExportMeta, appZipDestination, mayExportBooks, openZipExport, saveExportAsZip, ZIP_DIR, type TransferSession,
} from './dbTransfer';
import type { ExportReader } from './exportTree';
import { holdWorkMark } from '../../platform/work-mark';

const texts = {
  exportingNotebook: 'Exporting notebook', exportingMemo: 'Exporting memo', notebook: 'Notebook',
  generatingReadme: 'readme', generatingMeta: 'meta', exportDone: 'done', clearing: 'Clearing existing data',
  importingNotebook: 'Importing notebook', importingMemo: 'Importing memo', importDone: 'Data imported successful',
};
/**
 * A second account, so imported records and files land in another database and another folder than
 * the source's and cannot be mistaken for them.
 */
const other: AuthRecord = { ...offlineAccount, jk: 'user2', name: 'Second', token: 't', secret: 's', expired: 9e12 };

let files: MemoryFileStore;
let src: UserDatabase;

/**
 * Describes a file without writing one. The path is the key plus the extension, and the round trip
 * relies on that when it rebuilds a resource from its file name.
 */
function res(jk: string, ext: string, size: number): StdRes {
  return { jk, name: `f${ext}`, desc: '', path: jk + ext, meta: { md5: '', w: 0, h: 0, size, duration: 0 }, synced: 0 };
}

/**
 * `cancelAt` is called anew at each check, so a counter inside it decides how far the work gets.
 * The default never cancels.
 */
function session(account: AuthRecord, db: UserDatabase, books: readonly StdBook[], cancelAt = () => false): TransferSession {
  return { account, db, lang: 'en', books: () => books, cancelled: cancelAt, texts };
}

/**
 * Fills the source with 230 plain memos in the first notebook and 5 special ones in the second. Of
 * those 5, the deleted one, the moved one and the one 31 days in the bin are left out of an
 * export, so 232 of the 235 memos travel.
 */
async function seed(): Promise<{ books: StdBook[]; memos: StdMemo[]; resBytes: Map<string, Uint8Array> }> {
  const now = nowMillis();
  const b1 = book(newJk(), { name: '工作 notes', updated: 5 });
  const b2 = book(newJk(), { name: 'Journal' });
  const big = res(newJk(), '.bin', 9 * 1024 * 1024);
  const png = res(newJk(), '.png', 3);
  const memos: StdMemo[] = [];
  // With pages of 100, 230 memos take two full pages and a part of 30, so both page borders are
  // crossed.
  for (let i = 0; i < 230; i++) {
    memos.push(memo(newJk(), b1.jk, { content: `memo ${i} #tag${i % 3} 😀 中文`, created: 1000 + i, updated: 2000 + i }));
  }
  // The `ji` value is above 2^53, so it survives only if it never passes through an ordinary
  // number. The '.jpg' gets no file in the store, which gives the export a resource that is not
  // there locally.
  memos.push(memo(newJk(), b2.jk, { content: 'with files', reses: [big, png, res(newJk(), '.jpg', 1)], created: 5, ji: 3591733402769817601n }));
  memos.push(memo(newJk(), b2.jk, { content: 'gone', status: { deleted: true } }));
  memos.push(memo(newJk(), b2.jk, { content: 'moved', movedOut: true }));
  // This memo and the next lie on either side of the bin's time limit: 31 days counts as gone, 10
  // days does not.
  memos.push(memo(newJk(), b2.jk, { content: 'old bin', recycled: now - 31 * 86400000 }));
  memos.push(memo(newJk(), b2.jk, { content: 'new bin', recycled: now - 10 * 86400000 }));
  await src.putBooks([b1, b2]);
  await src.putMemos(memos);
  const resBytes = new Map<string, Uint8Array>();
  const bigBytes = new Uint8Array(big.meta.size);
  // One byte in every 4096 is marked with its position modulo 251: offset 4096 holds 80, offset
  // 8192 holds 160. Pieces copied in the wrong order would therefore show in the comparison.
  for (let i = 0; i < bigBytes.length; i += 4096) bigBytes[i] = i % 251;
  resBytes.set(big.path, bigBytes);
  resBytes.set(png.path, new Uint8Array([1, 2, 3]));
  for (const r of [big, png]) await files.write(await localResPath(r, offlineAccount.jk), resBytes.get(r.path)!);
  return { books: [b1, b2], memos, resBytes };
}

// The order matters: the stores are reset before the database is opened, and the file store is in
// place before code under test asks for it.
beforeEach(async () => {
  freshStores();
  files = new MemoryFileStore();
  setFileStore(files);
  src = await openUserDatabase(offlineAccount.jk);
});

describe('export folder', () => {
  it('is named by the local time without leading zeros', () => {
    // The month in a `Date` counts from 0, so the 2 passed in is March and appears as 3. The last
    // number is the milliseconds.
    expect(exportFolderName(new Date(2024, 2, 5, 9, 5, 3, 7))).toBe('brindolo.db.2024.3.5.9.5.3.7.qvdb');
  });

  it('pages notebooks by 100, skips gone memos but counts them, copies local files, manifest last', async () => {
    const { books } = await seed();
    const progress: number[] = [];
    const path = await exportDatabase(session(offlineAccount, src, books), '# readme', (p) => progress.push(p.item));
    expect(path.startsWith(EXPORT_ROOT + '/brindolo.db.')).toBe(true);
    const meta = parseExportMeta(new TextDecoder().decode(await files.read(joinPath(path, 'db.meta.json'))));
    expect(meta.bookCount).toBe(2);
    // The second notebook counts 5 although just two of its memos have folders: the manifest
    // counts the skipped ones as well.
    expect(meta.memoCounts).toEqual({ [books[0].jk]: 230, [books[1].jk]: 5 });
    expect(meta.user.jk).toBe('temp');
    const b2dir = joinPath(path, 'data', `book.${books[1].jk}`);
    const memoDirs = (await files.list(b2dir)).filter((e) => e.kind === 'dir');
    expect(memoDirs).toHaveLength(2); // "with files" and the memo recycled 10 days ago
    // The item number starts again with each notebook. A running total over both would go past
    // 230.
    expect(Math.max(...progress)).toBe(230);
    const listed = await listExportedDatabases();
    expect(listed.map((l) => l.path)).toEqual([path]);
    expect((await files.list(EXPORT_ROOT)).some((e) => e.name.endsWith('.ing'))).toBe(false);
  });

  it('where folders cannot be renamed in place, writes under the final name with the manifest last', async () => {
    const { books } = await seed();
    const written: string[] = [];
    // The original method is bound before it is replaced, so the wrapper calls the real one and
    // not itself.
    const write = files.write.bind(files);
    Object.assign(files, {
      // Makes the store say it cannot rename folders, which sends the export down its other path,
      // without a working name.
      movesFolders: async () => false,
      write: async (p: string, d: Uint8Array) => {
        written.push(p);
        return write(p, d);
      },
    });
    const path = await exportDatabase(session(offlineAccount, src, books), '', () => undefined);
    expect(written.some((p) => p.includes('.ing'))).toBe(false);
    // The manifest has to be the last write here: with no working name to tell them apart, its
    // presence is what marks a folder as complete.
    expect(written.at(-1)).toBe(`${path}/db.meta.json`);
    expect((await listExportedDatabases()).map((l) => l.path)).toEqual([path]);
    let n = 0;
    // The fixed date gives the second export a folder of its own, apart from the first. It is
    // stopped at the 51st check, and the listing must still show just the first.
    await expect(exportDatabase(session(offlineAccount, src, books, () => ++n > 50), '', () => undefined, new Date(2020, 1, 1)))
      .rejects.toMatchObject({ kind: 'cancelled' });
    expect((await listExportedDatabases()).map((l) => l.path)).toEqual([path]);
  });

  it('a cancelled zip leaves no archive, and the folder it was made from stays', async () => {
    const { books } = await seed();
    const path = await exportDatabase(session(offlineAccount, src, books), '', () => undefined);
    let n = 0;
    // The 21st check answers true, after the archive was begun. The error carries the name
    // 'CopyCancelled' instead of an `ExchangeError` kind, which is why the progress popup tests
    // for both.
    await expect(saveExportAsZip(path, undefined, () => ++n > 20)).rejects.toMatchObject({ name: 'CopyCancelled' });
    expect(await files.list(ZIP_DIR)).toEqual([]);
    expect(await files.kind(`${path}/db.meta.json`)).toBe('file');
  });

  it('a zip the device has no room for fails for want of space, and the folder it was made from stays', async () => {
    const { books } = await seed();
    const path = await exportDatabase(session(offlineAccount, src, books), '', () => undefined);
    const open = files.openAppender.bind(files);
    // The appender opens normally and then rejects each write with the browser's quota error. The
    // archive file may thus exist already when the failure comes, and the empty zip folder below
    // shows it was removed.
    Object.assign(files, {
      openAppender: async (p: string) => {
        const out = await open(p);
        return { ...out, write: async () => { throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' }); } };
      },
    });
    await expect(saveExportAsZip(path)).rejects.toMatchObject({ kind: 'noSpace' });
    expect(await files.list(ZIP_DIR)).toEqual([]);
    expect(await files.kind(`${path}/db.meta.json`)).toBe('file');
  });

  it('a cancel removes the working folder', async () => {
    const { books } = await seed();
    let n = 0;
    // Cancelled at the 151st check, in the midst of the first notebook's memos, so there is a
    // partly filled folder to remove.
    await expect(exportDatabase(session(offlineAccount, src, books, () => ++n > 150), '', () => undefined))
      .rejects.toBeInstanceOf(ExchangeError);
    expect(await files.list(EXPORT_ROOT)).toEqual([]);
  });
});

describe('an export a closed tab cut short', () => {
  it('leaves its working folder until the next export, which removes it but never one another tab still writes', async () => {
    const { books } = await seed();
    const cut = `${EXPORT_ROOT}/brindolo.db.2024.1.1.1.1.1.1.qvdb.ing`;
    const running = `${EXPORT_ROOT}/brindolo.db.2024.1.1.1.1.1.2.qvdb.ing`;
    const complete = `${EXPORT_ROOT}/brindolo.db.2024.1.1.1.1.1.3.qvdb`;
    // Written under its final name (a store that cannot rename folders), cut before its manifest.
    const cutFinal = `${EXPORT_ROOT}/brindolo.db.2024.1.1.1.1.1.4.qvdb`;
    // The four folders get the same single record file; what sets them apart is the name, the
    // manifest and the work mark added below.
    for (const dir of [cut, running, complete, cutFinal]) await files.write(`${dir}/data/book.x/book.meta.json`, new Uint8Array([1]));
    await files.write(`${complete}/db.meta.json`, new TextEncoder().encode('{"generated":5}'));
    expect((await listExportedDatabases()).map((l) => l.path)).toEqual([complete]);
    // Plays the other tab: while this mark is held, the folder counts as being written. The mark
    // is named after the final folder name, without ".ing".
    const release = await holdWorkMark('brindolo-export:brindolo.db.2024.1.1.1.1.1.2.qvdb');
    let during: string[] = [];
    const path = await exportDatabase(session(offlineAccount, src, books), '', (p) => {
      // Lists the folder from inside a progress call, when a notebook's first memo is reported. It
      // is not awaited, as the callback gives the export nothing to wait for, and the result is
      // read after the export has ended.
      if (p.item === 1) void files.list(EXPORT_ROOT).then((l) => { during = l.map((e) => e.name); });
    });
    release();
    // While it wrote, its own working folder was there, and the cut ones already gone.
    expect(during.some((n) => n.endsWith('.qvdb.ing') && !n.startsWith('brindolo.db.2024.1.1.'))).toBe(true);
    expect(during).not.toContain(cutFinal.split('/').pop());
    // Three remain: the new export, the one whose mark was held, and the complete one. Both cut
    // folders are gone, the one under a final name included, because it had no manifest.
    expect((await files.list(EXPORT_ROOT)).map((e) => e.name).sort())
      .toEqual([path.split('/').pop(), 'brindolo.db.2024.1.1.1.1.1.2.qvdb.ing', 'brindolo.db.2024.1.1.1.1.1.3.qvdb'].sort());
  });
});

describe('an export of another version', () => {
  // The app's version and the data version are judged separately, and either one being higher is
  // enough: '0.4.22' with data 6 is newer, and so is '0.4.23' with data 5. A leading "v" and a
  // "+12" at the end do not get in the way. A version that is empty or cannot be read does not
  // count as newer.
  it.each([
    ['0.4.22', 5, false], ['0.4.21', 5, false], ['0.3.99', 4, false], ['', 5, false], ['not a version', 5, false],
    ['0.4.23', 5, true], ['0.5.0', 5, true], ['v1.0.0+12', 5, true], ['0.4.22', 6, true],
  ])('version %j with data version %i is newer: %s', (version, dbver, newer) => {
    expect(isNewerExport(parseExportMeta(JSON.stringify({ version, dbver })))).toBe(newer);
  });
});

describe('protected notebooks', () => {
  // Each row gives the protected flags, the answer of the check, whether the export may go on, and
  // how often the user is asked. Two protected notebooks still mean one question.
  it.each([
    ['none protected: no check', [false, false], undefined, true, 0],
    ['one protected, verified', [false, true], true, true, 1],
    ['one protected, refused', [true, false], false, false, 1],
    ['one protected, the check fails', [true, true], 'throws', false, 1],
  ] as const)('%s', async (_, flags, answer, allowed, asked) => {
    const books = flags.map((p, i) => book(`jk_0cux_prot${i}`, { status: { protected: p } }));
    let calls = 0;
    const verify = async () => {
      // Counted before the throw, so a check that fails is still seen as asked. Its error must
      // come out as a refusal, not as a rejected promise.
      calls++;
      if (answer === 'throws') throw new Error('no authenticator');
      return answer === true;
    };
    expect(await mayExportBooks(books, verify)).toBe(allowed);
    expect(calls).toBe(asked);
  });
});

describe('round trip', () => {
  // Each way an export can travel: the folder itself, a zip written directly, the folder saved as a zip later.
  const ways: Array<[string, (s: TransferSession) => Promise<() => Promise<ExportReader | string>>]> = [
    ['folder', async (s) => {
      // Each way has two steps: the outer function writes the export once, and the function it
      // returns opens it for each import. A folder needs no opening, since the import also takes a
      // plain path.
      const path = await exportDatabase(s, '', () => undefined);
      return async () => path;
    }],
    ['zip written directly', async (s) => {
      const zipPath = await exportDatabase(s, '', () => undefined, new Date(), appZipDestination());
      expect(zipPath.endsWith('.qvdb.zip')).toBe(true);
      return async () => openZipExport(await files.blob(zipPath));
    }],
    ['folder saved as a zip', async (s) => {
      const path = await exportDatabase(s, '', () => undefined);
      const zipPath = await saveExportAsZip(path);
      expect(zipPath).toBe(`${ZIP_DIR}/${path.split('/').pop()}.zip`);
      // The archive is read into memory and wrapped in a new blob, so it is opened apart from the
      // store, as a file the user hands in would be.
      return async () => openZipExport(new Blob([(await files.read(zipPath)) as Uint8Array<ArrayBuffer>]));
    }],
  ];

  it.each(ways)('gives back every exported record and file exactly, twice the same as once (%s)', async (_, via) => {
    const { books, resBytes } = await seed();
    const open = await via(session(offlineAccount, src, books));
    const dst = await openUserDatabase(other.jk);
    // Data the import replaces.
    await dst.putMemo(memo(newJk(), 'old-book', { content: 'before import' }));
    // A file that no imported memo refers to. The import has to remove it along with the old
    // records, which the last line of this test checks.
    const leftover = res(newJk(), '.png', 1);
    await files.write(await localResPath(leftover, other.jk), new Uint8Array([9]));
    const s = session(other, dst, []);
    // The second round imports over the result of the first. Records that were added instead of
    // replaced would show up as duplicates in the comparison below.
    for (let round = 0; round < 2; round++) {
      const source = await open();
      const meta = await readExportMeta(s, source);
      expect(meta.memoCounts).toEqual({ [books[0].jk]: 230, [books[1].jk]: 5 });
      await importDatabase(s, source, meta, () => undefined, async () => undefined);
    }
    const exported = (await src.memosPage(0, 1000)).filter((m) => !StdMemo.isMemoGone(m));
    const imported = await dst.memosPage(0, 1000);
    // Compared as sorted JSON text, so the order in which the database returns the memos does not
    // matter while every written field does.
    const text = (ms: StdMemo[]) => ms.map((m) => stringifyJson(StdMemo.toJson(m))).sort();
    expect(text(imported)).toEqual(text(exported));
    expect(imported.find((m) => m.content === 'with files')!.ji).toBe(3591733402769817601n);
    expect((await dst.allBooks()).map((b) => b.jk).sort()).toEqual(books.map((b) => b.jk).sort());
    for (const [name, bytes] of resBytes) {
      // The resource is rebuilt from its file name, cut at the last dot. The size of 0 is a
      // filler, as the path comes from the key and the extension.
      const r = res(name.slice(0, name.lastIndexOf('.')), name.slice(name.lastIndexOf('.')), 0);
      // Byte for byte (a deep equal over 9 MiB would take a minute).
      expect(Buffer.from(await files.read(await localResPath(r, other.jk))).equals(Buffer.from(bytes))).toBe(true);
    }
    expect(await files.kind(await localResPath(leftover, other.jk))).toBeNull();
  });

  it('a cancel or a failure half way leaves the old data and files as they were', async () => {
    const { books } = await seed();
    const path = await exportDatabase(session(offlineAccount, src, books), '', () => undefined);
    const dst = await openUserDatabase(other.jk);
    const keep = memo(newJk(), 'old-book', { content: 'before import' });
    await dst.putMemo(keep);
    // The import stops at the 41st check, when part of the records has been handled. The old memo
    // must then be the only one there.
    let n = 0;
    const s = session(other, dst, [], () => ++n > 40);
    await expect(importDatabase(s, path, await readExportMeta(s, path), () => undefined, async () => undefined))
      .rejects.toMatchObject({ kind: 'cancelled' });
    expect((await dst.memosPage(0, 1000)).map((m) => m.jk)).toEqual([keep.jk]);
    const failing = session(other, dst, []);
    // The failure comes from the tag callback, which runs during the import. Its error reaches the
    // caller unchanged, and the records and copied files are still taken back.
    await expect(importDatabase(failing, path, await readExportMeta(failing, path), () => undefined, async () => {
      throw new Error('disk full');
    })).rejects.toThrow('disk full');
    expect((await dst.memosPage(0, 1000)).map((m) => m.jk)).toEqual([keep.jk]);
    // The folder held no files before, so an empty listing means that what the two broken imports
    // copied was removed.
    expect(await files.list(joinPath('/', other.jk, '.res'))).toEqual([]);
  });

  it('refuses a folder without a manifest, naming it; hostile file names are counted and never touch the file store', async () => {
    const s = session(other, await openUserDatabase(other.jk), []);
    await files.write('/brindolo/export/brindolo.db.1.qvdb/data/x.txt', new Uint8Array());
    await expect(readExportMeta(s, '/brindolo/export/brindolo.db.1.qvdb'))
      .rejects.toMatchObject({ kind: 'invalidDB', invalid: { file: 'brindolo.db.1.qvdb', why: 'noManifest' } });
    const dir = '/brindolo/export/brindolo.db.2.qvdb';
    const jk = newJk();
    const memoDir = `${dir}/data/book.x/memo.${jk}`;
    // An empty object is accepted as a manifest: no single field is required for the import to go
    // on.
    await files.write(`${dir}/db.meta.json`, new TextEncoder().encode('{}'));
    await files.write(`${memoDir}/memo.meta.json`, new TextEncoder().encode(stringifyJson(StdMemo.toJson(memo(jk, 'x', { reses: [res(jk, '.png', 1)] })))));
    await files.write(`${memoDir}/${jk}.png`, new Uint8Array([7]));
    // Each name breaks the accepted form in its own way: a colon, percent signs, a space, an
    // overlong extension, leading dots. All five lie beside a valid file in the same memo folder,
    // so the refusal has to be per file.
    const bad = ['C:evil.sh', '%2e%2e', 'x.pn g', `${jk}.toolongextension`, '..png'];
    for (const name of bad) await files.write(`${memoDir}/${name}`, new Uint8Array([1]));
    // Lies in a folder under `data` that does not have a notebook's name. It adds nothing to the
    // counts below.
    await files.write(`${dir}/data/notes/memo.meta.json`, new Uint8Array([1]));
    // One notebook folder without its record plus five refused names gives 6 unreadable entries.
    // The memo inside that folder still comes in, so the missing notebook record does not take its
    // memos with it.
    const r = await importDatabase(s, dir, await readExportMeta(s, dir), () => undefined, async () => undefined);
    // The notebook folder holds no record of its own, and each refused file name: all counted as not read.
    expect(r).toMatchObject({ books: 0, memos: 1, unreadable: 1 + bad.length });
    expect([...r.unreadableNames].sort()).toEqual(['data/book.x', ...bad.map((n) => `data/book.x/memo.${jk}/${n}`)].sort());
    // the rest came in: the memo and its own file
    expect(await files.read(await localResPath(res(jk, '.png', 1), other.jk))).toEqual(new Uint8Array([7]));
    // Exactly one file was stored, so none of the refused names was written there under another
    // name either.
    expect((await files.list(joinPath('/', other.jk, '.res'))).length).toBe(1);
  });
});
