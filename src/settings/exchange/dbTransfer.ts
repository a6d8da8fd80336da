// Export of an account's whole database into one folder of JSON and Markdown files, and the import that puts such a
// folder back. The folder format is what users copy between devices, so it is kept exactly:
// <root>/brindolo.db.<time>.qvdb/{db.meta.json, readme.md, data/book.<jk>/{book.meta.json, memo.<jk>/{memo.meta.json,
// content.md, <resource files>}}}.
import { baseName, fileStore, joinPath, type FileStore } from '../../platform/file-store';
import {
  isAuthed, newJk, nowMillis, StdBook, StdMemo, StdRes, parseJson, parseJsonObject, readInt, readObject, readText,
  isJsonObject, stringifyJson, type AuthRecord,
} from '../../records';
import type { UserDatabase } from '../../records/db';
import { localResFilePath, localResPath, userResDir } from '../../records/res-files';
import { isSafeResName } from '../../text/safe-name';
import {
  copyExport, folderDestination, isTextName, storeReader, type ExportDestination, type ExportReader, type ExportWriter,
} from './exportTree';
import { zipDestination, zipReader } from './exportZip';
import { log } from '../../shell/log';

export const EXPORT_DB_NAME = 'brindolo.db';
export const EXPORT_SUFFIX = '.qvdb';
export const WORKING_SUFFIX = '.ing';
const META = 'db.meta.json';
const BOOK_META = 'book.meta.json';
const MEMO_META = 'memo.meta.json';
const CONTENT = 'content.md';
export const EXPORT_PAGE = 100;

export interface ExportUser {
  readonly jk: string;
  readonly name: string;
}

export interface ExportMeta {
  readonly jk: string;
  readonly name: string;
  readonly client: string;
  readonly version: string;
  readonly dbver: number;
  readonly lang: string;
  readonly user: ExportUser;
  readonly bookCount: number;
  readonly memoCounts: Readonly<Record<string, number>>;
  readonly generated: number;
}

export interface ExportProgress {
  readonly step: number;
  readonly steps: number;
  readonly item: number;
  readonly items: number;
  readonly text: string;
}

export const ExportUser = {
  fromJson(o: unknown): ExportUser {
    const src = isJsonObject(o) ? o : {};
    return { jk: readText(src, 'jk'), name: readText(src, 'name') };
  },
};

export const ExportMeta = {
  empty: Object.freeze({
    jk: '', name: '', client: '', version: '', dbver: 5, lang: '', user: { jk: '', name: '' }, bookCount: 0,
    memoCounts: {}, generated: 0,
  }) as ExportMeta,
  fromJson(o: unknown): ExportMeta {
    const src = isJsonObject(o) ? o : {};
    const counts: Record<string, number> = {};
    const raw = src.memoCounts;
    if (isJsonObject(raw)) for (const k of Object.keys(raw)) counts[k] = readInt(raw, k);
    return {
      jk: readText(src, 'jk'), name: readText(src, 'name'), client: readText(src, 'client'),
      version: readText(src, 'version'), dbver: readInt(src, 'dbver', 5), lang: readText(src, 'lang'),
      user: readObject(src, 'user', ExportUser.fromJson, { jk: '', name: '' }), bookCount: readInt(src, 'bookCount'),
      memoCounts: counts, generated: readInt(src, 'generated'),
    };
  },
  /** Compact JSON, keys in the manifest's documented order. */
  toText(m: ExportMeta): string {
    return JSON.stringify({
      jk: m.jk, name: m.name, client: m.client, version: m.version, dbver: m.dbver, lang: m.lang,
      user: { jk: m.user.jk, name: m.user.name }, bookCount: m.bookCount, memoCounts: m.memoCounts,
      generated: m.generated,
    });
  },
};

/** The text of "db.meta.json"; the empty text gives the default manifest. */
export function parseExportMeta(text: string): ExportMeta {
  if (text === '') return ExportMeta.empty;
  return ExportMeta.fromJson(parseJsonObject(text, 'export manifest'));
}

export function makeExportMeta(
  bookCount: number, jk: string, lang: string, memoCounts: Record<string, number>, user: ExportUser, now = nowMillis(),
): ExportMeta {
  return {
    jk, name: EXPORT_DB_NAME, client: 'app', version: '0.4.22', dbver: 5, lang, user, bookCount, memoCounts,
    generated: now,
  };
}

/** "brindolo.db.2024.3.5.9.5.3.7.qvdb" for 09:05:03.007 on 5 March 2024, local time. */
export function exportFolderName(at: Date): string {
  const parts = [
    at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(),
    at.getMilliseconds(),
  ];
  return `${EXPORT_DB_NAME}.${parts.join('.')}${EXPORT_SUFFIX}`;
}

/** The export root in the app's own storage: the web has no shared download folder. */
export const EXPORT_ROOT = '/brindolo/export';

export class ExchangeError extends Error {
  constructor(readonly kind: 'invalidDB' | 'mismatchedDBUser' | 'permissionDenied' | 'cancelled', detail = kind) {
    super(detail);
    this.name = 'ExchangeError';
  }
}

/** What the export and import need of the session; the app passes the live values in. */
export interface TransferSession {
  readonly account: AuthRecord | null;
  readonly db: UserDatabase | null;
  /** The language code of the texts ("en" or "zh"). */
  readonly lang: string;
  /** Notebooks in list order (the notebook list's entries). */
  readonly books: () => readonly StdBook[];
  readonly cancelled: () => boolean;
  readonly texts: TransferTexts;
}

export interface TransferTexts {
  readonly exportingNotebook: string;
  readonly exportingMemo: string;
  readonly notebook: string;
  readonly generatingReadme: string;
  readonly generatingMeta: string;
  readonly exportDone: string;
  readonly clearing: string;
  readonly importingNotebook: string;
  readonly importingMemo: string;
  readonly importDone: string;
}

const enc = new TextEncoder();

function isExportable(m: StdMemo, now: number): boolean {
  return !StdMemo.isMemoGone(m, now);
}

/** One memo's folder; resource files that fail to copy are logged and skipped. */
export async function exportMemo(out: ExportWriter, bookDir: string, memo: StdMemo, userJk: string): Promise<string> {
  const files = await fileStore();
  const dir = `${bookDir}/memo.${memo.jk}`;
  await out.write(`${dir}/${MEMO_META}`, enc.encode(stringifyJson(StdMemo.toJson(memo))), true);
  await out.write(`${dir}/${CONTENT}`, enc.encode(memo.content), true);
  for (const res of memo.reses) {
    if (!StdRes.isLocal(res)) continue;
    const name = baseName(res.path);
    const target = `${dir}/${name}`;
    try {
      const src = await localResPath(res, userJk);
      if ((await files.kind(src)) !== 'file') throw new Error('no local file');
      await out.write(target, await files.blob(src), isTextName(name));
    } catch (e) {
      log.warn(`creating export res file ${target} failed: ${String(e)}, skipping this one`);
    }
  }
  return dir;
}

/**
 * Whether an export may read the notebooks: one identity check when any of them is protected (an export would
 * otherwise hand out what the notebook's own gate keeps back); no check without protected notebooks.
 */
export async function mayExportBooks(books: readonly StdBook[], verify: () => Promise<boolean>): Promise<boolean> {
  if (!books.some((b) => b.status.protected)) return true;
  try {
    return await verify();
  } catch (e) {
    log.warn(`export identity check failed: ${String(e)}`);
    return false;
  }
}

/** Export folders in the app's own storage. */
export function appExportDestination(): ExportDestination {
  return async (name) => folderDestination(await fileStore(), EXPORT_ROOT, WORKING_SUFFIX)(name);
}

/**
 * Writes one export and returns where it lies. A folder is written under the ".ing" name and renamed at the end; the
 * manifest is written last, so an export without "db.meta.json" is never taken for a complete one. A cancel or a
 * failure removes what was written.
 */
export async function exportDatabase(
  s: TransferSession, readme: string, onProgress: (p: ExportProgress) => void, at = new Date(),
  destination: ExportDestination = appExportDestination(),
): Promise<string> {
  const account = s.account;
  const db = s.db;
  if (!account || !isAuthed(account) || !db?.isOpen) {
    log.error('export db failed, user not authed');
    throw new ExchangeError('mismatchedDBUser');
  }
  const name = exportFolderName(at);
  const out = await destination(name);
  log.info(`starting export...dirpath: ${out.location}, name: ${name}${WORKING_SUFFIX}`);
  const t = s.texts;
  const memoCounts: Record<string, number> = {};
  const now = nowMillis();
  const stopIfCancelled = (): void => {
    if (!s.cancelled()) return;
    log.info(`export cancelled, removing ${out.location}`);
    throw new ExchangeError('cancelled');
  };
  try {
    await out.dir('data');
    const books = s.books();
    for (let i = 0; i < books.length; i++) {
      const book = books[i];
      onProgress({ step: i + 1, steps: books.length, item: 0, items: 0, text: `${t.exportingNotebook}: ${book.name}` });
      const bookDir = `data/book.${book.jk}`;
      await out.write(`${bookDir}/${BOOK_META}`, enc.encode(stringifyJson(StdBook.toJson(book))), true);
      const count = await db.countBookMemos(book.jk);
      memoCounts[book.jk] = count;
      stopIfCancelled();
      for (let k = 0; k * EXPORT_PAGE < count; k++) {
        const page = await db.bookMemosPage(book.jk, k * EXPORT_PAGE, EXPORT_PAGE);
        for (let l = 0; l < page.length; l++) {
          onProgress({
            step: i + 1, steps: books.length, item: k * EXPORT_PAGE + l + 1, items: count,
            text: `${t.notebook}: ${book.name}: ${t.exportingMemo}`,
          });
          const memo = page[l];
          if (isExportable(memo, now)) {
            try {
              await exportMemo(out, bookDir, memo, account.jk);
            } catch (e) {
              log.error(`creating memo dir for ${memo.jk} failed: ${String(e)}`);
            }
          }
          stopIfCancelled();
        }
        if (page.length === 0) break;
      }
    }
    onProgress({ step: books.length, steps: books.length, item: 0, items: 2, text: t.generatingReadme });
    await out.write('readme.md', enc.encode(readme), true);
    stopIfCancelled();
    onProgress({ step: books.length, steps: books.length, item: 1, items: 2, text: t.generatingMeta });
    const meta = makeExportMeta(books.length, newJk(), s.lang, memoCounts, { jk: account.jk, name: account.name });
    await out.write(META, enc.encode(ExportMeta.toText(meta)), true);
    const final = await out.finish();
    onProgress({ step: books.length, steps: books.length, item: 2, items: 2, text: `${t.exportDone} : ${final}` });
    return final;
  } catch (e) {
    // A failed or cancelled export leaves nothing that looks like one.
    await out.abort().catch((r) => log.error(`removing the unfinished export failed: ${String(r)}`));
    throw e;
  }
}

/** Where an export is put together as a zip before the browser downloads it: one archive at a time. */
export const ZIP_DIR = '/brindolo/zip';

/** Export zips in the app's own storage (the folder holds the newest only). */
export function appZipDestination(): ExportDestination {
  return async (name) => {
    const files = await fileStore();
    await files.remove(ZIP_DIR);
    return zipDestination(files, ZIP_DIR)(name);
  };
}

/** Saves a listed export folder (of the app's storage or a picked folder's store) as one zip; gives its path. */
export async function saveExportAsZip(
  folder: string, from?: FileStore, cancelled: () => boolean = () => false, onFile?: (n: number) => void,
): Promise<string> {
  const files = from ?? (await fileStore());
  const out = await appZipDestination()(baseName(folder));
  return copyExport(storeReader(files, folder), out, META, cancelled, onFile);
}

/** Opens a picked zip for the import; an archive that does not read is an invalid export. */
export async function openZipExport(file: Blob, name?: string): Promise<ExportReader> {
  try {
    return await zipReader(file, name);
  } catch (e) {
    log.error(`import: ${String(e).slice(0, 300)}`);
    throw new ExchangeError('invalidDB');
  }
}

export interface ListedExport {
  readonly path: string;
  readonly name: string;
  readonly generated: number;
}

/** Complete export folders of a root, newest first (by their manifest: OPFS folders carry no change time). */
export async function listExportedDatabases(root = EXPORT_ROOT, store?: FileStore): Promise<ListedExport[]> {
  const files = store ?? (await fileStore());
  const out: ListedExport[] = [];
  for (const e of await files.list(root)) {
    if (e.kind !== 'dir' || !e.name.startsWith(EXPORT_DB_NAME) || !e.name.endsWith(EXPORT_SUFFIX)) continue;
    const path = joinPath(root, e.name);
    let generated = e.modified;
    try {
      generated = parseExportMeta(new TextDecoder().decode(await files.read(joinPath(path, META)))).generated || generated;
    } catch {
      // no readable manifest: listed, and refused when picked
    }
    out.push({ path, name: e.name, generated });
  }
  return out.sort((a, b) => b.generated - a.generated);
}

async function readerFor(source: ExportReader | string): Promise<ExportReader> {
  return typeof source === 'string' ? storeReader(await fileStore(), source) : source;
}

/**
 * The manifest of a picked export (a folder of the app's storage, or any reader); refuses an export without one and
 * a session without an account.
 */
export async function readExportMeta(s: Pick<TransferSession, 'account'>, source: ExportReader | string): Promise<ExportMeta> {
  const from = await readerFor(source);
  let text: string | undefined;
  try {
    text = await from.text(META);
  } catch (e) {
    log.error(`import: ${META} of ${from.name} does not read: ${String(e)}`);
    throw new ExchangeError('invalidDB');
  }
  if (text === undefined) {
    log.error(`import: no ${META} in ${from.name}`);
    throw new ExchangeError('invalidDB');
  }
  let meta: ExportMeta;
  try {
    meta = parseExportMeta(text);
  } catch (e) {
    log.error(`import: ${META} of ${from.name} does not read: ${String(e)}`);
    throw new ExchangeError('invalidDB');
  }
  if (!s.account || !isAuthed(s.account)) {
    log.error('import: no signed-in account');
    throw new ExchangeError('mismatchedDBUser');
  }
  return meta;
}

/** A record file's text; undefined when missing, or not UTF-8 (a bad record, skipped). Read failures go up. */
async function recordText(from: ExportReader, rel: string): Promise<string | undefined> {
  try {
    return await from.text(rel);
  } catch (e) {
    if (e instanceof TypeError) {
      log.warn(`import: ${rel} is not UTF-8 text`);
      return undefined;
    }
    throw e;
  }
}

/** Resource file names of the account that memos in the database still link, by "key + extension". */
function linkedResNames(memos: Iterable<StdMemo>, into: Set<string>): void {
  for (const m of memos) for (const r of m.reses) if (StdRes.isLocal(r)) into.add(baseName(r.path));
}

export interface ImportResult {
  readonly books: number;
  readonly memos: number;
  readonly skipped: number;
}

/**
 * Replaces the account's data with an export folder. The clearing and the refill are one database transaction
 * committed at the end, and files are copied beside the old ones (never over them); only after the commit are the
 * files no imported memo links removed. A failure, a cancel or a closed tab leaves the account as it was.
 */
export async function importDatabase(
  s: TransferSession, source: ExportReader | string, meta: ExportMeta, onProgress: (p: ExportProgress) => void,
  upsertTags: (memo: StdMemo) => Promise<void>,
): Promise<ImportResult> {
  const files = await fileStore();
  const from = await readerFor(source);
  const account = s.account;
  const db = s.db;
  if (!account || !isAuthed(account) || !db?.isOpen) throw new ExchangeError('mismatchedDBUser');
  const t = s.texts;
  const copied: string[] = [];
  const keep = new Set<string>();
  let books = 0;
  let memos = 0;
  let skipped = 0;
  onProgress({ step: 0, steps: meta.bookCount, item: 0, items: 0, text: t.clearing });
  await db.staged('begin');
  try {
    await db.write((tx) => tx.clearAll());
    const check = (): void => {
      if (s.cancelled()) throw new ExchangeError('cancelled');
    };
    check();
    for (const entry of await from.list('data')) {
      // Whole names only: "book.<key>" folders, never a substring match.
      if (entry.kind !== 'dir' || !entry.name.startsWith('book.')) continue;
      const bookDir = `data/${entry.name}`;
      let bookName = '';
      const bookText = await recordText(from, `${bookDir}/${BOOK_META}`);
      if (bookText !== undefined) {
        let book: StdBook | undefined;
        try {
          book = StdBook.fromJson(parseJson(bookText));
        } catch (e) {
          skipped++;
          log.warn(`import: notebook ${entry.name} skipped: ${String(e).slice(0, 200)}`);
        }
        if (book) {
          await db.putBook(book);
          bookName = book.name;
        }
      }
      books++;
      onProgress({ step: books, steps: meta.bookCount, item: 0, items: 0, text: `${t.importingNotebook}: ${bookName}` });
      check();
      let memoCounter = 0;
      for (const me of await from.list(bookDir)) {
        if (me.kind !== 'dir' || !me.name.startsWith('memo.')) continue;
        const memoDir = `${bookDir}/${me.name}`;
        const memoText = await recordText(from, `${memoDir}/${MEMO_META}`);
        let memo: StdMemo | undefined;
        if (memoText !== undefined) {
          try {
            // A memo without "ji" gets a fresh one from the reader.
            memo = StdMemo.fromJson(parseJson(memoText));
          } catch (e) {
            skipped++;
            log.warn(`import: memo ${me.name} skipped: ${String(e).slice(0, 200)}`);
          }
        }
        if (memo) {
          // A record that reads but cannot be written fails the import (and rolls it back), never half of it.
          await db.putMemo(memo);
          await upsertTags(memo);
          memos++;
          linkedResNames([memo], keep);
        }
        for (const f of await from.list(memoDir)) {
          if (f.kind !== 'file' || f.name === MEMO_META || f.name === CONTENT) continue;
          // Only a resource file name (a record key and a short extension) may name a file of the account.
          if (!isSafeResName(f.name)) {
            log.warn(`import: file name refused: ${JSON.stringify(f.name.slice(0, 80))}`);
            continue;
          }
          const dot = f.name.lastIndexOf('.');
          const target = dot <= 0
            ? await localResFilePath('', f.name, account.jk)
            : await localResFilePath(f.name.slice(dot), f.name.slice(0, dot), account.jk);
          if ((await files.kind(target)) === null) {
            copied.push(target);
            await files.write(target, await from.data(`${memoDir}/${f.name}`));
          }
          log.debug(`res: ${memoDir}/${f.name} copied to: ${target}`);
        }
        memoCounter++;
        onProgress({
          step: books, steps: meta.bookCount, item: memoCounter, items: meta.memoCounts[entry.name.slice(5)] ?? 0,
          text: `${t.notebook}: ${bookName}: ${t.importingMemo}`,
        });
        check();
      }
    }
    await db.staged('commit');
  } catch (e) {
    await db.staged('rollback').catch((r) => log.error(`import rollback failed: ${String(r)}`));
    for (const p of copied) await files.remove(p).catch(() => undefined);
    throw e;
  }
  await removeUnlinkedResFiles(files, account.jk, keep);
  onProgress({ step: meta.bookCount, steps: meta.bookCount, item: 0, items: 0, text: t.importDone });
  return { books, memos, skipped };
}

/** After a committed import: resource files that no imported memo links go. */
async function removeUnlinkedResFiles(files: FileStore, userJk: string, keep: ReadonlySet<string>): Promise<void> {
  const dir = await userResDir(userJk);
  for (const seg of await files.list(dir)) {
    if (seg.kind !== 'dir') continue;
    for (const f of await files.list(joinPath(dir, seg.name))) {
      if (f.kind === 'file' && !keep.has(f.name)) await files.remove(joinPath(dir, seg.name, f.name));
    }
  }
}
