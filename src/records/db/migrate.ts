// Start-up of an account's data: open its database, read its settings, bring stored records to the current data
// version by writing them again (which recomputes every derived index value), and choose the landing path.
import { isAuthed, type StdBook, type StdMemo } from '..';
import { readAuthRecord } from '../../account/secure';
import { readSecureValue, writeSecureValue } from '../../platform/secure-store';
import { currentPopupRequest, dismissPopup } from '../../shell/kit/popup';
import { isMounted, type ViewContext } from '../../shell/kit/viewContext';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { SessionState, sessionProvider } from '../../shell/state/session';
import type { ScanPage } from './api';
import { landingPath } from '../../app/startup/landing';
import { hasLocalDatabase, openUserDatabase, type OpenOptions } from './open';
import { readSettings } from './settings';

/** The data version this code writes. */
export const CODE_DBV = 5;
const PAGE = 100;
const EMPTY: ScanPage<never> = { records: [], lastJi: undefined, skipped: 0 };

/** Shows the "updating the local database" overlay in a context; the start-up views install it. */
export type MigrationOverlay = (context: ViewContext) => void;
let overlay: MigrationOverlay = () => {};

export function setMigrationOverlay(show: MigrationOverlay | undefined): void {
  overlay = show ?? (() => {});
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const dbvKey = (userJk: string) => `dbv:${userJk}`;

/** The stored data version of the account; 0 when missing or not a whole number. */
export async function readDataVersion(userJk: string): Promise<number> {
  const text = (await readSecureValue(dbvKey(userJk))).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export async function writeDataVersion(userJk: string): Promise<void> {
  await writeSecureValue(dbvKey(userJk), String(CODE_DBV));
}

function session() {
  return read(sessionProvider);
}

async function resave(kind: 'stdMemos' | 'stdBooks'): Promise<boolean> {
  const db = session().state.db;
  const count = db ? (kind === 'stdMemos' ? await db.countMemos() : await db.countBooks()) : 0;
  log.info(`ready to migrate ${kind}: `, String(count));
  if (!db) return true;
  const noun = kind === 'stdMemos' ? 'memos' : 'books';
  const readPage = (after: bigint | undefined): Promise<ScanPage<{ readonly ji: bigint }>> =>
    kind === 'stdMemos' ? db.memoScanAfter(after, PAGE) : db.bookScanAfter(after, PAGE);
  const writePage = (page: readonly { readonly ji: bigint }[]): Promise<void> =>
    kind === 'stdMemos' ? db.putMemos(page as StdMemo[]) : db.putBooks(page as StdBook[]);
  // Pages in storage order, each continuing after the last row of the one before: the same pages as skipping
  // by offset (every record goes back under its own ji), without rescanning what was already passed. The next page
  // is asked for before this one is written, so its records are derived here while the database writes this one;
  // one page write at a time is in flight, and a failed one ends the pass. A row that does not read is left as it
  // is (counted and logged by the database), and the pass goes on after it.
  let next = readPage(undefined);
  let writing: Promise<void> | undefined;
  let skipped = 0;
  try {
    for (let offset = 0; offset < count; offset += PAGE) {
      const page = await next;
      const rows = page.records.length + page.skipped;
      log.info(`migrating ${kind} page: `, String(offset), ': ', String(page.records.length), ` ${noun}`);
      if (page.lastJi === undefined) break;
      skipped += page.skipped;
      next = offset + PAGE < count && rows === PAGE ? readPage(page.lastJi) : Promise.resolve(EMPTY);
      next.catch(() => undefined);
      if (writing) await writing;
      // Put back unchanged: the records' own times stay, so nothing becomes pending for sync.
      if (page.records.length) {
        writing = writePage(page.records);
        writing.catch(() => undefined);
      }
    }
  } finally {
    if (writing) await writing;
  }
  if (skipped) log.warn(`migrate ${kind}: skipped unreadable rows: `, String(skipped));
  return true;
}

/** Writes every memo again, in pages of 100, one transaction each. */
export function migrateMemos(): Promise<boolean> {
  return resave('stdMemos');
}

/** Writes every notebook again, in pages of 100, one transaction each. */
export function migrateBooks(): Promise<boolean> {
  return resave('stdBooks');
}

/** Brings the open account database to the current data version. */
export async function migrateData(context: ViewContext): Promise<void> {
  const account = await readAuthRecord();
  const db = session().state.db;
  if (!isAuthed(account) || !db || !db.isOpen) {
    log.info('migrateData: no authed account with an open database, nothing to migrate');
    return;
  }
  const stored = await readDataVersion(account.jk);
  if (stored === CODE_DBV) {
    log.info('current db version: ', String(stored), ' same as code dbv: ', String(CODE_DBV), ', proceed');
    return;
  }
  log.info('current db version: ', String(stored), ' NOT same as code dbv: ', String(CODE_DBV),
    ', start db data migration');
  let migrating = true;
  const timer = setTimeout(() => {
    if (migrating && isMounted(context)) overlay(context);
  }, 100);
  try {
    let memosDone = false;
    let booksDone = false;
    if (stored <= 1) {
      memosDone = await migrateMemos();
      log.info('migrated stdMemos: ', String(memosDone));
    }
    if (stored <= 2) {
      booksDone = await migrateBooks();
      log.info('migrated stdBooks: ', String(booksDone));
    }
    if (stored < 4 && !memosDone) {
      memosDone = await migrateMemos();
      log.info('migrated stdMemos: ', String(memosDone));
    }
    if (stored < 5 && !booksDone) {
      booksDone = await migrateBooks();
      log.info('migrated stdBooks: ', String(booksDone));
    }
    await writeDataVersion(account.jk);
  } finally {
    migrating = false;
    // A failed pass leaves the stored version alone: the whole migration runs again at the next start.
    clearTimeout(timer);
  }
  await wait(150);
  if (currentPopupRequest() && isMounted(context)) dismissPopup();
  log.info('db data migration finished at dbv: ', String(CODE_DBV));
}

/**
 * Opens the stored account's database, reads its settings, migrates its data and sets the landing path, publishing
 * each step to the session. Failures of storage, opening or migration end it (the caller's start-up step stays).
 */
export async function initAuth(context: ViewContext, opts: OpenOptions = {}): Promise<void> {
  const notifier = session();
  const hasLocal = await hasLocalDatabase();
  log.info('hasLocal db: ', String(hasLocal));
  notifier.replace(SessionState.copyWith(notifier.state, { hasLocalDb: hasLocal }));
  const account = await readAuthRecord();
  if (isAuthed(account)) {
    const db = await openUserDatabase(account.jk, opts);
    const settings = await readSettings(account.jk);
    notifier.replace(SessionState.copyWith(notifier.state, { account: () => account, db: () => db, settings: () => settings }));
    if (isMounted(context)) await migrateData(context);
    const landing = await landingPath(settings, notifier.state.db);
    if (landing !== undefined) notifier.replace(SessionState.copyWith(notifier.state, { landing }));
  }
  log.info('auth init: ', account.jk, ':', account.name);
}
