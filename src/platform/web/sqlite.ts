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

/** One live connection to the account's database: its worker and the account's lock. */
interface Connection {
  readonly worker: Worker;
  readonly api: Comlink.Remote<DbWorkerApi>;
  readonly release: () => void;
  readonly created: boolean;
}

/** Connects to the account's database, taking it over from another tab when `takeOver`; `onStolen` is told of a later loss. */
type Connect = (takeOver: boolean, onStolen: () => void) => Promise<Connection>;

class WorkerEngine implements SqlEngine {
  private closed = false;
  /** Another tab holds the database: every call fails at once until `reclaim`. */
  private lost = false;
  /** The calls under way, failed at once when the database is lost (the terminated worker never answers them). */
  private readonly pending = new Set<(e: unknown) => void>();

  constructor(
    private readonly name: string,
    private conn: Connection,
    private readonly connect: Connect,
    private readonly onLost: (() => void) | undefined,
  ) {}

  private call<T>(run: (api: Comlink.Remote<DbWorkerApi>) => Promise<T>): Promise<T> {
    if (this.lost) return Promise.reject(new DatabaseOpenElsewhereError(this.name));
    if (this.closed) return Promise.reject(new Error('database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      run(this.conn.api).then(resolve, reject).finally(() => this.pending.delete(reject));
    });
  }

  async write(statements: readonly SqlStatement[]): Promise<void> {
    await this.call((api) => api.write(statements as SqlStatement[]));
  }

  writeThenQuery(
    statements: readonly SqlStatement[], reads: readonly SqlStatement[], first: readonly SqlStatement[] = [],
  ): Promise<SqlValue[][][]> {
    return this.call((api) => api.writeThenQuery(statements as SqlStatement[], reads as SqlStatement[], first as SqlStatement[]));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    return this.call((api) => api.query(sql, params as SqlValue[] | undefined));
  }

  queryMany(statements: readonly SqlStatement[]): Promise<SqlValue[][][]> {
    return this.call((api) => api.queryMany(statements as SqlStatement[]));
  }

  async staged(step: StagedStep): Promise<void> {
    await this.call((api) => api.staged(step));
  }

  sizeBytes(): Promise<number> {
    return this.call((api) => api.sizeBytes());
  }

  /** Closes the database in the worker, ends the worker and lets go of the account's lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.lost) return;
    try {
      await this.conn.api.close();
    } finally {
      this.end();
    }
  }

  private end(): void {
    this.conn.api[Comlink.releaseProxy]();
    this.conn.worker.terminate();
    this.conn.release();
  }

  /** Another tab took the lock: the worker ends at once (its file handles free for that tab), calls under way fail. */
  lose(): void {
    if (this.lost || this.closed) return;
    this.lost = true;
    this.end();
    const failed = new DatabaseOpenElsewhereError(this.name);
    for (const reject of [...this.pending]) reject(failed);
    this.pending.clear();
    this.onLost?.();
  }

  get isLost(): boolean {
    return this.lost;
  }

  /** Takes the database back from the tab that holds it; calls work again once this resolves. */
  async reclaim(): Promise<void> {
    if (!this.lost || this.closed) return;
    this.conn = await this.connect(true, () => this.lose());
    this.lost = false;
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

/** Takes the account's lock and opens its database in a worker. */
async function connectTo(name: string, parts: string[], takeOver: boolean, onStolen: () => void): Promise<Connection> {
  let stolen = false;
  let engineStolen: (() => void) | undefined;
  const lock = await holdLock(name, takeOver, () => {
    stolen = true;
    engineStolen?.();
  });
  if (!lock) throw new DatabaseOpenElsewhereError(name);
  // After a take-over the other tab lets go of its file handles a moment later: try again for a few seconds.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20 && !stolen; attempt++) {
    const { worker, api } = takeWorker();
    try {
      const { created } = await api.open(name, `/${parts.join('/')}`);
      const conn: Connection = { worker, api, release: lock.release, created };
      if (stolen) {
        api[Comlink.releaseProxy]();
        worker.terminate();
        break;
      }
      engineStolen = onStolen;
      return conn;
    } catch (e) {
      lastError = e;
      api[Comlink.releaseProxy]();
      worker.terminate();
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  lock.release();
  throw stolen ? new DatabaseOpenElsewhereError(name) : lastError;
}

export class WebEngineProvider implements EngineProvider {
  exists(name: string): Promise<boolean> {
    return directoryExists(databaseDirectory(name));
  }

  async open(name: string, opts: { takeOver?: boolean; onLost?: () => void } = {}): Promise<OpenedEngine> {
    const parts = databaseDirectory(name);
    // The engine made once connected is the one a later take-over ends.
    const made: { engine?: WorkerEngine } = {};
    const connect: Connect = (takeOver, onStolen) => connectTo(name, parts, takeOver, onStolen);
    const [existed, conn] = await Promise.all([directoryExists(parts), connect(!!opts.takeOver, () => made.engine?.lose())]);
    const engine = new WorkerEngine(name, conn, connect, opts.onLost);
    made.engine = engine;
    const created = conn.created || !existed;
    if (created && navigator.storage?.persist) void navigator.storage.persist().catch(() => false);
    return { engine, created, location: `opfs:/${parts.join('/')}` };
  }
}
