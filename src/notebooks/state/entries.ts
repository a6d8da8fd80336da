// List entries of the memo lists and the two orders every task and pin list uses.
import type { StdMemo } from '../../records';

/** One row of a memo list: a view key (locates the rendered row) and the memo. Immutable. */
export interface MemoListEntry {
  readonly key: string;
  readonly memo: StdMemo;
}

let entrySeq = 0;

/** A fresh view key; unique for the life of the page. */
export function newEntryKey(): string {
  entrySeq += 1;
  return `me${entrySeq.toString(36)}`;
}

export function makeEntry(memo: StdMemo): MemoListEntry {
  return { key: newEntryKey(), memo };
}

export function makeEntries(memos: readonly StdMemo[]): MemoListEntry[] {
  return memos.map(makeEntry);
}

/**
 * Regroups entries by urgency, keeping the order inside each group: urgent and important first, then urgent only,
 * then important only, then the rest.
 */
export function orderByUrgency(entries: readonly MemoListEntry[]): MemoListEntry[] {
  const both: MemoListEntry[] = [];
  const urgent: MemoListEntry[] = [];
  const important: MemoListEntry[] = [];
  const rest: MemoListEntry[] = [];
  for (const e of entries) {
    const s = e.memo.status;
    if (s.priority && s.urgent) both.push(e);
    else if (s.urgent) urgent.push(e);
    else if (s.priority) important.push(e);
    else rest.push(e);
  }
  return [...both, ...urgent, ...important, ...rest];
}

export function byCreatedAsc(a: MemoListEntry, b: MemoListEntry): number {
  return a.memo.created - b.memo.created;
}

export function byUpdatedDesc(a: MemoListEntry, b: MemoListEntry): number {
  return b.memo.updated - a.memo.updated;
}

/** The order of pins and task lists: updated descending, then regrouped by urgency. */
export function orderTaskList(entries: readonly MemoListEntry[]): MemoListEntry[] {
  return orderByUrgency([...entries].sort(byUpdatedDesc));
}

/**
 * Lists at least this long keep the keys of their memos in a set, so a save need not walk them: a notebook's loaded
 * timeline and task lists, the kanban's columns.
 */
const indexedLength = 64;
const listedKeys = new WeakMap<readonly MemoListEntry[], Set<string>>();

/** The keys of a long list's memos (built once, then handed on from list to list); null for a short list. */
function keysOf(entries: readonly MemoListEntry[]): Set<string> | null {
  if (entries.length < indexedLength) return null;
  let keys = listedKeys.get(entries);
  if (!keys) {
    keys = new Set();
    for (const e of entries) keys.add(e.memo.jk);
    listedKeys.set(entries, keys);
  }
  return keys;
}

/**
 * Hands a list's key set on to the list made from it by adding or removing one memo's entries. The old list loses
 * it (it builds one again if it is ever asked), so no set ever answers for a list it does not describe.
 */
function handOnKeys(from: readonly MemoListEntry[], to: readonly MemoListEntry[], change: { add?: string; remove?: string }): void {
  const keys = listedKeys.get(from);
  if (!keys) return;
  listedKeys.delete(from);
  if (change.remove !== undefined) keys.delete(change.remove);
  if (change.add !== undefined) keys.add(change.add);
  listedKeys.set(to, keys);
}

/** Whether the list holds an entry of the memo. */
export function listsMemo(entries: readonly MemoListEntry[], jk: string): boolean {
  const keys = keysOf(entries);
  return keys ? keys.has(jk) : entries.some((e) => e.memo.jk === jk);
}

/** The list without the entries of one memo; the list itself when it holds none (a new memo: no copy). */
export function withoutMemo(entries: readonly MemoListEntry[], jk: string): readonly MemoListEntry[] {
  const keys = keysOf(entries);
  if (keys && !keys.has(jk)) return entries;
  let i = 0;
  while (i < entries.length && entries[i].memo.jk !== jk) i++;
  if (i === entries.length) return entries;
  const out = entries.slice(0, i);
  for (i++; i < entries.length; i++) if (entries[i].memo.jk !== jk) out.push(entries[i]);
  handOnKeys(entries, out, { remove: jk });
  return out;
}

/** Inserts an entry into a created-ascending list at its place (after entries created at the same time). */
export function insertByCreated(entries: readonly MemoListEntry[], entry: MemoListEntry): MemoListEntry[] {
  const c = entry.memo.created;
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (entries[mid].memo.created <= c) lo = mid + 1;
    else hi = mid;
  }
  const out = withEntryAt(entries, lo, entry);
  handOnKeys(entries, out, { add: entry.memo.jk });
  return out;
}

/**
 * A copy of the list with the entry put at an index: two slices joined, about half the time of copying the list and
 * splicing it open (the kanban's lists hold tens of thousands of tasks).
 */
function withEntryAt(entries: readonly MemoListEntry[], at: number, entry: MemoListEntry): MemoListEntry[] {
  return entries.slice(0, at).concat([entry], entries.slice(at));
}

/** The list without the entries of any of these memos; the list itself when none is listed. */
export function withoutMemos(entries: readonly MemoListEntry[], jks: ReadonlySet<string>): readonly MemoListEntry[] {
  if (jks.size === 0) return entries;
  const out = entries.filter((e) => !jks.has(e.memo.jk));
  return out.length === entries.length ? entries : out;
}

function urgencyGroup(m: StdMemo): number {
  const s = m.status;
  return s.priority && s.urgent ? 0 : s.urgent ? 1 : s.priority ? 2 : 3;
}

/**
 * Adds an entry to a list already in task order (urgency groups, updated descending within each) at the place a
 * full re-sort would give it: after the entries that tie with it. No sort, no walk.
 */
export function insertTaskEntry(
  entries: readonly MemoListEntry[], entry: MemoListEntry, pastEnd = true, before: ListOrder = taskBefore,
): readonly MemoListEntry[] {
  // The list is in task order, so the entries the new one goes before are a run at its end: found by halving.
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(entry.memo, entries[mid].memo)) hi = mid;
    else lo = mid + 1;
  }
  // A list of the first pages only: what goes after its last entry comes with the next page.
  if (lo === entries.length && !pastEnd) return entries;
  const out = withEntryAt(entries, lo, entry);
  handOnKeys(entries, out, { add: entry.memo.jk });
  return out;
}

/** Whether one memo goes before another in a list's order. */
export type ListOrder = (a: StdMemo, b: StdMemo) => boolean;

/** Whether `a` goes before `b` in task order (a tie keeps the one already listed first). */
function taskBefore(a: StdMemo, b: StdMemo): boolean {
  const ga = urgencyGroup(a);
  const gb = urgencyGroup(b);
  return gb > ga || (gb === ga && b.updated < a.updated);
}

/**
 * The pinboard's order: task order, memos changed at the same moment by the higher identity first, as the database
 * pages them; a pin filed into a list of the first pages then stands where its page would have brought it.
 */
export const pinBefore: ListOrder = (a, b) =>
  taskBefore(a, b) || (urgencyGroup(a) === urgencyGroup(b) && a.updated === b.updated && a.ji > b.ji);

/**
 * Adds entries to a list already in task order, each where `insertTaskEntry` one after another would put it (after
 * the entries that tie with it, so after the listed ones and those added before it): one merge instead of a walk
 * per entry. Without `pastEnd` (a list of its first pages) none is put after the last listed entry.
 */
export function insertTaskEntries(
  entries: readonly MemoListEntry[], added: readonly MemoListEntry[], pastEnd = true, before: ListOrder = taskBefore,
): readonly MemoListEntry[] {
  if (added.length === 0) return entries;
  if (added.length === 1) return insertTaskEntry(entries, added[0], pastEnd, before);
  // A stable sort: entries that tie keep the order they were added in.
  const sorted = added.map((e, i) => ({ e, i })).sort((x, y) => {
    if (before(x.e.memo, y.e.memo)) return -1;
    if (before(y.e.memo, x.e.memo)) return 1;
    return x.i - y.i;
  });
  const out: MemoListEntry[] = [];
  let j = 0;
  for (const e of entries) {
    while (j < sorted.length && before(sorted[j].e.memo, e.memo)) out.push(sorted[j++].e);
    out.push(e);
  }
  while (pastEnd && j < sorted.length) out.push(sorted[j++].e);
  return out;
}
