import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from './engine';

/**
 * Executes statements on an open SQLite handle, in the worker or in memory. Prepared statements are cached by their
 * text, so the stored queries are compiled once per open database.
 */
export class SqlRunner {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {
    // A row removed by a replacing unique constraint must fire the delete triggers that clean its side rows.
    db.exec('PRAGMA recursive_triggers = ON');
    // Index pages of a large account stay in memory (32 MiB) instead of being read again for each write.
    db.exec('PRAGMA cache_size = -32768');
  }

  private prepared(sql: string): PreparedStatement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  private runOne(sql: string, params: readonly SqlValue[] | undefined, rows: SqlValue[][] | undefined): void {
    const st = this.prepared(sql);
    try {
      if (params && params.length) st.bind(params as SqlValue[]);
      while (st.step()) {
        if (rows) rows.push(st.get([]) as SqlValue[]);
      }
    } finally {
      st.reset(true);
    }
  }

  /** Runs the statements as one transaction; rolls back on any failure. */
  write(statements: readonly SqlStatement[]): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const s of statements) this.runOne(s.sql, s.params, undefined);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  query(sql: string, params?: readonly SqlValue[]): SqlValue[][] {
    const rows: SqlValue[][] = [];
    this.runOne(sql, params, rows);
    return rows;
  }

  queryMany(statements: readonly SqlStatement[]): SqlValue[][][] {
    if (statements.length === 1) return [this.query(statements[0].sql, statements[0].params)];
    this.db.exec('BEGIN');
    try {
      return statements.map((s) => this.query(s.sql, s.params));
    } finally {
      this.db.exec('COMMIT');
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
    for (const st of this.cache.values()) st.finalize();
    this.cache.clear();
    this.db.close();
  }
}
