/**
 * The SQL engine seam. The account database talks to SQLite only through this small interface: in the browser it is
 * a worker reached over Comlink, in Node tests the same SQLite build in memory. Values are bound, never pasted.
 */
export type SqlValue = string | number | bigint | null;

/** The steps of a transaction that spans many calls. */
export type StagedStep = 'begin' | 'commit' | 'rollback';

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** In a write: run only when the statement before it changed no row (the fallback of an update in place). */
  readonly ifNoChange?: boolean;
}

/** The calls a database worker answers; every call is one round trip. */
export interface SqlEngine {
  /** Runs the statements in order as one transaction: all of them or none. */
  write(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the statements as one transaction and the reads after them, in the same transaction and round trip: what a
   * write must show next needs no second call, and shows only once the write is committed (a failed write gives no
   * rows). `first` are reads run inside the transaction before its statements (what the write is about to change, as
   * it was); their rows come first.
   */
  writeThenQuery(
    statements: readonly SqlStatement[], reads: readonly SqlStatement[], first?: readonly SqlStatement[],
  ): Promise<SqlValue[][][]>;
  /** Runs one read and returns its rows as arrays of column values. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /** Runs several reads in one round trip (one read transaction), each giving its rows. */
  queryMany(statements: readonly SqlStatement[]): Promise<SqlValue[][][]>;
  /** Opens or ends one transaction spanning many later calls (see `SqlRunner.staged`). */
  staged(step: StagedStep): Promise<void>;
  /** The database size in bytes. */
  sizeBytes(): Promise<number>;
  close(): Promise<void>;
  /** Takes the database back after another tab took it over (where tabs can share one database). */
  reclaim?(): Promise<void>;
}

/** What opening an account's database tells the caller besides the engine. */
export interface OpenedEngine {
  readonly engine: SqlEngine;
  /** True when this open created the database file. */
  readonly created: boolean;
  /** Where the database lies, for the log line. */
  readonly location: string;
}

export interface OpenEngineOptions {
  /** Take the database over from the tab that holds it (that tab closes it and is told). */
  readonly takeOver?: boolean;
  /** Called when another tab takes this database over; the handle is closed by then. */
  readonly onLost?: () => void;
}

/** Another tab holds this account's database; opening it with `takeOver` moves it here. */
export class DatabaseOpenElsewhereError extends Error {
  constructor(readonly key: string) {
    super(`database ${key} is open in another tab`);
    this.name = 'DatabaseOpenElsewhereError';
  }
}

/** Opens or creates the database named by an account key; knows whether one exists. */
export interface EngineProvider {
  open(name: string, opts?: OpenEngineOptions): Promise<OpenedEngine>;
  exists(name: string): Promise<boolean>;
}

let provider: EngineProvider | undefined;

/** Installs the engine provider (the web worker at start-up, the in-memory engine in tests). */
export function setEngineProvider(p: EngineProvider | undefined): void {
  provider = p;
}

export function engineProvider(): EngineProvider {
  if (!provider) throw new Error('no database engine installed');
  return provider;
}
