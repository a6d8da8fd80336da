// A notebook's statistics as providers that compute on first read and again after each invalidation (or once no
// view watches them any more).
import { log } from '../../shell/log';
import { family, Notifier } from '../../shell/providers';
import { notebookEnv } from './env';
import { zeroBookStat, zeroBookStatLite, type BookStat, type BookStatLite } from './statMath';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Holds one asynchronous value; `future` settles with it (and rejects on failure). */
export class AsyncValueNotifier<T> extends Notifier<AsyncValue<T>> {
  readonly future: Promise<T>;

  constructor(compute: () => Promise<T>) {
    super({ status: 'loading' });
    this.future = compute();
    this.future.then(
      (value) => this.set({ status: 'data', value }),
      (error: unknown) => this.set({ status: 'error', error }),
    );
    // The state carries the failure; an unwatched rejection must not surface as unhandled.
    this.future.catch(() => undefined);
  }
}

async function computeLite(bookJk: string): Promise<BookStatLite> {
  const env = notebookEnv();
  if (!env.authed) {
    log.error('bookStatLiteProvider failed for book: ', bookJk, ', user not authed');
    return zeroBookStatLite;
  }
  if (!env.db) return zeroBookStatLite;
  const v = await env.db.bookStatLite(bookJk);
  return { notes: v.notes, openTasks: v.openTodos, important: v.important, urgent: v.urgent };
}

async function computeFull(bookJk: string): Promise<BookStat> {
  const env = notebookEnv();
  if (!env.authed) {
    log.error('bookStatProvider failed for book: ', bookJk, ', user not authed');
    return zeroBookStat;
  }
  if (!env.db) return zeroBookStat;
  const v = await env.db.bookStat(bookJk);
  return {
    firstCreated: v.firstCreated,
    chars: v.chars,
    memos: v.total,
    notes: v.notes,
    pins: v.pinned,
    openTasks: v.open,
    done: v.done,
    abandoned: v.abandoned,
    stashed: v.stashed,
    important: v.important,
    urgent: v.urgent,
  };
}

/** The four counts of a notebook card. */
export const bookStatLiteProvider = family('bookStatLiteProvider', (bookJk: string) => new AsyncValueNotifier(() => computeLite(bookJk)), {
  autoDispose: true,
});

/** The eleven values of a notebook's statistics strip. */
export const bookStatProvider = family('bookStatProvider', (bookJk: string) => new AsyncValueNotifier(() => computeFull(bookJk)), {
  autoDispose: true,
});
