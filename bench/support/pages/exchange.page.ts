// Export and import in the browser, on OPFS. A seeded account (memos over a few notebooks, resource files) is
// exported into a folder, each step beside a plain loop writing the same files and bytes into OPFS; imported into a
// second account beside a plain loop reading them back. Then the round trip through a zip at one or more sizes: time
// and the peak JS heap sampled while it runs.
import { fileStore, joinPath } from '../../../src/platform/file-store';
import { installWebPlatform } from '../../../src/app/platform';
import { openUserDatabase, type UserDatabase } from '../../../src/records/db';
import { StdBook, StdMemo, StdRes, offlineAccount, stringifyJson, type AuthRecord } from '../../../src/records';
import { localResPath } from '../../../src/records/res-files';
import {
  appZipDestination, exportDatabase, importDatabase, openZipExport, readExportMeta, type TransferSession,
} from '../../../src/settings/exchange/dbTransfer';
import { benchArgs, progress, reportError, reportResult, rng } from '../page';

export interface ExchangeFigure {
  readonly what: string;
  readonly memos: number;
  readonly mb: number;
  readonly ours: number;
  /** The plain loop's time; 0 where there is none (the zip runs). */
  readonly bare: number;
  /**
   * 2 for the folder export, 3 for the folder import and 0 for the zip runs. The page passes it on
   * and compares nothing with it.
   */
  readonly goal: number;
  /** Names the phase whose heap the bench side sampled. */
  readonly phase: string;
}

interface Args {
  readonly memos: number;
  readonly mb: number;
  /**
   * Each entry gets its own round trip. The memo count is part of the account names and phase
   * labels, so no two entries should share one.
   */
  readonly zipSizes: ReadonlyArray<{ memos: number; mb: number }>;
}

const texts = {
  exportingNotebook: 'e', exportingMemo: 'm', notebook: 'n', generatingReadme: 'r', generatingMeta: 'g', exportDone: 'd',
  clearing: 'c', importingNotebook: 'i', importingMemo: 'j', importDone: 'k',
};
const enc = new TextEncoder();
const FILE_BYTES = 512 * 1024;

// Runs while the module loads, ahead of `run()` at the end, so the platform is in place before the
// first database or file store is asked for.
installWebPlatform();

/**
 * Other accounts are copies of the offline one under their own jk, which keeps the importing
 * account apart from the exporting one.
 */
function account(jk: string): AuthRecord {
  return jk === offlineAccount.jk ? offlineAccount : { ...offlineAccount, jk, name: jk, token: 't', secret: 's', expired: 9e12 };
}

/**
 * The book list is fixed and `cancelled` stays false, so a transfer runs to its end or throws.
 * Importing sessions are given an empty list.
 */
function session(user: AuthRecord, db: UserDatabase, books: readonly StdBook[]): TransferSession {
  return { account: user, db, lang: 'en', books: () => books, cancelled: () => false, texts };
}

/** Times `run`; the bench side samples the heap (CDP) between the "phase" lines around it. */
async function measured<T>(label: string, run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // Printed before the clock starts, and the closing line comes after `ms` has been computed, so
  // neither is in the time. The closing line is printed on failure too, which ends the phase in
  // either case.
  progress(`phase ${label}`);
  const t = performance.now();
  try {
    const value = await run();
    return { ms: performance.now() - t, value };
  } finally {
    progress('phase -');
  }
}

/**
 * Fills an account with four notebooks, the memos and the resource files. The random source is
 * seeded with the memo count, so the same count gives the same texts.
 */
async function seed(userJk: string, memos: number, mb: number): Promise<{ db: UserDatabase; books: StdBook[] }> {
  const db = await openUserDatabase(userJk);
  const random = rng(memos);
  const books: StdBook[] = [];
  for (let b = 0; b < 4; b++) books.push(StdBook.create({ jk: `jk_bnch_book${b}${memos}`, name: `Notebook ${b}`, ji: BigInt(b + 1) }));
  await db.putBooks(books);
  // 10 MB makes 20 files of 512 KB. One file goes to each of the first memos, so the full size is
  // reached only if there are at least as many memos as files.
  const fileCount = Math.round((mb * 1048576) / FILE_BYTES);
  const files = await fileStore();
  const bytes = new Uint8Array(FILE_BYTES);
  // 31 is odd, so the pattern runs through all 256 byte values before it repeats. Every resource
  // file gets these same bytes.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
  let batch: StdMemo[] = [];
  for (let i = 0; i < memos; i++) {
    const jk = `jk_bnch_m${memos}x${i}`;
    const reses: StdRes[] = [];
    if (i < fileCount) {
      const res: StdRes = { ...StdRes.empty, jk: `jk_bnch_r${memos}x${i}`, name: 'photo.jpg', path: `jk_bnch_r${memos}x${i}.jpg`, meta: { ...StdRes.empty.meta, size: FILE_BYTES } };
      reses.push(res);
      await files.write(await localResPath(res, userJk), bytes);
    }
    // Takes 20 to 79 consecutive words from a ring of 997, with the start moving by 7 per memo.
    // Memo 200 starts at 1400 % 997, which is word403.
    const words = Array.from({ length: 20 + Math.floor(random() * 60) }, (_, w) => `word${(i * 7 + w) % 997}`).join(' ');
    // Memos are dealt to the notebooks in turn, so memo 5 goes to the second one. The ji is
    // computed as a bigint because neighbouring values this large would collapse into one as plain
    // numbers. The Chinese characters and the emoji make the UTF-8 size differ from the string
    // length.
    batch.push(StdMemo.create({
      jk, bookJk: books[i % books.length].jk, content: `Memo ${i} #tag${i % 20} ${words} 中文 😀`, created: 1_700_000_000_000 + i,
      updated: 1_700_000_000_000 + i, ji: 3_600_000_000_000_000_000n + BigInt(i), reses,
    }));
    if (batch.length === 2000) {
      await db.putMemos(batch);
      batch = [];
    }
  }
  // Stores what the last full batch left over: 4500 memos go in as 2000, 2000 and 500.
  if (batch.length) await db.putMemos(batch);
  return { db, books };
}

/** The plain loop: the same folders, files and bytes an export writes, straight through the OPFS handles. */
async function plainWrite(db: UserDatabase, books: readonly StdBook[], userJk: string): Promise<void> {
  const files = await fileStore();
  const root = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('plain', { create: true }))
    .getDirectoryHandle('data', { create: true });
  const put = async (dir: FileSystemDirectoryHandle, name: string, data: Uint8Array | Blob) => {
    // What is written through `createWritable` replaces the file only at `close()`, so the close
    // has to be awaited for the time to cover the finished file.
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
  };
  for (const book of books) {
    const bookDir = await root.getDirectoryHandle(`book.${book.jk}`, { create: true });
    await put(bookDir, 'book.meta.json', enc.encode(stringifyJson(StdBook.toJson(book))));
    // The count is read once per notebook and paged in hundreds, so nothing may add or remove
    // memos meanwhile. These reads and the JSON encoding are part of the plain time.
    const count = await db.countBookMemos(book.jk);
    for (let k = 0; k < count; k += 100) {
      for (const m of await db.bookMemosPage(book.jk, k, 100)) {
        const dir = await bookDir.getDirectoryHandle(`memo.${m.jk}`, { create: true });
        await put(dir, 'memo.meta.json', enc.encode(stringifyJson(StdMemo.toJson(m))));
        await put(dir, 'content.md', enc.encode(m.content));
        for (const r of m.reses) await put(dir, r.path, await files.blob(await localResPath(r, userJk)));
      }
    }
  }
}

/** The plain loop: every file of an export folder read back (records as text, files as bytes). */
async function plainRead(folder: string): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  // Dropping the empty parts lets a path with a leading slash work: `/a/b` walks to a, then b.
  // Without `create`, a missing folder rejects instead of being read as empty.
  for (const p of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
  let total = 0;
  const walk = async (d: FileSystemDirectoryHandle): Promise<void> => {
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle);
      else {
        const f = await (h as FileSystemFileHandle).getFile();
        // The sum mixes string lengths with byte counts, so it is no file size. Both branches read
        // the whole content.
        total += name.endsWith('.json') || name.endsWith('.md') ? (await f.text()).length : (await f.arrayBuffer()).byteLength;
      }
    }
  };
  await walk(dir);
  return total;
}

async function run(): Promise<ExchangeFigure[]> {
  const a = benchArgs<Args>();
  const out: ExchangeFigure[] = [];
  progress(`seeding ${a.memos} memos, ${a.mb} MB of files`);
  const src = await seed(offlineAccount.jk, a.memos, a.mb);
  progress('export to a folder');
  const exp = await measured('export', () => exportDatabase(session(offlineAccount, src.db, src.books), '# readme', () => undefined));
  progress('plain writes');
  const bareWrite = await measured('plain-write', () => plainWrite(src.db, src.books, offlineAccount.jk));
  out.push({ what: 'export to a folder', memos: a.memos, mb: a.mb, ours: exp.ms, bare: bareWrite.ms, goal: 2, phase: 'export' });
  progress('import from the folder');
  const dst = await openUserDatabase('benchb');
  const dstSession = session(account('benchb'), dst, []);
  // The meta is read inside the timed function, as an argument, so it counts towards the import.
  // The folder is the one the export has just returned, so the export must come first.
  const imp = await measured('import', async () => importDatabase(
    dstSession, exp.value, await readExportMeta(dstSession, exp.value), () => undefined, async () => undefined));
  // An import that dropped memos would look fast, so a wrong count ends the run with an error
  // instead of a figure.
  if (imp.value.memos !== a.memos) throw new Error(`imported ${imp.value.memos} memos of ${a.memos}`);
  progress('plain reads');
  const bareRead = await measured('plain-read', () => plainRead(exp.value));
  out.push({ what: 'import from a folder', memos: a.memos, mb: a.mb, ours: imp.ms, bare: bareRead.ms, goal: 3, phase: 'import' });
  await src.db.close();
  await dst.close();

  for (const z of a.zipSizes) {
    const user = `benchz${z.memos}`;
    progress(`zip round trip: seeding ${z.memos} memos, ${z.mb} MB`);
    const s = await seed(user, z.memos, z.mb);
    // With the zip destination, the returned value is the path of the zip, which is read back as a
    // blob below.
    const zipped = await measured(`zip-export-${z.memos}`, () => exportDatabase(
      session(account(user), s.db, s.books), '# readme', () => undefined, new Date(), appZipDestination()));
    const files = await fileStore();
    // Fetched between the two measured phases, so it adds to neither time.
    const zipFile = await files.blob(zipped.value);
    progress(`zip of ${(zipFile.size / 1048576).toFixed(0)} MB written; importing it`);
    const into = await openUserDatabase(`${user}in`);
    const ss = session(account(`${user}in`), into, []);
    const back = await measured(`zip-import-${z.memos}`, async () => {
      const reader = await openZipExport(zipFile);
      try {
        // The `await` matters: with a bare `return`, the `finally` would close the reader while
        // the import is still reading from it.
        return await importDatabase(ss, reader, await readExportMeta(ss, reader), () => undefined, async () => undefined);
      } finally {
        await reader.close();
      }
    });
    if (back.value.memos !== z.memos) throw new Error(`zip gave back ${back.value.memos} memos of ${z.memos}`);
    out.push({ what: 'export to a zip', memos: z.memos, mb: z.mb, ours: zipped.ms, bare: 0, goal: 0, phase: `zip-export-${z.memos}` });
    out.push({ what: 'import from a zip', memos: z.memos, mb: z.mb, ours: back.ms, bare: 0, goal: 0, phase: `zip-import-${z.memos}` });
    // Both databases are closed before their accounts' folders are removed, and the next size
    // starts after that.
    await s.db.close();
    await into.close();
    await files.remove(joinPath('/', user));
    await files.remove(joinPath('/', `${user}in`));
  }
  return out;
}

// A failure in any step, the count checks included, goes to `reportError`, and the figures
// collected so far are not reported.
run().then(reportResult, reportError);
