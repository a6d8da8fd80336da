// Start-up of an account's data: open its database, read its settings, run the migration passes with their overlay,
// and choose the landing path, publishing each step to the session.
import { isAuthed } from '../records';
import {
  CODE_DBV, hasLocalDatabase, openUserDatabase, passesFor, readDataVersion, readSettings, resaveRecords,
  setOpenReporter, writeDataVersion, type OpenOptions, type PassProgress, type ResaveKind,
} from '../records/db';
import { readAuthRecord } from './secure';
import { currentPopupRequest, dismissPopup } from '../shell/kit/popup';
import { isMounted, type ViewContext } from '../shell/kit/viewContext';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { SessionState, sessionProvider } from '../shell/state/session';
import { landingPath } from '../shell/state/landing';

/** Shows the "updating the local database" overlay in a context; the start-up views install it. */
export type MigrationOverlay = (context: ViewContext) => void;
let overlay: MigrationOverlay = () => {};

export function setMigrationOverlay(show: MigrationOverlay | undefined): void {
  overlay = show ?? (() => {});
}

// Every database opened, and every stored row that does not read, gets its log line (the database layer keeps no
// log of its own).
setOpenReporter({
  opened: (key, location, bytes) => {
    log.info('opened db ', key, ' at location: ', location, ', size: ', String(bytes / 1024 / 1024), ' MB (',
      String(bytes), ' Bytes)');
  },
  skippedRow: (table, ji, reason) => log.warn('skipped a stored row that does not read: ', table, ' ji ', ji, ': ', reason),
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function session() {
  return read(sessionProvider);
}

const passLog: PassProgress = {
  onCount: (kind, count) => log.info(`ready to migrate ${kind}: `, String(count)),
  onPage: (kind, offset, size) =>
    log.info(`migrating ${kind} page: `, String(offset), ': ', String(size), ` ${kind === 'stdMemos' ? 'memos' : 'books'}`),
  onSkipped: (kind, skipped) => log.warn(`migrate ${kind}: skipped unreadable rows: `, String(skipped)),
};

function resave(kind: ResaveKind): Promise<boolean> {
  return resaveRecords(session().state.db, kind, passLog);
}

/** Writes every memo of the session's database again, in pages of 100, one transaction each. */
export function migrateMemos(): Promise<boolean> {
  return resave('stdMemos');
}

/** Writes every notebook of the session's database again, in pages of 100, one transaction each. */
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
    for (const kind of passesFor(stored)) {
      const done = await resave(kind);
      log.info(`migrated ${kind}: `, String(done));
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
