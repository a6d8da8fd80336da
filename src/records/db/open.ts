import type { UserDatabase } from './api';
import { DatabaseOpenElsewhereError, engineProvider, type OpenEngineOptions } from '../../platform/sql-engine';
import type { BadRowReporter } from './user-database';

/** The offline account's key, which names its database. */
export const OFFLINE_DB = 'temp';

export { DatabaseOpenElsewhereError };
export type OpenOptions = OpenEngineOptions;

/** Told of every database opened (its key, where it lies, its size) and of stored rows that do not read; logged above. */
export interface OpenReporter {
  opened(key: string, location: string, bytes: number): void;
  skippedRow: BadRowReporter;
}
const silent: OpenReporter = { opened: () => {}, skippedRow: () => {} };
let reporter: OpenReporter = silent;

export function setOpenReporter(report: OpenReporter | undefined): void {
  reporter = report ?? silent;
}

// Which engine serves the database is installed at start-up (the worker in the browser, memory in Node tests).
async function provider() {
  return engineProvider();
}

/** Whether the offline account's database exists on this device. */
export async function hasLocalDatabase(): Promise<boolean> {
  return (await provider()).exists(OFFLINE_DB);
}

/** Told when another tab takes an open account database over: the app says so and offers to take it back. */
let lostHandler: (key: string) => void = () => {};

export function setDatabaseLostHandler(fn: ((key: string) => void) | undefined): void {
  lostHandler = fn ?? (() => {});
}

/** Whether an error is the account database being held by another tab. */
export function isOpenElsewhere(e: unknown): e is DatabaseOpenElsewhereError {
  return e instanceof DatabaseOpenElsewhereError;
}

const afterBack = new Set<() => Promise<void>>();

/**
 * Keeps a write that failed because another tab holds the database, to run once this tab takes it back (what the
 * user typed while the other tab took over is not lost). A write kept again under the same function runs once.
 */
export function retryAfterTakeBack(write: () => Promise<void>): void {
  afterBack.add(write);
}

/** Whether writes wait for the database to come back. */
export function hasWritesAwaitingTakeBack(): boolean {
  return afterBack.size > 0;
}

/**
 * Forgets the kept writes: the account they were for was signed out meanwhile, and its next session must not get
 * them through another account's database (the composer keeps its text aside under the account besides).
 */
export function dropWritesAwaitingTakeBack(): void {
  afterBack.clear();
}

/** Runs the kept writes (after the take-back); one that fails again is kept for the next. */
export async function runWritesAfterTakeBack(): Promise<void> {
  const writes = [...afterBack];
  afterBack.clear();
  for (const write of writes) {
    try {
      await write();
    } catch (e) {
      if (isOpenElsewhere(e)) afterBack.add(write);
      else throw e;
    }
  }
}

/** Opens (creating when missing) the database named by the account key, with its seven collections. */
export async function openUserDatabase(key: string, opts: OpenOptions = {}): Promise<UserDatabase> {
  // The database's code is not part of the first screen (a first start shows the terms before any database opens):
  // it loads while the engine opens the file. An open that fails first leaves its outcome unread.
  const code = import('./user-database');
  code.catch(() => undefined);
  const opened = await (await provider()).open(key, {
    ...opts,
    onLost: () => {
      opts.onLost?.();
      lostHandler(key);
    },
  });
  try {
    const { prepareSchema, SqlUserDatabase } = await code;
    await prepareSchema(opened.engine);
    const db = new SqlUserDatabase(key, opened.engine, (table, ji, reason) => reporter.skippedRow(table, ji, reason));
    reporter.opened(key, opened.location, await db.sizeBytes());
    return db;
  } catch (e) {
    await opened.engine.close();
    throw e;
  }
}
