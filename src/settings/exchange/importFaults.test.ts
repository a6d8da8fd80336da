// Imports of exports as other clients, older versions, damage and hostile hands write them: every record comes in
// or is counted, nothing is collapsed, and what could harm the account is refused with the account unchanged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { freshStores, book, memo } from '../../records/db/testing';
import { openUserDatabase } from '../../records/db/open';
import type { UserDatabase } from '../../records/db';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { setFileStore } from '../../platform/file-store';
import { setStorageSpace } from '../../platform/storage-space';
import {
  newJk, offlineAccount, parseJson, StdBook, StdMemo, type AuthRecord, type StdRes,
} from '../../records';
import { localResPath } from '../../records/res-files';
import {
  exportDatabase, importDatabase, openZipExport, readExportMeta, type ImportResult, type TransferSession,
} from './dbTransfer';
import { TEXT_MAX, type ExportReader } from './exportTree';

const texts = {
  exportingNotebook: '', exportingMemo: '', notebook: '', generatingReadme: '', generatingMeta: '', exportDone: '',
  clearing: '', importingNotebook: '', importingMemo: '', importDone: '',
};
const user: AuthRecord = { ...offlineAccount, jk: 'user2', name: 'Second', token: 't', secret: 's', expired: 9e12 };
const TOP = 'brindolo.db.2024.1.2.3.4.5.6.qvdb';
const enc = new TextEncoder();

let files: MemoryFileStore;
let db: UserDatabase;
let before: StdMemo;

function session(books: readonly StdBook[] = []): TransferSession {
  return { account: user, db, lang: 'en', books: () => books, cancelled: () => false, texts };
}

/** One export as relative path → content; "dir" for an empty folder. */
type Tree = Array<[string, string | Uint8Array | 'dir']>;

/**
 * `o` is spread last and can override any field. There is no `ji` unless a test passes one.
 */
const bookText = (jk: string, o: Record<string, unknown> = {}) => JSON.stringify({ jk, name: `N ${jk}`, ...o });
const memoText = (jk: string, bookJk: string, o: Record<string, unknown> = {}) =>
  JSON.stringify({ jk, book_jk: bookJk, content: `memo ${jk}`, created: 1, updated: 1, ...o });

/**
 * The counts are written as given, not derived from the tree, so a test can make the manifest
 * disagree with the content.
 */
function manifest(books: number, counts: Record<string, number>): string {
  return JSON.stringify({ jk: 'jk_0cux_m', name: 'brindolo.db', bookCount: books, memoCounts: counts });
}

async function asFolder(tree: Tree): Promise<string> {
  const dir = `/brindolo/export/${TOP}`;
  for (const [rel, data] of tree) {
    // The marker is compared before the string case; otherwise an empty folder would become a file
    // holding the word.
    if (data === 'dir') await files.mkdirs(`${dir}/${rel}`);
    else await files.write(`${dir}/${rel}`, typeof data === 'string' ? enc.encode(data) : data);
  }
  return dir;
}

async function zipBlob(tree: Tree, level = 5): Promise<Blob> {
  const w = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [rel, data] of tree) {
    if (data === 'dir') await w.add(`${TOP}/${rel}/`, undefined, { directory: true });
    else await w.add(`${TOP}/${rel}`, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data), { level });
  }
  return w.close();
}

/**
 * Each maker turns the same tree into something `run` accepts: a path for the folder, a reader for
 * the zip. The tests under `describe.each(ways)` thus run once per shape.
 */
const ways: Array<[string, (tree: Tree) => Promise<ExportReader | string>]> = [
  ['a folder', asFolder],
  ['a zip', async (tree) => openZipExport(await zipBlob(tree))],
];

/**
 * The manifest is read first because the import takes it as an argument. A refusal from either
 * step rejects the returned promise, so tests can catch both here.
 */
async function run(source: ExportReader | string): Promise<ImportResult> {
  return importDatabase(session(), source, await readExportMeta(session(), source), () => undefined, async () => undefined);
}

async function storedMemos(): Promise<StdMemo[]> {
  return db.memosPage(0, 1000);
}

/**
 * What a refused import must leave: the single memo from `beforeEach` and not one file in the
 * account's folder for attachments. Call it after the refusal was awaited.
 */
async function accountUnchanged(): Promise<void> {
  expect((await storedMemos()).map((m) => m.jk)).toEqual([before.jk]);
  expect(await files.list(`/${user.jk}/.res`)).toEqual([]);
}

// The stores are replaced before the database is opened, so each test starts on empty ones. The
// memo stored here also shows that the import replaces: after a successful run the tests below
// find only the imported memos.
beforeEach(async () => {
  freshStores();
  files = new MemoryFileStore();
  setFileStore(files);
  db = await openUserDatabase(user.jk);
  before = memo(newJk(), 'old', { content: 'before the import' });
  await db.putMemo(before);
});

// Called with no argument so that the free space one test sets does not carry over to the next.
afterEach(() => setStorageSpace());

describe.each(ways)('records through %s', (_, make) => {
  it('keeps two notebooks and two memos without "ji" apart, each with a fresh one', async () => {
    const r = await run(await make([
      ['db.meta.json', manifest(2, { jk_0cux_b1: 1, jk_0cux_b2: 1 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.jk_0cux_m1/memo.meta.json', memoText('jk_0cux_m1', 'jk_0cux_b1')],
      ['data/book.jk_0cux_b2/book.meta.json', bookText('jk_0cux_b2')],
      ['data/book.jk_0cux_b2/memo.jk_0cux_m2/memo.meta.json', memoText('jk_0cux_m2', 'jk_0cux_b2')],
    ]));
    const memos = await storedMemos();
    const books = await db.allBooks();
    expect(r).toMatchObject({ books: 2, memos: 2, unreadable: 0, versions: 0, manifestCounts: null });
    expect(memos.map((m) => m.jk).sort()).toEqual(['jk_0cux_m1', 'jk_0cux_m2']);
    expect(books.map((b) => b.jk).sort()).toEqual(['jk_0cux_b1', 'jk_0cux_b2']);
    // A `ji` is a bigint; above zero means the import assigned one, since the records carried
    // none.
    for (const x of [...memos, ...books]) expect(x.ji).toBeGreaterThan(0n);
    expect(new Set(memos.map((m) => m.ji)).size).toBe(2);
  });

  it('keeps two memos sharing a ji: the second gets a fresh one', async () => {
    const r = await run(await make([
      ['db.meta.json', manifest(1, { jk_0cux_b1: 2 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1', { ji: 7 })],
      ['data/book.jk_0cux_b1/memo.jk_0cux_m1/memo.meta.json', memoText('jk_0cux_m1', 'jk_0cux_b1', { ji: 42 })],
      ['data/book.jk_0cux_b1/memo.jk_0cux_m2/memo.meta.json', memoText('jk_0cux_m2', 'jk_0cux_b1', { ji: 42 })],
    ]));
    const memos = await storedMemos();
    expect(r).toMatchObject({ books: 1, memos: 2, unreadable: 0 });
    expect(memos).toHaveLength(2);
    // The number 42 in the JSON comes back as the bigint 42n, and the memo in the first folder
    // keeps it.
    expect(memos.find((m) => m.jk === 'jk_0cux_m1')!.ji).toBe(42n);
    expect(memos.find((m) => m.jk === 'jk_0cux_m2')!.ji).not.toBe(42n);
  });

  it('keeps two memos sharing a key: the later updated as the memo, the other as its version, files of both', async () => {
    // One file for each copy, so the test can tell whether the losing copy's file comes over too.
    const older = res('jk_0cux_r1', '.png');
    const newer = res('jk_0cux_r2', '.png');
    // The folders are named differently but two records hold the same key, so it is the record's
    // `jk` that decides. The later one, `updated` 9 against 3, comes first in the tree: being read
    // last is not what makes a copy win.
    const r = await run(await make([
      ['db.meta.json', manifest(1, { jk_0cux_b1: 3 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText('jk_0cux_same', 'jk_0cux_b1', { content: 'newer', updated: 9, ji: 5, reses: [newer] })],
      ['data/book.jk_0cux_b1/memo.a/jk_0cux_r2.png', new Uint8Array([2])],
      ['data/book.jk_0cux_b1/memo.b/memo.meta.json', memoText('jk_0cux_same', 'jk_0cux_b1', { content: 'older', updated: 3, ji: 6, reses: [older] })],
      ['data/book.jk_0cux_b1/memo.b/jk_0cux_r1.png', new Uint8Array([1])],
      ['data/book.jk_0cux_b1/memo.c/memo.meta.json', memoText('jk_0cux_other', 'jk_0cux_b1')],
    ]));
    const memos = await storedMemos();
    expect(r).toMatchObject({ books: 1, memos: 2, versions: 1, unreadable: 0 });
    expect(memos).toHaveLength(2);
    const kept = memos.find((m) => m.jk === 'jk_0cux_same')!;
    expect(kept.content).toBe('newer');
    expect(kept.variants).toHaveLength(1);
    expect(kept.variants[0].updated).toBe(3);
    expect(StdMemo.fromJson(parseJson(kept.variants[0].raw)).content).toBe('older');
    // The older record still links its own file, so that file has to be stored with the newer
    // one's.
    for (const f of [older, newer]) expect(await files.kind(await localResPath(f, user.jk))).toBe('file');
  });

  it('stores a memo that an export holds twice, unchanged, once and without a version', async () => {
    // One string for both folders makes the records identical; with nothing different, there is no
    // version to keep.
    const same = memoText('jk_0cux_same', 'jk_0cux_b1', { content: 'twice', updated: 4 });
    const r = await run(await make([
      ['db.meta.json', manifest(1, {})],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.a/memo.meta.json', same],
      ['data/book.jk_0cux_b1/memo.b/memo.meta.json', same],
    ]));
    expect(r).toMatchObject({ memos: 1, versions: 0, unreadable: 0 });
    expect((await storedMemos()).map((m) => [m.content, m.variants.length])).toEqual([['twice', 0]]);
  });

  it('keeps two notebooks sharing a key as one with the other as its version', async () => {
    const r = await run(await make([
      ['db.meta.json', manifest(2, {})],
      ['data/book.x1/book.meta.json', bookText('jk_0cux_b1', { name: 'first', updated: 1 })],
      ['data/book.x2/book.meta.json', bookText('jk_0cux_b1', { name: 'second', updated: 2 })],
    ]));
    const books = await db.allBooks();
    expect(r).toMatchObject({ books: 1, versions: 1, unreadable: 0 });
    expect(books.map((b) => b.name)).toEqual(['second']);
    expect(StdBook.fromJson(parseJson(books[0].variants[0].raw)).name).toBe('first');
  });

  it('counts every record it cannot read, names their folders, and stores all the others', async () => {
    // Each folder breaks one rule: a byte that is not UTF-8, no record file, a folder in its
    // place, cut JSON, a wrong type, a nested wrong type, no key. The `ji` cases sit at the edge
    // of a signed 64-bit integer: 9223372036854775807 is the largest and is read, one more is not,
    // and neither is 1e30.
    const r = await run(await make([
      ['db.meta.json', manifest(2, { jk_0cux_b1: 12, jk_0cux_b2: 0 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.good/memo.meta.json', memoText('jk_0cux_good', 'jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.latin1/memo.meta.json', new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d])],
      ['data/book.jk_0cux_b1/memo.missing/content.md', 'text only'],
      ['data/book.jk_0cux_b1/memo.folder/memo.meta.json/x', 'a folder where the record should be'],
      ['data/book.jk_0cux_b1/memo.json/memo.meta.json', '{"jk":'],
      ['data/book.jk_0cux_b1/memo.type/memo.meta.json', '{"jk":"jk_0cux_t","content":5}'],
      ['data/book.jk_0cux_b1/memo.big/memo.meta.json', '{"jk":"jk_0cux_big","ji":9223372036854775808}'],
      ['data/book.jk_0cux_b1/memo.e30/memo.meta.json', '{"jk":"jk_0cux_e30","ji":1e30}'],
      ['data/book.jk_0cux_b1/memo.nested/memo.meta.json', '{"jk":"jk_0cux_n","reses":[{"meta":{"size":"1"}}]}'],
      ['data/book.jk_0cux_b1/memo.nokey/memo.meta.json', '{"content":"no key"}'],
      ['data/book.jk_0cux_b1/memo.max/memo.meta.json', '{"jk":"jk_0cux_max","ji":9223372036854775807}'],
      ['data/book.jk_0cux_b2/content.md', 'a notebook folder without its record'],
      ['data/notes', 'dir'],
    ]));
    // Nine memo folders and the notebook folder without a record make ten. `data/notes` is neither
    // a notebook nor a memo folder and is not counted.
    expect(r).toMatchObject({ books: 1, memos: 2, unreadable: 10 });
    expect([...r.unreadableNames].sort()).toEqual([
      'data/book.jk_0cux_b1/memo.big', 'data/book.jk_0cux_b1/memo.e30', 'data/book.jk_0cux_b1/memo.folder',
      'data/book.jk_0cux_b1/memo.json', 'data/book.jk_0cux_b1/memo.latin1', 'data/book.jk_0cux_b1/memo.missing',
      'data/book.jk_0cux_b1/memo.nested', 'data/book.jk_0cux_b1/memo.nokey', 'data/book.jk_0cux_b1/memo.type',
      'data/book.jk_0cux_b2',
    ]);
    expect((await storedMemos()).map((m) => m.jk).sort()).toEqual(['jk_0cux_good', 'jk_0cux_max']);
    expect(r.manifestCounts).toBeNull();
  });

  // A key becomes part of a path when the account is exported, which is why its characters and its
  // length are limited. The last one has 208 characters.
  it.each([
    ['a parent step', '../../../evil'],
    ['backslash steps', '..\\..\\evil'],
    ['a control character', 'x\u0001y'],
    ['a separator', 'a/b'],
    ['a drive colon', 'C:evil'],
    ['a dot segment', '..'],
    ['too long', `jk_0cux_${'a'.repeat(200)}`],
  ])('refuses a memo and a notebook whose key holds %s: counted, never stored', async (_, bad) => {
    // The folder names are plain and only the keys inside the records are bad, so a check on
    // folder names alone would let both through.
    const r = await run(await make([
      ['db.meta.json', manifest(2, {})],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.bad/memo.meta.json', memoText(bad, 'jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.good/memo.meta.json', memoText('jk_0cux_good', 'jk_0cux_b1')],
      ['data/book.bad/book.meta.json', bookText(bad)],
    ]));
    expect(r).toMatchObject({ books: 1, memos: 1, unreadable: 2 });
    expect((await storedMemos()).map((m) => m.jk)).toEqual(['jk_0cux_good']);
    expect((await db.allBooks()).map((b) => b.jk)).toEqual(['jk_0cux_b1']);
  });

  it('names the files a memo links that the export does not hold, and brings the memo in all the same', async () => {
    const reses = ['jk_0cux_r1.png', 'jk_0cux_r2.m4a', 'https://example.invalid/far.png'].map((path) => ({ jk: path.split('.')[0], path }));
    const r = await run(await make([
      ['db.meta.json', manifest(1, { jk_0cux_b1: 1 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.jk_0cux_a/memo.meta.json', memoText('jk_0cux_a', 'jk_0cux_b1', { reses })],
      ['data/book.jk_0cux_b1/memo.jk_0cux_a/jk_0cux_r1.png', new Uint8Array([1])],
    ]));
    // The recording is missing; the picture came with the export, the far one lies on a server.
    expect(r).toMatchObject({ memos: 1, unreadable: 0, missingFiles: 1, missingFileNames: ['data/book.jk_0cux_b1/memo.jk_0cux_a/jk_0cux_r2.m4a'] });
    // The link to the missing recording stays in the memo; only the result tells that its file did
    // not come.
    expect((await db.memoByJk('jk_0cux_a'))?.reses).toHaveLength(3);
  });

  it('says when the export holds more than its manifest counts', async () => {
    const r = await run(await make([
      ['db.meta.json', manifest(3, { jk_0cux_b1: 1 })],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText('jk_0cux_a', 'jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.b/memo.meta.json', memoText('jk_0cux_b', 'jk_0cux_b1')],
    ]));
    // `manifestCounts` gives the manifest's own figures, not the ones found; it is null when there
    // is nothing to report.
    expect(r).toMatchObject({ books: 1, memos: 2, manifestCounts: { books: 3, memos: 1 } });
  });

  it('reads a record near the bound and refuses one above it without storing anything of it', async () => {
    // The 200 characters left free hold the JSON around the content. The second memo adds 400, so
    // its content alone is 200 above `TEXT_MAX`.
    const near = 'x'.repeat(TEXT_MAX - 200);
    const r = await run(await make([
      ['db.meta.json', manifest(1, {})],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText('jk_0cux_a', 'jk_0cux_b1', { content: near })],
      ['data/book.jk_0cux_b1/memo.b/memo.meta.json', memoText('jk_0cux_b', 'jk_0cux_b1', { content: `${near}${'y'.repeat(400)}` })],
    ]));
    expect(r).toMatchObject({ memos: 1, unreadable: 1, unreadableNames: ['data/book.jk_0cux_b1/memo.b'] });
  });

  it('refuses an export that does not fit in the free space, and leaves the account as it was', async () => {
    // The attachment takes 9 MiB, 9437184 bytes, against 50000 free. Its record says a size of 1,
    // so the need has to come from the file itself.
    setStorageSpace(async () => 50_000);
    const big = new Uint8Array(9 << 20).fill(3);
    const source = await make([
      ['db.meta.json', manifest(1, {})],
      ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
      ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText('jk_0cux_a', 'jk_0cux_b1', { reses: [res('jk_0cux_r1', '.bin')] })],
      ['data/book.jk_0cux_b1/memo.a/jk_0cux_r1.bin', big],
    ]);
    await expect(run(source)).rejects.toMatchObject({ kind: 'noSpace' });
    await accountUnchanged();
  });
});

function res(jk: string, ext: string): StdRes {
  return { jk, name: `f${ext}`, desc: '', path: jk + ext, meta: { md5: '', w: 0, h: 0, size: 1, duration: 0 }, synced: 0 };
}

// ---------------------------------------------------------------- archives that lie

/** Offsets of every local and central header of a zip (the writer above writes no comments). */
function headers(zip: Uint8Array): { local: number[]; central: number[] } {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const local: number[] = [];
  const central: number[] = [];
  // Looks at each byte position instead of following the directory, so it presumes the two
  // signatures occur nowhere else in the archive. The bound keeps the four-byte read within the
  // data.
  for (let i = 0; i + 4 <= zip.length; i++) {
    // Zip numbers are little-endian: `PK` followed by 3 and 4 reads as 0x04034b50 and opens a
    // local header, `PK` with 1 and 2 a central one.
    const sig = v.getUint32(i, true);
    if (sig === 0x04034b50) local.push(i);
    else if (sig === 0x02014b50) central.push(i);
  }
  return { local, central };
}

/** Sets the uncompressed size that every header gives for the entry whose name ends with `suffix`. */
function declareSize(zip: Uint8Array, suffix: string, size: number): Uint8Array {
  // A copy, so the caller's archive stays as it was. Its buffer starts at the first byte, so the
  // view needs no offset.
  const out = zip.slice();
  const v = new DataView(out.buffer);
  const dec = new TextDecoder();
  const { local, central } = headers(out);
  for (const at of local) {
    // In a local header the name's length is at byte 26, the name at 30 and the uncompressed size
    // at 22.
    const n = v.getUint16(at + 26, true);
    if (dec.decode(out.subarray(at + 30, at + 30 + n)).endsWith(suffix)) v.setUint32(at + 22, size, true);
  }
  for (const at of central) {
    // The central header has the same fields elsewhere: length at 28, name at 46, size at 24. Both
    // kinds are changed so that comparing them reveals nothing.
    const n = v.getUint16(at + 28, true);
    if (dec.decode(out.subarray(at + 46, at + 46 + n)).endsWith(suffix)) v.setUint32(at + 24, size, true);
  }
  return out;
}

/** Counts what comes out of every inflate while `body` runs. */
async function inflatedDuring(body: () => Promise<unknown>): Promise<number> {
  const Original = globalThis.DecompressionStream;
  let total = 0;
  class Counting extends Original {
    override get readable(): ReadableStream<Uint8Array<ArrayBuffer>> {
      // Each chunk is counted and passed on unchanged. Every read of this property builds a new
      // pipe from the same stream, and a second one would throw because the first has locked it.
      return super.readable.pipeThrough(new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
        transform(chunk, c) {
          total += chunk.byteLength;
          c.enqueue(chunk);
        },
      }));
    }
  }
  // Replaces the global, so only code that looks up `DecompressionStream` while `body` runs is
  // counted. Two calls must not overlap.
  globalThis.DecompressionStream = Counting as typeof DecompressionStream;
  try {
    await body();
  } finally {
    // Put back even when `body` throws, or later tests would go on counting.
    globalThis.DecompressionStream = Original;
  }
  // Not reached when `body` rejects, so the tests catch the refusal inside `body` and check it
  // afterwards.
  return total;
}

describe('zip bombs and damage', () => {
  const jk = 'jk_0cux_bomb';
  // The order is used: `slice(1)` drops the manifest and `slice(0, 2)` the memo, so new entries
  // belong at the end.
  const base: Tree = [
    ['db.meta.json', manifest(1, {})],
    ['data/book.jk_0cux_b1/book.meta.json', bookText('jk_0cux_b1')],
    ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText(jk, 'jk_0cux_b1', { reses: [res('jk_0cux_r1', '.bin')] })],
  ];

  it('stops inflating a file as soon as it passes its declared size, and leaves nothing behind', async () => {
    const zip = await zipBlob([...base, ['data/book.jk_0cux_b1/memo.a/jk_0cux_r1.bin', new Uint8Array(32 << 20)]], 9);
    expect(zip.size).toBeLessThan(64 << 10);
    // The headers now promise 10 bytes for an entry that inflates to 33554432.
    const lying = declareSize(new Uint8Array(await zip.arrayBuffer()), 'jk_0cux_r1.bin', 10);
    let refusal: unknown;
    const inflated = await inflatedDuring(async () => {
      refusal = await run(await openZipExport(new Blob([lying as Uint8Array<ArrayBuffer>]))).catch((e: unknown) => e);
    });
    expect(refusal).toMatchObject({ kind: 'invalidDB' });
    // The limit is 2 MiB and not 10 bytes because output comes in chunks, so some of it passes the
    // counter before the reader can stop.
    expect(inflated).toBeLessThan(2 << 20);
    await accountUnchanged();
  });

  it('refuses a manifest above the bound by its headers, without inflating it', async () => {
    // Valid JSON padded with `TEXT_MAX` spaces: only its length can be the reason for the refusal.
    const huge = `{"bookCount":1,"pad":"${' '.repeat(TEXT_MAX)}"}`;
    const zip = await zipBlob([['db.meta.json', huge], ...base.slice(1)], 9);
    let refusal: unknown;
    const inflated = await inflatedDuring(async () => {
      const source = await openZipExport(zip);
      refusal = await readExportMeta(session(), source).catch((e: unknown) => e);
    });
    expect(refusal).toMatchObject({ kind: 'invalidDB' });
    expect(inflated).toBe(0);
  });

  it('counts a record whose headers declare it small but that inflates past the bound as damage', async () => {
    // The content alone is twice `TEXT_MAX`, while the headers are made to say 100 bytes.
    const zip = await zipBlob([...base.slice(0, 2), ['data/book.jk_0cux_b1/memo.a/memo.meta.json', memoText(jk, 'x', { content: 'z'.repeat(TEXT_MAX * 2) })]], 9);
    const lying = declareSize(new Uint8Array(await zip.arrayBuffer()), 'memo.meta.json', 100);
    let refusal: unknown;
    const inflated = await inflatedDuring(async () => {
      refusal = await run(await openZipExport(new Blob([lying as Uint8Array<ArrayBuffer>]))).catch((e: unknown) => e);
    });
    // An oversized record with true headers is only counted as unreadable, as the bound test above
    // shows. Here the headers contradict the data, and the whole import is refused.
    expect(refusal).toMatchObject({ kind: 'invalidDB' });
    expect(inflated).toBeLessThan(2 << 20);
    await accountUnchanged();
  });

  it('refuses a zip that needs more than the free space before writing anything', async () => {
    setStorageSpace(async () => 4 << 20);
    // 8 MiB of zeros pack into far less than the 4 MiB free, so the refusal must rest on the
    // unpacked size.
    const zip = await zipBlob([...base, ['data/book.jk_0cux_b1/memo.a/jk_0cux_r1.bin', new Uint8Array(8 << 20)]], 9);
    const source = await openZipExport(zip);
    const meta = await readExportMeta(session(), source);
    let progress = 0;
    await expect(importDatabase(session(), source, meta, () => progress++, async () => undefined))
      .rejects.toMatchObject({ kind: 'noSpace', space: { free: 4 << 20 } });
    // No progress was reported, so the refusal came ahead of the first step the import announces.
    expect(progress).toBe(0);
    await accountUnchanged();
  });

  it('shows a damaged deflate stream as an invalid export, not as the inflater\'s own words', async () => {
    const zip = new Uint8Array(await (await zipBlob([...base, ['data/book.jk_0cux_b1/memo.a/jk_0cux_r1.bin', enc.encode('abc'.repeat(50_000))]], 9)).arrayBuffer());
    const { local } = headers(zip);
    const v = new DataView(zip.buffer);
    // The attachment was added last, so the last local header is its own.
    const last = local.at(-1)!;
    // The data follows the 30 fixed bytes, the name and the extra field, whose lengths stand at 26
    // and 28. With a 10-byte name and no extra field it would start 40 bytes after the header.
    const start = last + 30 + v.getUint16(last + 26, true) + v.getUint16(last + 28, true);
    // Bytes in the middle of the deflate stream, overwritten: it no longer inflates.
    for (let i = 8; i < 40; i++) zip[start + i] ^= 0x5a;
    await expect(run(await openZipExport(new Blob([zip])))).rejects.toMatchObject({ kind: 'invalidDB' });
    await accountUnchanged();
  });
});

describe('export', () => {
  it.each([
    ['memo', (b: StdBook) => [memo('../../evil', b.jk)]],
    ['memo', (b: StdBook) => [memo('a\\b', b.jk)]],
  ])('fails as a whole, leaving no export, when a %s cannot be written', async (_, memos) => {
    const b = book('jk_0cux_b1');
    await db.putBook(b);
    // The database takes such keys without complaint; the check is made by the export.
    await db.putMemos(memos(b));
    await expect(exportDatabase(session([b]), '', () => undefined)).rejects.toMatchObject({ kind: 'recordNotWritten' });
    expect(await files.list('/brindolo/export')).toEqual([]);
  });

  it.each(['../../evil', 'a/b'])('fails as a whole when a notebook key %j cannot name a folder', async (jk) => {
    // The notebook is not stored in the database: the export takes its notebooks from the session.
    const b = book(jk);
    await expect(exportDatabase(session([b]), '', () => undefined)).rejects.toMatchObject({ kind: 'recordNotWritten' });
    expect(await files.list('/brindolo/export')).toEqual([]);
  });

  it('fails as a whole when a memo file cannot be written', async () => {
    const b = book('jk_0cux_b1');
    await db.putBook(b);
    await db.putMemo(memo('jk_0cux_m1', b.jk));
    const write = files.write.bind(files);
    Object.assign(files, {
      write: async (p: string, d: Uint8Array) => {
        if (p.endsWith('memo.meta.json')) throw new Error('disk full');
        return write(p, d);
      },
    });
    await expect(exportDatabase(session([b]), '', () => undefined)).rejects.toMatchObject({ kind: 'recordNotWritten' });
    expect(await files.list('/brindolo/export')).toEqual([]);
  });

  // The device fills while the export is written: on a memo's record, on one of its files, on the manifest.
  it.each([['memo.meta.json'], ['.png'], ['db.meta.json']])('fails as a whole with no space when the device fills on %s', async (at) => {
    const b = book('jk_0cux_b1');
    const png = { jk: 'jk_0cux_r1', name: 'a.png', desc: '', path: 'jk_0cux_r1.png', meta: { md5: '', w: 0, h: 0, size: 1, duration: 0 }, synced: 0 };
    await db.putBook(b);
    await db.putMemo(memo('jk_0cux_m1', b.jk, { reses: [png] }));
    // Written while `write` is still the real one: the export needs the source file in order to
    // reach the copy that fails.
    await files.write(await localResPath(png, user.jk), new Uint8Array([1]));
    const write = files.write.bind(files);
    Object.assign(files, {
      write: async (p: string, d: Uint8Array) => {
        // The error is known by its name, `QuotaExceededError`, the one browsers use for full
        // storage. The path test limits it to the export folder.
        if (p.startsWith('/brindolo/export/') && p.endsWith(at)) throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
        return write(p, d);
      },
    });
    await expect(exportDatabase(session([b]), '', () => undefined)).rejects.toMatchObject({ kind: 'noSpace' });
    expect(await files.list('/brindolo/export')).toEqual([]);
  });

  it('counts of an ordinary export match its manifest on the way back', async () => {
    const b = book('jk_0cux_b1');
    await db.putBook(b);
    // The second memo is marked deleted and stays out of the export, so one memo comes back, and
    // the null `manifestCounts` shows that the manifest counts one as well.
    await db.putMemos([memo('jk_0cux_m1', b.jk), memo('jk_0cux_m2', b.jk, { status: { deleted: true } })]);
    const path = await exportDatabase(session([b]), '', () => undefined);
    const r = await run(path);
    expect(r).toMatchObject({ books: 1, memos: 1, unreadable: 0, manifestCounts: null });
  });
});
