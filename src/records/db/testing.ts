// Test helpers: a fresh in-memory engine and secure store, and short record builders.
import {
  BookStatus, MemoStatus, MemoTransferHistory, StdBook, StdMemo, type StdRel, type StdRes,
} from '..';
import { MemoryEngineProvider } from '../../platform/memory/sqlite';
import { MemorySecureStore } from '../../platform/memory/secure-store';
import { setSecureStore } from '../../platform/secure-store';
import { setEngineProvider } from '../../platform/sql-engine';

/**
 * Installs both stores process-wide, so call it before opening a database. The returned engines
 * let a test reopen the same database by name and read its raw rows.
 */
export function freshStores(): { engines: MemoryEngineProvider; secure: MemorySecureStore } {
  const engines = new MemoryEngineProvider();
  const secure = new MemorySecureStore();
  setEngineProvider(engines);
  setSecureStore(secure);
  return { engines, secure };
}

/**
 * Shared by books and memos and not reset by `freshStores`, so a default ji depends on how many
 * records were built before.
 */
let nextJi = 1000n;

export function book(jk: string, p: Partial<Omit<StdBook, 'status'>> & { status?: Partial<BookStatus> } = {}): StdBook {
  const { status, ...rest } = p;
  // `rest` comes after the defaults, so a given ji wins, yet the counter still advances: with `ji:
  // 77n` at 1000n, the next default is 1001n.
  return StdBook.create({ jk, ji: nextJi++, ...rest, status: { ...BookStatus.empty, ...status } });
}

export interface MemoSeed extends Partial<Omit<StdMemo, 'status' | 'reses' | 'rels'>> {
  readonly status?: Partial<MemoStatus>;
  /**
   * When true, replaces any `transfer` given in the same seed with a fixed destination.
   */
  readonly movedOut?: boolean;
  readonly reses?: readonly StdRes[];
  readonly rels?: readonly StdRel[];
}

export function memo(jk: string, bookJk: string, p: MemoSeed = {}): StdMemo {
  const { status, movedOut, ...rest } = p;
  return StdMemo.create({
    jk, bookJk, ji: nextJi++, created: 1, updated: 1, ...rest,
    status: { ...MemoStatus.empty, ...status },
    transfer: movedOut
      ? { from: MemoTransferHistory.empty.from, to: { bookJk: 'elsewhere', memoJk: 'x' } }
      : (rest.transfer ?? MemoTransferHistory.empty),
  });
}
