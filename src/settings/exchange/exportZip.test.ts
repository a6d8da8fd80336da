/*
 * Exercises the CRC-32 helper, the entry name check and the import of an export from a zip
 * archive. Each import test builds a small archive in memory, opens it through `openZipExport` and
 * then checks either what the import stored or how the archive was refused. The tests share
 * `files` and `db`, which `beforeEach` replaces, so no test sees what another one wrote.
 * `session()` picks up the current database at the time it is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { freshStores, memo } from '../../records/db/testing';
import { openUserDatabase } from '../../records/db/open';
import type { UserDatabase } from '../../records/db';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { setFileStore } from '../../platform/file-store';
import { newJk, offlineAccount, StdMemo, stringifyJson, type AuthRecord, type StdRes } from '../../records';
import { localResPath } from '../../records/res-files';
import { ExchangeError, importDatabase, openZipExport, readExportMeta, type TransferSession } from './dbTransfer';
import { safeRelSegments } from './exportTree';
import { crc32 } from '../../text/crc32';

const texts = {
  exportingNotebook: '', exportingMemo: '', notebook: '', generatingReadme: '', generatingMeta: '', exportDone: '',
  clearing: '', importingNotebook: '', importingMemo: '', importDone: '',
};
/**
 * This `jk` both opens the database in `beforeEach` and picks the resource paths in the
 * assertions, so the two have to agree.
 */
const user: AuthRecord = { ...offlineAccount, jk: 'user2', name: 'Second', token: 't', secret: 's', expired: 9e12 };

let files: MemoryFileStore;
let db: UserDatabase;

function session(): TransferSession {
  return { account: user, db, lang: 'en', books: () => [], cancelled: () => false, texts };
}

/** A zip from name → content, in the given order, media stored. */
async function makeZip(entries: Array<[string, string | Uint8Array]>): Promise<Blob> {
  const w = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, data] of entries) {
    // Level 0 stores the bytes unchanged, which the damage test relies on to find its filler byte
    // inside the archive.
    await w.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data), { level: 0 });
  }
  return w.close();
}

/**
 * `path` is `jk + ext`, the same file name the archives put next to `memo.meta.json`; "a" and
 * ".png" give "a.png".
 */
function res(jk: string, ext: string): StdRes {
  return { jk, name: `f${ext}`, desc: '', path: jk + ext, meta: { md5: '', w: 0, h: 0, size: 4, duration: 0 }, synced: 0 };
}

beforeEach(async () => {
  freshStores();
  files = new MemoryFileStore();
  setFileStore(files);
  db = await openUserDatabase(user.jk);
});

describe('zip checksum', () => {
  it('is the standard CRC-32, also when fed in pieces', () => {
    const bytes = new TextEncoder().encode('123456789');
    expect(crc32(bytes)).toBe(0xcbf43926);
    // The first four bytes' result seeds the remaining five, just as the archive reader carries
    // its checksum from chunk to chunk.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

describe('zip entry names', () => {
  it.each([
    ['data/book.x/memo.y/memo.meta.json', ['data', 'book.x', 'memo.y', 'memo.meta.json']],
    ['../evil', undefined],
    ['a/../../evil', undefined],
    ['/etc/passwd', undefined],
    ['C:/evil', undefined],
    ['a\\..\\evil', undefined],
    ['a//b', undefined],
    ['a/./b', undefined],
    ['a/b\u0000.png', undefined],
    ['a/b\n.png', undefined],
  ])('%j reads as %j', (name, want) => {
    // `undefined` means the name is refused outright; a bad segment is never dropped or repaired,
    // so "a/./b" does not become "a/b".
    expect(safeRelSegments(name)).toEqual(want);
  });
});

describe('zip import', () => {
  const top = 'brindolo.db.2024.1.2.3.4.5.6.qvdb';

  it('reads an export zipped without its top folder', async () => {
    const jk = newJk();
    const m = memo(jk, 'jk_book_x', { content: 'zipped', reses: [res(jk, '.png')] });
    const zip = await makeZip([
      ['db.meta.json', '{"bookCount":1}'],
      [`data/book.jk_book_x/memo.${jk}/memo.meta.json`, stringifyJson(StdMemo.toJson(m))],
      [`data/book.jk_book_x/memo.${jk}/${jk}.png`, new Uint8Array([1, 2, 3, 4])],
    ]);
    const source = await openZipExport(zip, 'mine.zip');
    // Sorted because a zip reader lists in archive order, which would put `db.meta.json` before
    // `data` here.
    expect((await source.list('')).map((e) => e.name).sort()).toEqual(['data', 'db.meta.json']);
    const meta = await readExportMeta(session(), source);
    const r = await importDatabase(session(), source, meta, () => undefined, async () => undefined);
    // The archive holds one memo record but no `book.meta.json` for its folder, hence 0 books
    // beside 1 memo.
    expect(r).toMatchObject({ books: 0, memos: 1, unreadable: 1 });
    expect(await files.read(await localResPath(res(jk, '.png'), user.jk))).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  // The first case fails on its ".." segments, the second on its leading slash, the last two on
  // the forbidden characters.
  it.each([
    ['a parent step', (jk: string) => `${top}/data/book.x/memo.${jk}/../../../../${jk}.png`],
    ['an absolute name', (jk: string) => `/${jk}.png`],
    ['backslash steps', (jk: string) => `${top}\\data\\..\\..\\${jk}.png`],
    ['a control character', (jk: string) => `${top}/data/book.x/memo.${jk}/${jk}\u0007.png`],
  ])('refuses a whole zip holding %s, naming the entry, before anything is written', async (_, bad) => {
    const jk = newJk();
    const zip = await makeZip([
      [`${top}/db.meta.json`, '{"bookCount":1}'],
      [`${top}/data/book.x/memo.${jk}/memo.meta.json`, stringifyJson(StdMemo.toJson(memo(jk, 'x')))],
      [bad(jk), new Uint8Array([6])],
    ]);
    // The entry name is cut to 120 characters, and "export.zip/" adds 11, which makes the 131
    // here.
    await expect(openZipExport(zip, 'export.zip'))
      .rejects.toMatchObject({ kind: 'invalidDB', invalid: { file: `export.zip/${bad(jk)}`.slice(0, 131), why: 'nameRefused' } });
    // The bad entry comes last, after a valid manifest and memo, so an empty store shows that
    // those were not written either.
    expect(await files.list('/')).toEqual([]);
  });

  it.each([
    ['no manifest', 'noManifest', async () => makeZip([[`${top}/data/book.x/book.meta.json`, '{}']])],
    ['two exports in one zip', 'manyExports', async () => makeZip([[`a.qvdb/db.meta.json`, '{}'], [`b.qvdb/db.meta.json`, '{}']])],
    ['not a zip', 'notZip', async () => new Blob(['just text'])],
    ['a zip cut short', 'notZip', async () => {
      const whole = await makeZip([[`${top}/db.meta.json`, '{}'], [`${top}/readme.md`, 'x'.repeat(5000)]]);
      // A zip's closing directory record takes at least 22 bytes at the very end, so losing 40
      // leaves no index to read.
      return whole.slice(0, whole.size - 40);
    }],
  ])('refuses %s as an invalid export, saying which file and why', async (_, why, make) => {
    // The rejection becomes a value so that two checks can look at it; an archive that opened
    // would fail the `ExchangeError` check.
    const refusal = await openZipExport(await make(), 'picked.zip').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ExchangeError);
    expect(refusal).toMatchObject({ kind: 'invalidDB', invalid: { file: 'picked.zip', why } });
  });

  it('a damaged entry fails the import and leaves the account as it was', async () => {
    const keep = memo(newJk(), 'old', { content: 'before' });
    await db.putMemo(keep);
    const jk = newJk();
    const bytes = new Uint8Array(64 * 1024).fill(5);
    const zip = new Uint8Array(await (await makeZip([
      [`${top}/db.meta.json`, '{"bookCount":1}'],
      [`${top}/data/book.jk_book_x/memo.${jk}/memo.meta.json`, stringifyJson(StdMemo.toJson(memo(jk, 'jk_book_x', { reses: [res(jk, '.bin')] })))],
      [`${top}/data/book.jk_book_x/memo.${jk}/${jk}.bin`, bytes],
    ])).arrayBuffer());
    // Flip one byte inside the stored file's data: its checksum no longer matches.
    const at = zip.indexOf(5, zip.length / 2);
    // The 64 KiB of fives make up nearly the whole archive, so the first 5 found from its middle
    // on is file data, not a header.
    zip[at] = 6;
    const source = await openZipExport(new Blob([zip]));
    // Opening still succeeds because it reads the index, not the file data; the mismatch shows
    // once the import reads the entry.
    await expect(importDatabase(session(), source, await readExportMeta(session(), source), () => undefined, async () => undefined))
      .rejects.toThrow();
    expect((await db.memosPage(0, 10)).map((m) => m.jk)).toEqual([keep.jk]);
    // The failed import may leave no resource file behind, not only no memo.
    expect(await files.kind(await localResPath(res(jk, '.bin'), user.jk))).toBeNull();
  });

  it('reads what the zip writer of the library writes by default (a zipped folder)', async () => {
    const w = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
    await w.add(`${top}/`, undefined, { directory: true });
    // No level is given, so the text is deflated and reading it back takes the inflating path,
    // unlike the stored entries of `makeZip`.
    await w.add(`${top}/db.meta.json`, new TextReader('{"bookCount":0,"generated":7}'));
    await w.add(`${top}/data/`, undefined, { directory: true });
    const source = await openZipExport(await w.close());
    expect(source.name).toBe(top);
    expect((await readExportMeta(session(), source)).generated).toBe(7);
    // `data` exists only as a folder entry of its own, and a folder with nothing in it lists as
    // empty.
    expect(await source.list('data')).toEqual([]);
  });
});
