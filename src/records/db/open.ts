import type { UserDatabase } from './api';
import { DatabaseOpenElsewhereError, engineProvider, type OpenEngineOptions } from '../../platform/sql-engine';
import { prepareSchema, SqlUserDatabase, type BadRowReporter } from './user-database';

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

/** Opens (creating when missing) the database named by the account key, with its seven collections. */
export async function openUserDatabase(key: string, opts: OpenOptions = {}): Promise<UserDatabase> {
  const opened = await (await provider()).open(key, opts);
  try {
    await prepareSchema(opened.engine);
    const db = new SqlUserDatabase(key, opened.engine, (table, ji, reason) => reporter.skippedRow(table, ji, reason));
    reporter.opened(key, opened.location, await db.sizeBytes());
    return db;
  } catch (e) {
    await opened.engine.close();
    throw e;
  }
}
