// A notebook's statistics as providers that compute on first read and again after each invalidation (or once no
// view watches them any more).
import { log } from '../../shell/log';
import { exists, family, invalidate, Notifier, read } from '../../shell/providers';
import { MemoTransferHistory, type MemoDraft, type StdMemo } from '../../records';
import { graphemeLength } from '../../text/graphemes';
import { notebookEnv } from './env';
import { newerDraft, rescuedDraftOf } from './draftRescue';
import { zeroBookStat, zeroBookStatLite, type BookStat, type BookStatLite } from './statMath';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Holds one asynchronous value; `future` settles with it (and rejects on failure). */
export class AsyncValueNotifier<T> extends Notifier<AsyncValue<T>> {
  future: Promise<T>;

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

  /** The value changed by `change`, when there is one; false (nothing changed) while loading or failed. */
  revise(change: (value: T) => T | null): boolean {
    const s = this.state;
    if (s.status !== 'data') return false;
    const next = change(s.value);
    if (next === null) return false;
    this.future = Promise.resolve(next);
    this.set({ status: 'data', value: next });
    return true;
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
  const env = notebookEnv();
  if (!env.authed) {
    log.error('bookDraftProvider failed for book: ', bookJk, ', user not authed');
    return null;
  }
  const db = env.db;
  if (!primed && !db) return null;
  const stored = primed ? await primed : await db?.draftOf(bookJk);
  // a draft kept aside (the device was full) is the one the composer brings back
  return newerDraft(stored ?? undefined, rescuedDraftOf(bookJk)) ?? null;
}

/** A notebook's stored draft (null when it has none), for the card's second line; the composer invalidates it after each store. */
export const bookDraftProvider = family('bookDraftProvider', (bookJk: string) => new AsyncValueNotifier(() => computeDraft(bookJk)), {
  autoDispose: true,
});

/** What one stored memo adds to its notebook's statistics: nothing unless it is live. */
function memoStat(m: StdMemo): BookStat {
  if (m.recycled >= 1 || m.status.deleted || MemoTransferHistory.hasTo(m.transfer)) return zeroBookStat;
  const st = m.status;
  const note = m.category === 'note';
  const todo = m.category === 'todo';
  const countable = note || (todo && !st.done);
  return {
    firstCreated: m.created,
    chars: graphemeLength(m.title) + graphemeLength(m.content),
    memos: 1,
    notes: note ? 1 : 0,
    pins: st.pinned ? 1 : 0,
    openTasks: todo && !st.done && !st.stashed ? 1 : 0,
    done: todo && st.done && !st.abandoned ? 1 : 0,
    abandoned: todo && st.done && st.abandoned ? 1 : 0,
    stashed: todo && !st.done && st.stashed ? 1 : 0,
    important: st.priority && countable ? 1 : 0,
    urgent: st.urgent && countable ? 1 : 0,
  };
}

const sums = ['chars', 'memos', 'notes', 'pins', 'openTasks', 'done', 'abandoned', 'stashed', 'important', 'urgent'] as const;

interface StatDelta {
  readonly add: Record<(typeof sums)[number], number>;
  /** The oldest created time of the live memos added. */
  oldestAdded: number;
  /** The oldest created time of the live memos taken away (the first memo may have gone). */
  oldestRemoved: number;
}

/** A stored memo replaced: `before` is what was stored (null: nothing), `after` what is stored now. */
export interface StoredChange {
  readonly before: StdMemo | null;
  readonly after: StdMemo;
}

/**
 * Brings the statistics of the notebooks these stored memos touch up to date from the changes alone: a shown value
 * moves by what the memos took away and added, no memo is counted again. A value still loading, or one the change
 * cannot be worked out for (the oldest memo left), is computed again.
 */
export function applyStoredChanges(changes: readonly StoredChange[]): void {
  const deltas = new Map<string, StatDelta>();
  const deltaOf = (jk: string): StatDelta => {
    let d = deltas.get(jk);
    if (!d) {
      d = { add: Object.fromEntries(sums.map((k) => [k, 0])) as StatDelta['add'], oldestAdded: Infinity, oldestRemoved: Infinity };
      deltas.set(jk, d);
    }
    return d;
  };
  for (const { before, after } of changes) {
    const was = before ? memoStat(before) : zeroBookStat;
    const is = memoStat(after);
    // A live memo that stays live where it was, created when it was, moves no oldest time.
    const sameTime = !!before && was.memos === 1 && is.memos === 1 && before.bookJk === after.bookJk && was.firstCreated === is.firstCreated;
    if (before) {
      const d = deltaOf(before.bookJk);
      for (const k of sums) d.add[k] -= was[k];
      if (was.memos && !sameTime) d.oldestRemoved = Math.min(d.oldestRemoved, was.firstCreated);
    }
    const d = deltaOf(after.bookJk);
    for (const k of sums) d.add[k] += is[k];
    if (is.memos && !sameTime) d.oldestAdded = Math.min(d.oldestAdded, is.firstCreated);
  }
  for (const [jk, d] of deltas) {
    if (sums.every((k) => d.add[k] === 0) && d.oldestAdded === Infinity && d.oldestRemoved === Infinity) continue;
    const lite = bookStatLiteProvider(jk);
    const liteMoves = d.add.notes !== 0 || d.add.openTasks !== 0 || d.add.important !== 0 || d.add.urgent !== 0;
    if (liteMoves && exists(lite) && !read(lite).revise((v) => ({
      notes: v.notes + d.add.notes, openTasks: v.openTasks + d.add.openTasks,
      important: v.important + d.add.important, urgent: v.urgent + d.add.urgent,
    }))) invalidate(lite);
    const full = bookStatProvider(jk);
    if (exists(full) && !read(full).revise((v) => {
      // The oldest live memo left (or may have): only a new count knows the next one.
      if (v.memos > 0 && d.oldestRemoved <= v.firstCreated) return null;
      const next = { ...v } as Record<keyof BookStat, number>;
      for (const k of sums) next[k] += d.add[k];
      next.firstCreated = next.memos === 0 ? 0 : Math.min(v.memos > 0 ? v.firstCreated : Infinity, d.oldestAdded);
      return next as BookStat;
    })) invalidate(full);
  }
}
