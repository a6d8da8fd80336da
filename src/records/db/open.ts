import { log } from '../../shell/log';
import type { UserDatabase } from './api';
import { engineProvider, setEngineProvider, type EngineProvider } from '../../platform/sql-engine';
import { prepareSchema, SqlUserDatabase } from './user-database';

/** The offline account's key, which names its database. */
export const OFFLINE_DB = 'temp';

/** Another tab holds this account's database; `openUserDatabase(key, { takeOver: true })` moves it here. */
export class DatabaseOpenElsewhereError extends Error {
  constructor(readonly key: string) {
    super(`database ${key} is open in another tab`);
    this.name = 'DatabaseOpenElsewhereError';
  }
}

export interface OpenOptions {
  /** Take the database over from the tab that holds it (that tab closes it and is told). */
  readonly takeOver?: boolean;
  /** Called when another tab takes this database over; the handle is closed by then. */
  readonly onLost?: () => void;
}

async function provider(): Promise<EngineProvider> {
  try {
    return engineProvider();
  } catch {
    // Nothing installed: the browser's worker engine when the platform has one, else the in-memory engine.
    const canOpfs = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
    const p = canOpfs
      ? new (await import('../../platform/web/sqlite')).WebEngineProvider()
      : new (await import('../../platform/memory/sqlite')).MemoryEngineProvider();
    setEngineProvider(p);
    return p;
  }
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
    const db = new SqlUserDatabase(key, opened.engine, (table, ji, reason) =>
      log.warn('skipped a stored row that does not read: ', table, ' ji ', ji, ': ', reason));
    const bytes = await db.sizeBytes();
    log.info('opened db ', key, ' at location: ', opened.location, ', size: ', String(bytes / 1024 / 1024), ' MB (',
      String(bytes), ' Bytes)');
    return db;
  } catch (e) {
    await opened.engine.close();
    throw e;
  }
}
