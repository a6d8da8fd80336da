/*
 * Runs SQLite in the calling thread and imitates a database that outlives its connection. The
 * provider keeps an exported byte image for each name: opening loads the image into a fresh
 * in-memory database, and closing exports it again before the runner shuts down. Statements pass
 * through the engine to an `SqlRunner`, and a closed engine refuses them.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineProvider, OpenedEngine, SqlEngine, SqlStatement, SqlValue, StagedStep } from '../sql-engine';
import { SqlRunner } from '../sql-runner';

/**
 * Holds the promise and not the module, so callers that arrive during loading share one
 * initialisation.
 */
let loading: Promise<Sqlite3Static> | undefined;

/** The SQLite build, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

/** The same engine as the worker's, run in the calling thread: for Node tests and tools. */
export class MemorySqlEngine implements SqlEngine {
  private open = true;
  constructor(private readonly runner: SqlRunner) {}

  /**
   * Each statement method fetches the runner through this check; as those methods are async, a
   * closed database shows up as a rejected promise.
   */
  private live(): SqlRunner {
    if (!this.open) throw new Error('database is closed');
    return this.runner;
  }

  async write(statements: readonly SqlStatement[]): Promise<void> {
    this.live().write(statements);
  }

  async writeThenQuery(
    statements: readonly SqlStatement[], reads: readonly SqlStatement[], first?: readonly SqlStatement[],
  ): Promise<SqlValue[][][]> {
    return this.live().writeThenQuery(statements, reads, first);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    return this.live().query(sql, params);
  }

  async queryMany(statements: readonly SqlStatement[]): Promise<SqlValue[][][]> {
    return this.live().queryMany(statements);
  }

  async staged(step: StagedStep): Promise<void> {
    this.live().staged(step);
  }

  async sizeBytes(): Promise<number> {
    return this.live().sizeBytes();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.runner.close();
  }
}

/**
 * In-memory databases by name. A closed database keeps its content until the provider is dropped, so a test can
 * close an account's database and open it again, as a restart would.
 */
export class MemoryEngineProvider implements EngineProvider {
  /**
   * An empty array means the name exists without content; only a name with no entry counts as
   * newly created.
   */
  private readonly images = new Map<string, Uint8Array>();
  private readonly openNow = new Map<string, { engine: MemorySqlEngine; db: import('@sqlite.org/sqlite-wasm').Database }>();

  /** Marks a database as present without content (a leftover folder). */
  touch(name: string): void {
    if (!this.images.has(name)) this.images.set(name, new Uint8Array());
  }

  async exists(name: string): Promise<boolean> {
    return this.images.has(name) || this.openNow.has(name);
  }

  async open(name: string): Promise<OpenedEngine> {
    if (this.openNow.has(name)) throw new Error(`database ${name} is already open`);
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = this.images.get(name);
    const created = image === undefined;
    if (image && image.byteLength > 0) {
      // The image is copied into WebAssembly memory, which SQLite then owns: one flag frees it on
      // close, the other lets the database grow past the image's size.
      const p = sqlite3.wasm.allocFromTypedArray(image);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer!, 'main', p, image.byteLength, image.byteLength,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    const runner = new SqlRunner(db, sqlite3);
    const engine = new MemorySqlEngine(runner);
    // Takes the original method before it is replaced below; the replacement calls it last.
    const close = engine.close.bind(engine);
    engine.close = async () => {
      // The export needs a live connection, so it comes before the real close. A second `close`
      // finds no entry for this engine and cannot export a closed database or overwrite the image
      // of a later one.
      if (this.openNow.get(name)?.engine === engine) {
        this.images.set(name, sqlite3.capi.sqlite3_js_db_export(db));
        this.openNow.delete(name);
      }
      await close();
    };
    this.openNow.set(name, { engine, db });
    if (created) this.images.set(name, new Uint8Array());
    return { engine, created, location: `memory:${name}` };
  }
}
