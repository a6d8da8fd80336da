// The browser's database engine: one dedicated worker per open account database, a Web Lock per account so one
// tab at a time holds it (OPFS access handles are exclusive), and persistent storage asked for on first creation.
import * as Comlink from 'comlink';
import { DatabaseOpenElsewhereError, type EngineProvider, type OpenedEngine, type SqlEngine, type SqlStatement, type SqlValue, type StagedStep } from '../sql-engine';
import type { DbWorkerApi } from './db-worker';

const SAFE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** The OPFS folder of an account's database: its user folder, ".db", then the engine's folder. */
export function databaseDirectory(name: string): string[] {
  if (!SAFE_NAME.test(name)) throw new Error(`not a valid database name: ${JSON.stringify(name)}`);
  return [name, '.db', 'sqlite'];
}

async function directoryExists(parts: string[]): Promise<boolean> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    return true;
  } catch {
    return false;
  }
}

class WorkerEngine implements SqlEngine {
  private closed = false;

  constructor(
    private readonly worker: Worker,
    private readonly api: Comlink.Remote<DbWorkerApi>,
    private readonly release: () => void,
  ) {}

  private live(): Comlink.Remote<DbWorkerApi> {
    if (this.closed) throw new Error('database is closed');
    return this.api;
  }

  async write(statements: readonly SqlStatement[]): Promise<void> {
    await this.live().write(statements as SqlStatement[]);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    return this.live().query(sql, params as SqlValue[] | undefined);
  }

  queryMany(statements: readonly SqlStatement[]): Promise<SqlValue[][][]> {
    return this.live().queryMany(statements as SqlStatement[]);
  }

  async staged(step: StagedStep): Promise<void> {
    await this.live().staged(step);
  }

  sizeBytes(): Promise<number> {
    return this.live().sizeBytes();
  }

  /** Closes the database in the worker, ends the worker and lets go of the account's lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.api.close();
    } finally {
      this.kill();
    }
  }

  /** Ends the worker at once (the lock was taken by another tab). */
  kill(): void {
    this.closed = true;
    this.api[Comlink.releaseProxy]();
    this.worker.terminate();
    this.release();
  }
}

function startWorker(): { worker: Worker; api: Comlink.Remote<DbWorkerApi> } {
  const worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'brindolo-db' });
  return { worker, api: Comlink.wrap<DbWorkerApi>(worker) };
}

/** A worker started before any database was asked for, SQLite loading in it; the first open takes it. */
let spare: ReturnType<typeof startWorker> | undefined;

/**
 * Starts the database worker as early as the page can: its script and SQLite's WebAssembly then load and compile
 * while the page's own code is still evaluating, instead of after it. It opens no file and takes no lock (the
 * account is not known yet); the first `open` uses it. Nothing happens where the page has no worker or no OPFS.
 */
export function prestartDatabaseWorker(): void {
  if (spare || typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  spare = startWorker();
  // A failed load is left to `open`, which loads again (or retries in a fresh worker).
  spare.api.init().catch(() => undefined);
}

function takeWorker(): ReturnType<typeof startWorker> {
  const w = spare;
  spare = undefined;
  return w ?? startWorker();
}

/** Holds the account's Web Lock until `release` is called; false when another tab holds it. */
function holdLock(name: string, takeOver: boolean, onStolen: () => void): Promise<{ release: () => void } | undefined> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let granted = false;
    navigator.locks.request(`brindolo-db:${name}`, takeOver ? { steal: true } : { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(undefined);
        return undefined;
      }
      granted = true;
      resolve({ release });
      return held;
    }).catch((e: unknown) => {
      // A granted lock whose request fails was taken over by another tab.
      if (granted) onStolen();
      else reject(e);
    });
  });
}

export class WebEngineProvider implements EngineProvider {
  exists(name: string): Promise<boolean> {
    return directoryExists(databaseDirectory(name));
  }

  async open(name: string, opts: { takeOver?: boolean; onLost?: () => void } = {}): Promise<OpenedEngine> {
    const parts = databaseDirectory(name);
    let engine: WorkerEngine | undefined;
    const [existed, lock] = await Promise.all([
      directoryExists(parts),
      holdLock(name, !!opts.takeOver, () => {
        engine?.kill();
        opts.onLost?.();
      }),
    ]);
    if (!lock) throw new DatabaseOpenElsewhereError(name);
    // After a take-over the other tab lets go of its file handles a moment later: try again for a few seconds.
    let lastError: unknown;
    for (let attempt = 0; attempt < 20; attempt++) {
      const { worker, api } = takeWorker();
      try {
        const { created } = await api.open(name, `/${parts.join('/')}`);
        engine = new WorkerEngine(worker, api, lock.release);
        if ((created || !existed) && navigator.storage?.persist) void navigator.storage.persist().catch(() => false);
        return { engine, created: created || !existed, location: `opfs:/${parts.join('/')}` };
      } catch (e) {
        lastError = e;
        api[Comlink.releaseProxy]();
        worker.terminate();
        await new Promise((r) => setTimeout(r, 150));
      }
    }
    lock.release();
    throw lastError;
  }
}
