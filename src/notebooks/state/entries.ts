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

/** The list without the entries of one memo. */
export function withoutMemo(entries: readonly MemoListEntry[], jk: string): MemoListEntry[] {
  return entries.filter((e) => e.memo.jk !== jk);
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
  const out = entries.slice();
  out.splice(lo, 0, entry);
  return out;
}

function urgencyGroup(m: StdMemo): number {
  const s = m.status;
  return s.priority && s.urgent ? 0 : s.urgent ? 1 : s.priority ? 2 : 3;
}

/**
 * Adds an entry to a list already in task order (urgency groups, updated descending within each) at the place a
 * full re-sort would give it: after the entries that tie with it. Linear, no sort.
 */
export function insertTaskEntry(entries: readonly MemoListEntry[], entry: MemoListEntry): MemoListEntry[] {
  const g = urgencyGroup(entry.memo);
  const u = entry.memo.updated;
  let at = entries.length;
  for (let i = 0; i < entries.length; i++) {
    const m = entries[i].memo;
    const gi = urgencyGroup(m);
    if (gi > g || (gi === g && m.updated < u)) {
      at = i;
      break;
    }
  }
  const out = entries.slice();
  out.splice(at, 0, entry);
  return out;
}
