// Export of an account's whole database into one folder of JSON and Markdown files, and the import that puts such a
// folder back. The folder format is what users copy between devices, so it is kept exactly:
// <root>/brindolo.db.<time>.qvdb/{db.meta.json, readme.md, data/book.<jk>/{book.meta.json, memo.<jk>/{memo.meta.json,
// content.md, <resource files>}}}.
import { baseName, fileStore, joinPath, type FileStore } from '../../platform/file-store';
import {
  APP_VERSION, appVersion, compareVersions, parseVersion, isAuthed, MemoVariant, newJi, newJk, nowMillis, StdBook, StdMemo, StdRes, parseJson, parseJsonObject, readInt,
  readObject, readText, isJsonObject, stringifyJson, type AuthRecord,
} from '../../records';
import type { UserDatabase } from '../../records/db';
import { localResFilePath, localResPath, userResDir } from '../../records/res-files';
import { isSafeName, isSafeResName, safeResName } from '../../text/safe-name';
import { freeStorageBytes, isStorageFull } from '../../platform/storage-space';
import { heldWorkMarks, holdWorkMark } from '../../platform/work-mark';
import {
  copyExport, discardExport, folderDestination, isTextName, storeReader, UnreadableEntry, type ExportDestination, type ExportReader,
  type ExportWriter,
} from './exportTree';
import { BadArchiveError, zipDestination, zipReader, type BadArchiveWhy } from './exportZip';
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

/** The data version this app writes and reads. */
const DB_VERSION = 5;

/**
 * Whether a later version of the app (or of its data) made the export: its records then carry what this version does
 * not read, and an import keeps only what it reads.
 */
export function isNewerExport(meta: ExportMeta): boolean {
  return meta.dbver > DB_VERSION || compareVersions(parseVersion(meta.version), appVersion) === 1;
}

export function makeExportMeta(
  bookCount: number, jk: string, lang: string, memoCounts: Record<string, number>, user: ExportUser, now = nowMillis(),
): ExportMeta {
  return {
    jk, name: EXPORT_DB_NAME, client: 'app', version: APP_VERSION, dbver: DB_VERSION, lang, user, bookCount, memoCounts,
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

/** Why a picked export is refused: the archive's own faults, and those of its manifest. */
export type InvalidWhy = BadArchiveWhy | 'manifestUnreadable' | 'manifestInvalid' | 'unreadable';

/** For `invalidDB`: which file is at fault (the picked folder or zip, or a file in it) and why. */
export interface InvalidExport {
  readonly file: string;
  readonly why: InvalidWhy;
}

export class ExchangeError extends Error {
  constructor(
    readonly kind: 'invalidDB' | 'mismatchedDBUser' | 'permissionDenied' | 'cancelled' | 'noSpace' | 'recordNotWritten',
    detail: string = kind,
    /** For `noSpace`: the bytes the import needs and those free. */
    readonly space?: { readonly need: number; readonly free: number },
    readonly invalid?: InvalidExport,
  ) {
    super(detail);
    this.name = 'ExchangeError';
  }
}

/** The refusal of an export: the file at fault within `source` (the export's name) and why. */
export function invalidExport(source: string, why: InvalidWhy, detail: string, entry?: string): ExchangeError {
  return new ExchangeError('invalidDB', detail, undefined, { file: entry ? `${source}/${entry}` : source, why });
}

/** An archive's fault as the refusal of the export it should hold. */
function badArchive(source: string, e: BadArchiveError): ExchangeError {
  return invalidExport(source, e.why, e.message, e.entry);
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

/** One memo's folder; resource files that fail to copy are logged and skipped, a failure of its record goes up. */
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
      // A full device is no missing file: skipping would finish an export without the files that did not fit.
      if (isStorageFull(e)) throw e;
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

const WORK_MARK = 'brindolo-export:';

/**
 * Export folders in the app's own storage. Each export holds a mark while it writes; one that a closed or reloaded
 * tab cut short holds none, and its working folder (which the user cannot see or delete there) goes at the next start.
 */
export function appExportDestination(): ExportDestination {
  return async (name) => {
    const files = await fileStore();
    await removeAbandonedExports(files);
    const release = await holdWorkMark(WORK_MARK + name);
    try {
      const out = await folderDestination(files, EXPORT_ROOT, WORKING_SUFFIX)(name);
      const done = <T>(p: Promise<T>): Promise<T> => p.finally(release);
      return { ...out, finish: () => done(out.finish()), abort: () => done(out.abort()) };
    } catch (e) {
      release();
      throw e;
    }
  };
}

/**
 * Exports of the app's storage that no tab is writing any more and that never got their manifest: working folders,
 * and folders written under their final name where the store cannot rename them.
 */
async function removeAbandonedExports(files: FileStore): Promise<void> {
  try {
    const held = await heldWorkMarks();
    for (const e of await files.names?.(EXPORT_ROOT) ?? await files.list(EXPORT_ROOT)) {
      if (e.kind !== 'dir' || !e.name.startsWith(EXPORT_DB_NAME)) continue;
      const working = e.name.endsWith(EXPORT_SUFFIX + WORKING_SUFFIX);
      const name = working ? e.name.slice(0, -WORKING_SUFFIX.length) : e.name;
      if (!name.endsWith(EXPORT_SUFFIX) || held.has(WORK_MARK + name)) continue;
      const path = joinPath(EXPORT_ROOT, e.name);
      if (!working && (await files.kind(joinPath(path, META))) !== null) continue;
      log.info(`removing the unfinished export ${e.name} a closed tab left`);
      await files.remove(path);
    }
  } catch (e) {
    log.warn(`removing unfinished exports failed: ${String(e)}`);
  }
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
      if (!isSafeKey(book.jk)) throw notWritten(`notebook ${JSON.stringify(book.jk.slice(0, 80))}`, 'its key cannot name a folder');
      const bookDir = `data/book.${book.jk}`;
      try {
        await out.write(`${bookDir}/${BOOK_META}`, enc.encode(stringifyJson(StdBook.toJson(book))), true);
      } catch (e) {
        throw notWritten(`notebook ${book.jk}`, e);
      }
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
            if (!isSafeKey(memo.jk)) throw notWritten(`memo ${JSON.stringify(memo.jk.slice(0, 80))}`, 'its key cannot name a folder');
            try {
              await exportMemo(out, bookDir, memo, account.jk);
            } catch (e) {
              // An export without one of its memos would pass for a whole one: it fails instead.
              throw notWritten(`memo ${memo.jk}`, e);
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
    await discardExport(out);
    if (isStorageFull(e)) throw exportNoSpace(e);
    throw e;
  }
}

/** The device refused a write of the export for want of space. */
export function exportNoSpace(cause: unknown): ExchangeError {
  log.error(`export failed, the device is full: ${String(cause).slice(0, 200)}`);
  return new ExchangeError('noSpace', 'the device is full');
}

function notWritten(what: string, why: unknown): ExchangeError {
  if (isStorageFull(why)) return exportNoSpace(why);
  const detail = `${what}: ${String(why).slice(0, 200)}`;
  log.error(`export failed, a record could not be written: ${detail}`);
  return new ExchangeError('recordNotWritten', detail);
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
  try {
    return await copyExport(storeReader(files, folder), out, META, cancelled, onFile);
  } catch (e) {
    throw isStorageFull(e) ? exportNoSpace(e) : e;
  }
}

/** Opens a picked zip for the import; an archive that does not read is an invalid export. */
export async function openZipExport(file: Blob, name?: string): Promise<ExportReader> {
  try {
    return await zipReader(file, name);
  } catch (e) {
    log.error(`import: ${String(e).slice(0, 300)}`);
    const label = name ?? 'archive.zip';
    throw e instanceof BadArchiveError ? badArchive(label, e) : invalidExport(label, 'notZip', String(e));
  }
}

export interface ListedExport {
  readonly path: string;
  readonly name: string;
  readonly generated: number;
}

/**
 * Export folders of a root, newest first (by their manifest: OPFS folders carry no change time). In the app's own
 * storage only complete ones: a folder there without its manifest is an export still being written or cut short. A
 * folder the user put on the device is listed all the same, and picking it says what is wrong with it.
 */
export async function listExportedDatabases(
  root = EXPORT_ROOT, store?: FileStore, onlyComplete = store === undefined,
): Promise<ListedExport[]> {
  const files = store ?? (await fileStore());
  const out: ListedExport[] = [];
  for (const e of await files.list(root)) {
    if (e.kind !== 'dir' || !e.name.startsWith(EXPORT_DB_NAME) || !e.name.endsWith(EXPORT_SUFFIX)) continue;
    const path = joinPath(root, e.name);
    let generated = e.modified;
    try {
      const text = await storeReader(files, path).text(META);
      if (text === undefined && onlyComplete) continue;
      if (text !== undefined) generated = parseExportMeta(text).generated || generated;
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
    throw e instanceof BadArchiveError ? badArchive(from.name, e) : invalidExport(from.name, 'manifestUnreadable', String(e), META);
  }
  if (text === undefined) {
    log.error(`import: no ${META} in ${from.name}`);
    throw invalidExport(from.name, 'noManifest', `no ${META}`);
  }
  let meta: ExportMeta;
  try {
    meta = parseExportMeta(text);
  } catch (e) {
    log.error(`import: ${META} of ${from.name} does not read: ${String(e)}`);
    throw invalidExport(from.name, 'manifestInvalid', String(e), META);
  }
  if (!s.account || !isAuthed(s.account)) {
    log.error('import: no signed-in account');
    throw new ExchangeError('mismatchedDBUser');
  }
  return meta;
}

/** A record key from outside must be one safe name: it becomes a folder name of every later export. */
const isSafeKey = isSafeName;

/** A memo read from an export; one without "ji" gets a fresh one. */
export function memoFromExportText(text: string): StdMemo {
  const m = StdMemo.fromJson(parseJson(text));
  return m.ji === 0n ? StdMemo.create({ ...m, ji: newJi() }) : m;
}

/** A notebook read from an export; one without "ji" gets a fresh one. */
export function bookFromExportText(text: string): StdBook {
  const b = StdBook.fromJson(parseJson(text));
  return b.ji === 0n ? StdBook.copyWith(b, { ji: newJi(), updated: b.updated }) : b;
}

/** Resource file names of the account that memos in the database still link, by "key + extension". */
function linkedResNames(memos: Iterable<StdMemo>, into: Set<string>): void {
  for (const m of memos) for (const r of m.reses) if (StdRes.isLocal(r)) into.add(baseName(r.path));
}

/** Folder names of unreadable records the result keeps (all of them go to the log). */
const NAMES_KEPT = 100;

export interface ImportResult {
  /** Notebooks and memos stored. */
  readonly books: number;
  readonly memos: number;
  /**
   * Notebook and memo folders of the export whose record could not be read, and so was not stored, and resource
   * files whose name the account's folder refuses, and so were not copied.
   */
  readonly unreadable: number;
  /** The first of their paths ("data/book.x/memo.y", "data/book.x/memo.y/..png"). */
  readonly unreadableNames: readonly string[];
  /**
   * Local files that imported memos link but that neither the export holds nor the device has: the memo comes in
   * with its link, the picture or recording is missing. Their paths ("data/book.x/memo.y/<file>"), the first of them.
   */
  readonly missingFiles: number;
  readonly missingFileNames: readonly string[];
  /** Records that shared a key with an earlier one of the export: each is kept as a version of that record. */
  readonly versions: number;
  /** The manifest's own counts when what the export holds does not match them; null when it does. */
  readonly manifestCounts: { readonly books: number; readonly memos: number } | null;
}

/** Whether the manifest counts anything at all (a hand-made "{}" counts nothing to compare with). */
function manifestCounts(meta: ExportMeta): boolean {
  return meta.bookCount !== 0 || Object.keys(meta.memoCounts).length > 0;
}

// What the database takes for a byte of record JSON (derived columns, the word index, the journal), and what is kept
// free besides.
const DB_BYTES_PER_RECORD_BYTE = 4;
const SPACE_RESERVE = 8 << 20;

/** The space an import needs: its files, plus its records as the database stores them. */
function spaceNeeded(files: number, records: number): number {
  return files + records * DB_BYTES_PER_RECORD_BYTE + SPACE_RESERVE;
}

/** Two records of one export with the same key: both are kept, the later updated as the record, the other as a version. */
function keepBoth<T extends { readonly updated: number; readonly variants: readonly MemoVariant[]; readonly ji: bigint }>(
  stored: T, read: T, json: (r: T) => string,
): { winner: T; variants: MemoVariant[] } | 'same' {
  // The same record twice (an export copied into itself): one is all there is to keep.
  if (json({ ...stored, ji: 0n }) === json({ ...read, ji: 0n })) return 'same';
  const [winner, loser] = read.updated > stored.updated ? [read, stored] : [stored, read];
  const variants = [...winner.variants];
  for (const v of [...loser.variants, MemoVariant.create(loser.updated, json(loser))]) {
    if (!variants.some((w) => w.updated === v.updated && w.raw === v.raw)) variants.push(v);
  }
  return { winner, variants };
}

/**
 * The account's local data cleared: every collection in one write transaction, then the account's resource files.
 * An import refills the collections inside that same transaction (`refill`), so a failure or a cancel half way takes
 * the clearing back as well; the files go only after the commit, and those the refill names in `keep` stay.
 */
export async function clearLocalData(
  db: UserDatabase, userJk: string, refill: () => Promise<ReadonlySet<string>> = async () => new Set(),
): Promise<void> {
  await db.staged('begin');
  let keep: ReadonlySet<string>;
  try {
    await db.write((tx) => tx.clearAll());
    keep = await refill();
    await db.staged('commit');
  } catch (e) {
    await db.staged('rollback').catch((r) => log.error(`import rollback failed: ${String(r)}`));
    throw e;
  }
  await removeUnlinkedResFiles(await fileStore(), userJk, keep);
}

/**
 * Replaces the account's data with an export. The clearing and the refill are one database transaction committed at
 * the end (`clearLocalData`), and files are copied beside the old ones (never over them); only after the commit are
 * the files no imported memo links removed. A failure, a refusal, a cancel or a closed tab leaves the account as it
 * was. Every record the export holds is stored (two with one key both), or counted as unreadable.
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
  const free = await freeStorageBytes();
  if (free !== null && from.declared) {
    const need = spaceNeeded(from.declared.files, from.declared.records);
    if (need > free) throw noSpace(need, free);
  }
  const copied: string[] = [];
  const keep = new Set<string>();
  let books = 0;
  let versions = 0;
  let memos = 0;
  let unreadable = 0;
  const unreadableNames: string[] = [];
  let missingFiles = 0;
  const missingFileNames: string[] = [];
  let bookFolders = 0;
  let countsDiffer = false;
  // What the folder running total has taken so far, against the free space measured at the start.
  let taken = 0;
  const take = (bytes: number): void => {
    taken += bytes;
    if (free !== null && spaceNeeded(taken, 0) > free) throw noSpace(spaceNeeded(taken, 0), free);
  };
  const refused = (folder: string, why: unknown): void => {
    unreadable++;
    if (unreadableNames.length < NAMES_KEPT) unreadableNames.push(folder);
    log.warn(`import: ${folder} could not be read, not imported: ${String(why).slice(0, 200)}`);
  };
  /** A record file's text, or undefined (counted) when it is missing or does not read. */
  const recordText = async (folder: string, file: string): Promise<string | undefined> => {
    let text: string | undefined;
    try {
      text = await from.text(`${folder}/${file}`);
    } catch (e) {
      if (!(e instanceof UnreadableEntry)) throw e;
      refused(folder, e.message);
      return undefined;
    }
    if (text === undefined) refused(folder, `no ${file}`);
    else take(text.length * DB_BYTES_PER_RECORD_BYTE);
    return text;
  };
  // Keys and stamps taken by this import: a second record with a taken "ji" gets a fresh one, a second with a taken
  // key is kept beside the first.
  const bookJis = new Set<bigint>();
  const bookKeys = new Map<string, bigint>();
  const memoJis = new Set<bigint>();
  const memoKeys = new Map<string, bigint>();
  onProgress({ step: 0, steps: meta.bookCount, item: 0, items: 0, text: t.clearing });
  const check = (): void => {
    if (s.cancelled()) throw new ExchangeError('cancelled');
  };

  const importBook = async (folder: string): Promise<StdBook | undefined> => {
    const text = await recordText(folder, BOOK_META);
    if (text === undefined) return undefined;
    let book: StdBook;
    try {
      book = bookFromExportText(text);
      if (!isSafeKey(book.jk)) throw new Error(`unsafe key ${JSON.stringify(book.jk.slice(0, 80))}`);
    } catch (e) {
      refused(folder, e);
      return undefined;
    }
    const held = bookKeys.get(book.jk);
    if (held !== undefined) {
      const stored = (await db.bookByJk(book.jk)) ?? book;
      const both = keepBoth(stored, book, (b) => stringifyJson(StdBook.toJson(b)));
      if (both === 'same') return stored;
      book = { ...both.winner, variants: both.variants, ji: held };
      versions++;
      log.warn(`import: ${folder} has the key of an earlier notebook: both kept, ${both.variants.length} versions`);
    } else if (bookJis.has(book.ji)) {
      book = { ...book, ji: newJi() };
    }
    await db.putBook(book);
    bookJis.add(book.ji);
    bookKeys.set(book.jk, book.ji);
    if (held === undefined) books++;
    return book;
  };

  const importMemo = async (folder: string): Promise<StdMemo | undefined> => {
    const text = await recordText(folder, MEMO_META);
    if (text === undefined) return undefined;
    let memo: StdMemo;
    let read: StdMemo;
    try {
      memo = read = memoFromExportText(text);
      if (!isSafeKey(memo.jk)) throw new Error(`unsafe key ${JSON.stringify(memo.jk.slice(0, 80))}`);
    } catch (e) {
      refused(folder, e);
      return undefined;
    }
    const held = memoKeys.get(memo.jk);
    if (held !== undefined) {
      const stored = (await db.memoByJk(memo.jk)) ?? memo;
      const both = keepBoth(stored, memo, (m) => stringifyJson(StdMemo.toJson(m)));
      if (both === 'same') return stored;
      // The pair's files: the record links its own, the version's stay linked by name for a later pick.
      memo = StdMemo.create({ ...both.winner, variants: both.variants, ji: held });
      // The version's files stay too: picking it later brings its links back.
      linkedResNames([stored, read], keep);
      versions++;
      log.warn(`import: ${folder} has the key of an earlier memo: both kept, ${both.variants.length} versions`);
    } else if (memoJis.has(memo.ji)) {
      memo = StdMemo.create({ ...memo, ji: newJi() });
    }
    // A record that reads but cannot be written fails the import (and rolls it back), never half of it.
    await db.putMemo(memo);
    await upsertTags(memo);
    memoJis.add(memo.ji);
    memoKeys.set(memo.jk, memo.ji);
    if (held === undefined) memos++;
    return memo;
  };

  /** The memo's files copied; then each local file it links that came from nowhere is counted. */
  const copyFiles = async (memoDir: string, memo: StdMemo): Promise<void> => {
    const listed = await from.list(memoDir);
    for (const f of listed) {
      if (f.kind !== 'file' || f.name === MEMO_META || f.name === CONTENT) continue;
      // Only a resource file name (a record key and a short extension) may name a file of the account; any other
      // ("..png", a separator) is counted as unreadable and the rest comes in.
      const dot = f.name.lastIndexOf('.');
      const [key, ext] = dot <= 0 ? [f.name, ''] : [f.name.slice(0, dot), f.name.slice(dot)];
      if (!isSafeResName(f.name) || safeResName(key, ext) === undefined) {
        refused(`${memoDir}/${f.name}`, `file name refused: ${JSON.stringify(f.name.slice(0, 80))}`);
        continue;
      }
      const target = await localResFilePath(ext, key, account.jk);
      if ((await files.kind(target)) === null) {
        const data = await from.data(`${memoDir}/${f.name}`);
        if (data instanceof Blob) take(data.size);
        copied.push(target);
        await files.write(target, data);
      }
      log.debug(`res: ${memoDir}/${f.name} copied to: ${target}`);
    }
    for (const r of memo.reses) {
      if (!StdRes.isLocal(r)) continue;
      const name = baseName(r.path);
      if (listed.some((f) => f.kind === 'file' && f.name === name)) continue;
      const target = await localResPath(r, account.jk).catch(() => null);
      if (target !== null && (await files.kind(target)) === 'file') continue;
      missingFiles++;
      if (missingFileNames.length < NAMES_KEPT) missingFileNames.push(`${memoDir}/${name}`);
      log.warn(`import: ${memoDir} links ${name}, which the export does not hold`);
    }
  };

  try {
    await clearLocalData(db, account.jk, async () => {
      check();
      for (const entry of await from.list('data')) {
        // Whole names only: "book.<key>" folders, never a substring match.
        if (entry.kind !== 'dir' || !entry.name.startsWith('book.')) continue;
        bookFolders++;
        const bookDir = `data/${entry.name}`;
        const listedJk = entry.name.slice(5);
        const book = await importBook(bookDir);
        const bookName = book?.name ?? '';
        onProgress({ step: bookFolders, steps: meta.bookCount, item: 0, items: 0, text: `${t.importingNotebook}: ${bookName}` });
        check();
        let memoCounter = 0;
        for (const me of await from.list(bookDir)) {
          if (me.kind !== 'dir' || !me.name.startsWith('memo.')) continue;
          const memoDir = `${bookDir}/${me.name}`;
          const memo = await importMemo(memoDir);
          // A folder without a readable memo brings no files: no memo would link them.
          if (memo) {
            linkedResNames([memo], keep);
            await copyFiles(memoDir, memo);
          }
          memoCounter++;
          onProgress({
            step: bookFolders, steps: meta.bookCount, item: memoCounter, items: meta.memoCounts[listedJk] ?? 0,
            text: `${t.notebook}: ${bookName}: ${t.importingMemo}`,
          });
          check();
        }
        // The manifest counts every memo of the notebook, also the deleted ones an export leaves out: only more
        // memo folders than it counts is a difference.
        const counted = meta.memoCounts[listedJk];
        if (counted !== undefined && memoCounter > counted) countsDiffer = true;
      }
      return keep;
    });
  } catch (e) {
    await removeCopied(files, copied);
    if (e instanceof BadArchiveError) {
      log.error(`import: the archive is damaged: ${e.message}`);
      throw badArchive(from.name, e);
    }
    throw e;
  }
  if (bookFolders !== meta.bookCount) countsDiffer = true;
  for (const jk of Object.keys(meta.memoCounts)) {
    if (meta.memoCounts[jk] > 0 && !bookKeys.has(jk)) countsDiffer = true;
  }
  countsDiffer &&= manifestCounts(meta);
  const manifestTotal = Object.values(meta.memoCounts).reduce((a, b) => a + b, 0);
  if (unreadable > 0) log.warn(`import: ${unreadable} records could not be read: ${unreadableNames.join(', ')}`);
  if (countsDiffer) {
    log.warn(`import: the manifest counts ${meta.bookCount} notebooks and ${manifestTotal} memos; ${bookFolders} notebook folders read`);
  }
  log.info(`import: ${books} notebooks and ${memos} memos stored, ${unreadable} could not be read`);
  onProgress({ step: meta.bookCount, steps: meta.bookCount, item: 0, items: 0, text: t.importDone });
  return {
    books, memos, unreadable, unreadableNames, missingFiles, missingFileNames, versions,
    manifestCounts: countsDiffer ? { books: meta.bookCount, memos: manifestTotal } : null,
  };
}

function noSpace(need: number, free: number): ExchangeError {
  log.error(`import refused: it needs about ${need} bytes, the device has ${free} free`);
  return new ExchangeError('noSpace', `needs ${need} bytes, ${free} free`, { need, free });
}

/** After a refused import: the files it copied go, and the folders it made for them when they are left empty. */
async function removeCopied(files: FileStore, copied: readonly string[]): Promise<void> {
  const dirs = new Set<string>();
  for (const p of copied) {
    await files.remove(p).catch(() => undefined);
    dirs.add(p.slice(0, p.lastIndexOf('/')));
  }
  for (const d of dirs) {
    if ((await files.list(d).catch(() => [null])).length === 0) await files.remove(d).catch(() => undefined);
  }
}

/** After a committed import: resource files that no imported memo links go. */
async function removeUnlinkedResFiles(files: FileStore, userJk: string, keep: ReadonlySet<string>): Promise<void> {
  const dir = await userResDir(userJk);
  if (keep.size === 0) {
    await files.remove(dir);
    return;
  }
  for (const seg of await files.list(dir)) {
    if (seg.kind !== 'dir') continue;
    for (const f of await files.list(joinPath(dir, seg.name))) {
      if (f.kind === 'file' && !keep.has(f.name)) await files.remove(joinPath(dir, seg.name, f.name));
    }
  }
}
