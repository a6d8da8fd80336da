import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue, StagedStep } from './sql-engine';

/** The C functions of the SQLite build that the runner calls directly (pointers are plain numbers in this build). */
interface RawApi {
  sqlite3_bind_null(st: number, i: number): number;
  sqlite3_bind_int(st: number, i: number, v: number): number;
  sqlite3_bind_int64(st: number, i: number, v: bigint): number;
  sqlite3_bind_double(st: number, i: number, v: number): number;
  sqlite3_bind_text(st: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(st: number): number;
  sqlite3_step(st: number): number;
  sqlite3_reset(st: number): number;
  sqlite3_clear_bindings(st: number): number;
  sqlite3_column_count(st: number): number;
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_int64(st: number, i: number): bigint;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_RANGE = 25;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;
// SQLITE_TRANSIENT: SQLite copies the bound text at once, so one scratch buffer serves every value.
const TRANSIENT = -1;

interface Compiled {
  readonly st: PreparedStatement;
  readonly ptr: number;
  readonly params: number;
  readonly columns: number;
}

/**
 * Executes statements on an open SQLite handle, in the worker or in memory. Prepared statements are cached by their
 * text, so the stored queries are compiled once per open database. Values are bound and read through the C API
 * directly: the object wrapper's per-value checks cost many times what SQLite spends on a row.
 */
export class SqlRunner {
  private readonly cache = new Map<string, Compiled>();
  private readonly raw: RawApi;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private scratch = 0;
  private scratchSize = 0;
  /** The scratch buffer as bytes; made again when the buffer moves or the memory grows (the old view is then empty). */
  private scratchView: Uint8Array<ArrayBufferLike> = new Uint8Array(0);

  constructor(private readonly db: Database, private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as RawApi;
    // A row removed by a replacing unique constraint must fire the delete triggers that clean its side rows.
    db.exec('PRAGMA recursive_triggers = ON');
    // Index pages of a large account stay in memory (32 MiB) instead of being read again for each write.
    db.exec('PRAGMA cache_size = -32768');
    // Sorts and temporary indexes of a query stay in memory.
    db.exec('PRAGMA temp_store = MEMORY');
  }

  private prepared(sql: string): Compiled {
    let c = this.cache.get(sql);
    if (!c) {
      const st = this.db.prepare(sql);
      const ptr = Number(st.pointer);
      c = { st, ptr, params: this.raw.sqlite3_bind_parameter_count(ptr), columns: this.raw.sqlite3_column_count(ptr) };
      this.cache.set(sql, c);
    }
    return c;
  }

  private check(rc: number): void {
    if (rc !== 0) this.db.checkRc(rc);
  }

  private bindText(ptr: number, i: number, text: string): number {
    const max = text.length * 3;
    // Never a null buffer, even for an empty first text: SQLite binds a null pointer as NULL, not as ''.
    if (max > this.scratchSize || this.scratch === 0) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(max, 4096);
      this.scratch = Number(this.sqlite3.wasm.alloc(this.scratchSize));
      this.scratchView = new Uint8Array(0);
    }
    if (this.scratchView.byteLength !== this.scratchSize) {
      this.scratchView = this.sqlite3.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize);
    }
    const { written } = this.encoder.encodeInto(text, this.scratchView);
    return this.raw.sqlite3_bind_text(ptr, i, this.scratch, written, TRANSIENT);
  }

  private bind(c: Compiled, params: readonly SqlValue[]): void {
    if (params.length > c.params) this.check(SQLITE_RANGE);
    const r = this.raw;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      const k = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = r.sqlite3_bind_null(c.ptr, k);
      else if (typeof v === 'string') rc = this.bindText(c.ptr, k, v);
      else if (typeof v === 'bigint') rc = r.sqlite3_bind_int64(c.ptr, k, BigInt.asIntN(64, v) === v ? v : this.tooBig(v));
      else if ((v | 0) === v) rc = r.sqlite3_bind_int(c.ptr, k, v);
      else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) rc = r.sqlite3_bind_int64(c.ptr, k, BigInt(v));
      else rc = r.sqlite3_bind_double(c.ptr, k, v);
      this.check(rc);
    }
  }

  private tooBig(v: bigint): never {
    throw new RangeError(`integer too big for 64 bits: ${v}`);
  }

  private column(ptr: number, i: number): SqlValue {
    const r = this.raw;
    switch (r.sqlite3_column_type(ptr, i)) {
      case NULL:
        return null;
      case INTEGER: {
        const v = r.sqlite3_column_int64(ptr, i);
        return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
      }
      case FLOAT:
        return r.sqlite3_column_double(ptr, i);
      case TEXT: {
        const p = r.sqlite3_column_text(ptr, i);
        const n = r.sqlite3_column_bytes(ptr, i);
        return n ? this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(p, p + n)) : '';
      }
      default:
        throw new Error(`unexpected column type in column ${i}`);
    }
  }

  private runOne(sql: string, params: readonly SqlValue[] | undefined, rows: SqlValue[][] | undefined): void {
    const c = this.prepared(sql);
    const r = this.raw;
    try {
      if (params && params.length) this.bind(c, params);
      for (;;) {
        const rc = r.sqlite3_step(c.ptr);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.db.checkRc(rc);
        if (rows) {
          const row: SqlValue[] = new Array(c.columns);
          for (let i = 0; i < c.columns; i++) row[i] = this.column(c.ptr, i);
          rows.push(row);
        }
      }
    } finally {
      r.sqlite3_reset(c.ptr);
      r.sqlite3_clear_bindings(c.ptr);
    }
  }

  /**
   * The staged transaction: 'open' while writes nest in it as savepoints; 'lost' once SQLite rolled it back on its
   * own after a failure, so nothing written since its begin is kept and no later write may pass as part of it.
   */
  private stage: 'none' | 'open' | 'lost' = 'none';

  /**
   * Runs one statement without values or rows through the statement cache: compiling a BEGIN or COMMIT again for
   * every transaction costs more than the commit itself.
   */
  private step(sql: string): void {
    this.runOne(sql, undefined, undefined);
  }

  /** Runs the statements as one transaction (a savepoint inside a staged one); rolls back on any failure. */
  write(statements: readonly SqlStatement[]): void {
    this.transact(statements, [], []);
  }

  /**
   * The write, with the `first` reads run inside its transaction before its statements and the `after` reads once
   * they all ran, before it commits (one transaction, not a second one to read); their rows, `first` first.
   */
  private transact(statements: readonly SqlStatement[], first: readonly SqlStatement[], after: readonly SqlStatement[]): SqlValue[][][] {
    if (this.stage === 'lost') throw new Error('the transaction was rolled back after an earlier failure');
    const [begin, commit, rollback] = this.stage === 'open'
      ? ['SAVEPOINT w', 'RELEASE w', 'ROLLBACK TO w; RELEASE w']
      : ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'];
    this.step(begin);
    try {
      const rows = first.map((s) => this.query(s.sql, s.params));
      for (const s of statements) {
        if (s.ifNoChange && this.raw.sqlite3_changes(this.handle) > 0) continue;
        this.runOne(s.sql, s.params, undefined);
      }
      for (const s of after) rows.push(this.query(s.sql, s.params));
      this.step(commit);
      return rows;
    } catch (e) {
      this.undo(rollback);
      throw e;
    }
  }

  /**
   * The write, then the reads as it left the database, in its transaction: a write that fails or does not commit
   * gives no rows. `first` are read inside the write's transaction before its statements, and their rows come first.
   */
  writeThenQuery(statements: readonly SqlStatement[], reads: readonly SqlStatement[], first: readonly SqlStatement[] = []): SqlValue[][][] {
    return this.transact(statements, first, reads);
  }

  /** True while a transaction is open on the handle. */
  private inTransaction(): boolean {
    return this.raw.sqlite3_get_autocommit(this.handle) === 0;
  }

  private get handle(): number {
    return Number(this.db.pointer);
  }

  /**
   * Rolls back after a failed write. After some failures (a full disk, an I/O error) SQLite has already rolled the
   * whole transaction back, and a second rollback would fail and hide the error that matters: only a transaction
   * still open is rolled back, and a failure of the rollback itself is never thrown over the first error.
   */
  private undo(rollback: string): void {
    if (this.inTransaction()) {
      try {
        this.db.exec(rollback);
      } catch {
        // the first error is the one the caller needs
      }
    }
    if (this.stage === 'open' && !this.inTransaction()) this.stage = 'lost';
  }

  /**
   * One transaction over many writes (a whole import): 'begin' opens it, later writes become its savepoints, and
   * 'commit' or 'rollback' ends it, so a failure or a cancel half way leaves the database as it was.
   */
  staged(step: StagedStep): void {
    if (step === 'begin') {
      if (this.stage !== 'none') throw new Error('a staged transaction is already open');
      this.step('BEGIN IMMEDIATE');
      this.stage = 'open';
      return;
    }
    const was = this.stage;
    this.stage = 'none';
    if (was === 'none') return;
    if (step === 'commit') {
      if (was === 'lost') throw new Error('the transaction was rolled back after an earlier failure');
      this.step('COMMIT');
    } else if (this.inTransaction()) this.db.exec('ROLLBACK');
  }

  query(sql: string, params?: readonly SqlValue[]): SqlValue[][] {
    const rows: SqlValue[][] = [];
    this.runOne(sql, params, rows);
    return rows;
  }

  queryMany(statements: readonly SqlStatement[]): SqlValue[][][] {
    if (statements.length === 1 || this.stage !== 'none') return statements.map((s) => this.query(s.sql, s.params));
    this.step('BEGIN');
    try {
      return statements.map((s) => this.query(s.sql, s.params));
    } finally {
      this.step('COMMIT');
    }
  }

  /** Plain DDL or pragmas, run once at open. */
  execScript(sql: string): void {
    this.db.exec(sql);
  }

  sizeBytes(): number {
    const pages = Number(this.query('PRAGMA page_count')[0][0]);
    const size = Number(this.query('PRAGMA page_size')[0][0]);
    return pages * size;
  }

  close(): void {
    for (const c of this.cache.values()) c.st.finalize();
    this.cache.clear();
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.scratchView = new Uint8Array(0);
    this.db.close();
  }
}
