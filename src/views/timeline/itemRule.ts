// Which timeline entries get an item, and when the list asks for the next page at either end.
import type { PickOrder, StdMemo } from '../../records';
import type { MemoSelection } from '../../notebooks';
import { isAccessible } from '../../render';
import { hasNewer, hasOlder, type BookMemosState } from '../../notebooks';
import type { MemoListEntry } from '../../notebooks';

/** Whether a memo of the loaded timeline is drawn: accessible, and not a done task hidden by the setting. */
export function showsItem(m: StdMemo, hideDone: boolean): boolean {
  if (!isAccessible(m)) return false;
  if (hideDone && m.category === 'todo' && m.status.done) return false;
  return true;
}

export interface TimelineItems {
  /** The entries that get an item, created ascending. */
  readonly items: readonly MemoListEntry[];
  /** How many of them lie before the anchor (the anchor's entry is the one at this index). */
  readonly beforeAnchor: number;
}

/**
 * The drawn entries, ascending. Entries without an item are left out rather than drawn empty: a list that measures
 * its rows cannot hold rows of no height.
 */
export function timelineItems(s: BookMemosState, hideDone: boolean): TimelineItems {
  const items: MemoListEntry[] = [];
  let beforeAnchor = 0;
  for (const e of s.timeline) {
    if (!showsItem(e.memo, hideDone)) continue;
    items.push(e);
    if (e.memo.created < s.anchor) beforeAnchor++;
  }
  // The state keeps its timeline ascending; a list out of order would be sorted once here.
  for (let i = 1; i < items.length; i++) {
    if (items[i - 1].memo.created > items[i].memo.created) {
      items.sort((a, b) => a.memo.created - b.memo.created);
      break;
    }
  }
  return { items, beforeAnchor };
}

/** The list's first index: the anchor's entry keeps `base` whatever is prepended above it. */
export function firstItemIndex(base: number, t: TimelineItems): number {
  return base - t.beforeAnchor;
}

export type PagingEnd = 'newer' | 'older';

/**
 * Paging at the two ends of one load. A page that brings nothing ends paging that way until the next load: a memo
 * left out after the bounds were read (recycled meanwhile) would otherwise keep the end asking for ever.
 */
export class PagingEnds {
  private ended = { newer: false, older: false };
  private load: unknown = null;

  /** Starts over when the state stands for another load (another anchor or filter). */
  private follow(s: BookMemosState): void {
    const load = `${s.anchor}|${s.filter.keyword}|${String(s.filter.tag)}|${s.filter.noteOnly}|${s.filter.important}|${s.filter.urgent}|${s.filter.hasVariants}|${s.loaded}`;
    if (load !== this.load) {
      this.load = load;
      this.ended = { newer: false, older: false };
    }
  }

  /** Whether the end item of that side asks for more (and shows the loading view). */
  wants(s: BookMemosState, end: PagingEnd): boolean {
    this.follow(s);
    if (!s.loaded || this.ended[end]) return false;
    return end === 'newer' ? hasNewer(s) : hasOlder(s);
  }

  /** A page of that side came back; an empty one ends that side for this load. */
  landed(s: BookMemosState, end: PagingEnd, count: number): void {
    this.follow(s);
    if (count === 0) this.ended[end] = true;
  }

  /** Forgets the ended sides (a reload). */
  reset(): void {
    this.load = null;
  }
}

/** The pick marker's inputs during a multi-select. */
export interface PickView {
  readonly order: PickOrder;
  readonly position: number;
  readonly picked: boolean;
  readonly enabled: boolean;
}

/** At most this many memos can be picked. */
export const maxPicked = 99;

/**
 * The marker of a memo during a multi-select (null without one). It is disabled for a memo that is not accessible,
 * is excluded (the memo quotes are added to, and its quotes) or would be one more than the most that can be picked.
 */
export function pickViewOf(sel: MemoSelection | null, m: StdMemo, order: PickOrder): PickView | null {
  if (!sel) return null;
  const pos = sel.picked.indexOf(m.jk);
  const picked = pos >= 0;
  const enabled = isAccessible(m) && !sel.excluded.includes(m.jk) && (picked || sel.picked.length < maxPicked);
  return { order, position: pos + 1, picked, enabled };
}

/** Whether a tap on the memo may toggle it during the multi-select: the same gate as its marker. */
export function mayTogglePick(sel: MemoSelection | null, m: StdMemo): boolean {
  return pickViewOf(sel, m, 'picked')?.enabled ?? false;
}

