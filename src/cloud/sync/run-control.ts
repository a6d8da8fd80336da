// The sync engine's run control: its back-off per notebook list, which sign-in and the settings reset without loading
// the engine's code.
import { booksProvider, type BooksNotifier } from '../../notebooks';
import type { ResolvePolicy } from '../../records';
import type { UserDatabase } from '../../records/db';
import { exists, read } from '../../shell/providers';

/** The account and database a run started with; a step ends the run once either is gone. */
export interface SyncRun {
  readonly db: UserDatabase;
  readonly userJk: string;
  readonly policy: ResolvePolicy;
  /** Requests sent by this run (the fuzzer's budget). */
  requests: number;
  /** Records stored from pull replies: a push round whose pulls stored some made progress. */
  pulled: number;
}

export interface EngineState {
  failures: number;
  /** Automatic requests before this time wait for it. */
  notBefore: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  lastRun: SyncRun | undefined;
}

const engines = new WeakMap<BooksNotifier, EngineState>();

export function engineOf(books: BooksNotifier): EngineState {
  let e = engines.get(books);
  if (!e) {
    e = { failures: 0, notBefore: 0, timer: undefined, lastRun: undefined };
    engines.set(books, e);
  }
  return e;
}

/**
 * A success, a sign-in, "Sync to cloud now" and switching sync on: the next request runs at once. Without a notebook
 * list yet (none was ever read) there is nothing to reset.
 */
export function resetSyncBackoff(books?: BooksNotifier): void {
  if (!books && !exists(booksProvider)) return;
  const e = engineOf(books ?? read(booksProvider));
  e.failures = 0;
  e.notBefore = 0;
  clearTimeout(e.timer);
  e.timer = undefined;
}

/** Runs failed in a row since the last success or reset (0: the last run went through). */
export function syncFailures(books: BooksNotifier = read(booksProvider)): number {
  return engineOf(books).failures;
}
