// A notebook's statistics as providers that compute on first read and again after each invalidation (or once no
// view watches them any more).
import { log } from '../../shell/log';
import { exists, family, Notifier } from '../../shell/providers';
import type { MemoDraft } from '../../records';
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

// Counts and drafts of the whole notebook list, read in one grouped pass when the list loads. Each value is taken
// once by the first compute of its notebook; any later compute (after an invalidation) asks the database again.
const primedLite = new Map<string, Promise<BookStatLite>>();
const primedDraft = new Map<string, Promise<MemoDraft | null>>();

/**
 * Starts one read of all drafts (or takes one already started) and one grouped count for these notebooks, for their
 * cards to take. The drafts are asked for first: the card's second line shows without waiting for the count, which
 * walks every memo.
 */
export function primeCardData(bookJks: readonly string[], draftsRead?: Promise<readonly MemoDraft[]>): void {
  const env = notebookEnv();
  if (!env.authed || !env.db) return;
  const db = env.db;
  const drafts = (draftsRead ?? db.draftsByUpdated()).then((all) => new Map(all.map((d) => [d.bookJk, d])));
  const counts = db.bookStatLiteAll();
  counts.catch(() => undefined);
  drafts.catch(() => undefined);
  for (const jk of bookJks) {
    // A member already computed keeps its own value; only cards still to be drawn take the batch.
    if (!exists(bookStatLiteProvider(jk))) {
      primedLite.set(jk, counts.then((m) => {
        const v = m.get(jk);
        return v ? { notes: v.notes, openTasks: v.openTodos, important: v.important, urgent: v.urgent } : zeroBookStatLite;
      }));
    }
    if (!exists(bookDraftProvider(jk))) primedDraft.set(jk, drafts.then((m) => m.get(jk) ?? null));
  }
}

/** A notebook's memos or draft changed: its batch values are out of date. */
export function dropPrimed(bookJk: string): void {
  primedLite.delete(bookJk);
  primedDraft.delete(bookJk);
}

function takePrimed<T>(m: Map<string, Promise<T>>, jk: string): Promise<T> | undefined {
  const p = m.get(jk);
  m.delete(jk);
  return p;
}

async function computeLite(bookJk: string): Promise<BookStatLite> {
  const primed = takePrimed(primedLite, bookJk);
  if (primed) return primed;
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

async function computeDraft(bookJk: string): Promise<MemoDraft | null> {
  const primed = takePrimed(primedDraft, bookJk);
  if (primed) return primed;
  const db = notebookEnv().db;
  return db ? ((await db.draftOf(bookJk)) ?? null) : null;
}

/** A notebook's draft (null when it has none), for the card's second line. */
export const bookDraftProvider = family('bookDraftProvider', (bookJk: string) => new AsyncValueNotifier(() => computeDraft(bookJk)), {
  autoDispose: true,
});
