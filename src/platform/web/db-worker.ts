// The database worker: SQLite on the opfs-sahpool VFS (synchronous OPFS access handles, only available in a
// dedicated worker), reached from the page through Comlink. One worker holds one account's database.
import * as Comlink from 'comlink';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlStatement, SqlValue, StagedStep } from '../sql-engine';
import { SqlRunner } from '../sql-runner';
import { isStorageFull, storageFullError } from '../storage-space';

let runner: SqlRunner | undefined;
let loading: Promise<Sqlite3Static> | undefined;

/** The SQLite binary, inflated here when the build stored it gzipped. */
async function wasmBytes(): Promise<ArrayBuffer> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the database engine did not load (${response.status})`);
  const bytes = await response.arrayBuffer();
  const head = new Uint8Array(bytes, 0, 2);
  // A server that sends the file with "Content-Encoding: gzip" has inflated it already.
  if (head[0] !== 0x1f || head[1] !== 0x8b) return bytes;
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
}

/** SQLite with its binary from `wasmBytes`; a failed load fails the open instead of leaving it waiting. */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= new Promise<Sqlite3Static>((resolve, reject) => {
    const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
    init({
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        wasmBytes().then((b) => WebAssembly.instantiate(b, imports)).then((r) => done(r.instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
let pool: SAHPoolUtil | undefined;

/**
 * The device's refusals of a write for want of space, counted where the database's file layer meets OPFS: SQLite
 * turns them into a bare I/O error, so a call that failed after one is reported as the storage being full. Test
 * builds can also make the device full here: every write that would grow a file is then refused, as on a full disk.
 */
let refusals = 0;
let simulateFull = false;

interface SyncHandle {
  getSize(): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
}

function watchStorageRefusals(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } }).FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  const { write, truncate } = proto;
  const refuse = (): never => {
    throw new DOMException('The device refused the write: storage is full', 'QuotaExceededError');
  };
  proto.write = function (this: SyncHandle, buffer, options) {
    try {
      if (simulateFull && (options?.at ?? this.getSize()) + buffer.byteLength > this.getSize()) refuse();
      return write.call(this, buffer, options);
    } catch (e) {
      if (isStorageFull(e)) refusals++;
      throw e;
    }
  };
  proto.truncate = function (this: SyncHandle, size) {
    try {
      if (simulateFull && size > this.getSize()) refuse();
      truncate.call(this, size);
    } catch (e) {
      if (isStorageFull(e)) refusals++;
      throw e;
    }
  };
}
watchStorageRefusals();

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const channel = new BroadcastChannel('brindolo-test-storage');
  channel.onmessage = (ev: MessageEvent<{ full?: boolean }>) => {
    if (typeof ev.data?.full !== 'boolean') return;
    simulateFull = ev.data.full;
    channel.postMessage({ ack: simulateFull });
  };
}

/** Runs one call of the database; a failure after the device refused a write says that the storage is full. */
function guarded<T>(call: () => T): T {
  const before = refusals;
  try {
    return call();
  } catch (e) {
    if (refusals !== before && !isStorageFull(e)) throw storageFullError(e);
    throw e;
  }
}

function live(): SqlRunner {
  if (!runner) throw new Error('database is not open');
  return runner;
}

const api = {
  /** Loads SQLite ahead of `open` (while the page still starts); touches no file. */
  async init(): Promise<void> {
    await loadSqlite();
  },
  /** Opens (creating) the database file `name` in its own pool directory; says whether it was created. */
  async open(name: string, directory: string): Promise<{ created: boolean; journal: string }> {
    const sqlite3 = await loadSqlite();
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: `sahpool-${name}`, directory, initialCapacity: 6 });
    const file = `/${name}.sqlite3`;
    const created = !pool.getFileNames().includes(file);
    const db = new pool.OpfsSAHPoolDb(file);
    // This worker is the file's only user (the pool's handles are exclusive, a Web Lock picks the tab), so keep the
    // lock and page cache between statements instead of re-checking the file each time, and log to a WAL that a
    // commit appends to without a flush: a crash can lose the last commits on power loss, never corrupt the file.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    runner = new SqlRunner(db, sqlite3);
    return { created, journal: String(runner.query('PRAGMA journal_mode')[0][0]) };
  },
  write(statements: SqlStatement[]): void {
    guarded(() => live().write(statements));
  },
  writeThenQuery(statements: SqlStatement[], reads: SqlStatement[], first: SqlStatement[] = []): SqlValue[][][] {
    return guarded(() => live().writeThenQuery(statements, reads, first));
  },
  query(sql: string, params?: SqlValue[]): SqlValue[][] {
    return guarded(() => live().query(sql, params));
  },
  queryMany(statements: SqlStatement[]): SqlValue[][][] {
    return guarded(() => live().queryMany(statements));
  },
  staged(step: StagedStep): void {
    guarded(() => live().staged(step));
  },
  /** A round trip with no work, to measure the channel. */
  ping(): number {
    return performance.now();
  },
  sizeBytes(): number {
    return live().sizeBytes();
  },
  /** Closes the database and lets go of the pool's file handles, so another tab can open it. */
  close(): void {
    runner?.close();
    runner = undefined;
    pool?.pauseVfs();
    pool = undefined;
  },
};

export type DbWorkerApi = typeof api;

Comlink.expose(api);
