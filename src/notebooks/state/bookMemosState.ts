// One notebook's memo state: filter, two-way timeline, pins, tasks, tags, selection, popup, flash.
import type { StdMemo, StdTag } from '../../records';
import { isBotPlaceholder, isTransferredOut } from '../../records/predicates';
import type { MemoFlash, OpenPopup } from './popups';
import { type MemoListEntry } from './entries';
import { BookFilter } from './filter';
import type { MemoSelection } from './selection';

/** A compose-bar completion; its shape belongs to the editor. */
export type BookSuggestion = unknown;

export interface BookMemosState {
  readonly bookJk: string;
  readonly mode: string;
  readonly filter: BookFilter;
  readonly loaded: boolean;
  readonly oldestCreated: number;
  readonly anchor: number;
  readonly newestCreated: number;
  readonly pins: readonly MemoListEntry[];
  /** How many pins the notebook has under the filter (the list may hold only its first pages). */
  readonly pinCount: number;
  /** Whether `pins` holds every pin (else its first pages, in the pinboard's order). */
  readonly pinsAll: boolean;
  readonly openTasks: readonly MemoListEntry[];
  readonly stashedTasks: readonly MemoListEntry[];
  readonly timeline: readonly MemoListEntry[];
  readonly tags: readonly StdTag[];
  readonly suggestions: readonly BookSuggestion[];
  /** How many open and stashed tasks the notebook has under the filter (the lists may hold only their first page). */
  readonly taskCounts: TaskCounts;
  readonly selection: MemoSelection | null;
  readonly popup: OpenPopup | null;
  readonly flash: MemoFlash | null;
}

/** The size of each task list, and whether the list holds all of it (else its first pages, in list order). */
export interface TaskCounts {
  readonly open: number;
  readonly stashed: number;
  readonly openAll: boolean;
  readonly stashedAll: boolean;
}

export const allTasksListed: TaskCounts = Object.freeze({ open: 0, stashed: 0, openAll: true, stashedAll: true });

/** Changes of a copy; the three optional slots take producers so that clearing differs from keeping. */
export interface BookMemosChanges {
  mode?: string;
  filter?: BookFilter;
  loaded?: boolean;
  oldestCreated?: number;
  anchor?: number;
  newestCreated?: number;
  pins?: readonly MemoListEntry[];
  pinCount?: number;
  pinsAll?: boolean;
  openTasks?: readonly MemoListEntry[];
  stashedTasks?: readonly MemoListEntry[];
  timeline?: readonly MemoListEntry[];
  tags?: readonly StdTag[];
  suggestions?: readonly BookSuggestion[];
  taskCounts?: TaskCounts;
  selection?: () => MemoSelection | null;
  popup?: () => OpenPopup | null;
  flash?: () => MemoFlash | null;
}

export const BookMemosState = {
  initial(bookJk: string): BookMemosState {
    return {
      bookJk,
      mode: 'chat',
      filter: BookFilter.initial,
      loaded: false,
      oldestCreated: 0,
      anchor: 0,
      newestCreated: 0,
      pins: [],
      pinCount: 0,
      pinsAll: true,
      openTasks: [],
      stashedTasks: [],
      timeline: [],
      tags: [],
      suggestions: [],
      taskCounts: allTasksListed,
      selection: null,
      popup: null,
      flash: null,
    };
  },

  copyWith(s: BookMemosState, c: BookMemosChanges): BookMemosState {
    return {
      bookJk: s.bookJk,
      mode: c.mode ?? s.mode,
      filter: c.filter ?? s.filter,
      loaded: c.loaded ?? s.loaded,
      oldestCreated: c.oldestCreated ?? s.oldestCreated,
      anchor: c.anchor ?? s.anchor,
      newestCreated: c.newestCreated ?? s.newestCreated,
      pins: c.pins ?? s.pins,
      pinCount: c.pinCount ?? s.pinCount,
      pinsAll: c.pinsAll ?? s.pinsAll,
      openTasks: c.openTasks ?? s.openTasks,
      stashedTasks: c.stashedTasks ?? s.stashedTasks,
      timeline: c.timeline ?? s.timeline,
      tags: c.tags ?? s.tags,
      suggestions: c.suggestions ?? s.suggestions,
      taskCounts: c.taskCounts ?? s.taskCounts,
      selection: c.selection ? c.selection() : s.selection,
      popup: c.popup ? c.popup() : s.popup,
      flash: c.flash ? c.flash() : s.flash,
    };
  },
};

export function findTimelineEntry(s: BookMemosState, jk: string): MemoListEntry | null {
  return s.timeline.find((e) => e.memo.jk === jk) ?? null;
}

/** The first entry of a memo, searching the timeline, then pins, open tasks and stashed tasks. */
export function findBookMemo(s: BookMemosState, jk: string): MemoListEntry | null {
  for (const list of [s.timeline, s.pins, s.openTasks, s.stashedTasks]) {
    const e = list.find((x) => x.memo.jk === jk);
    if (e) return e;
  }
  return null;
}

export function firstTimelineCreated(s: BookMemosState): number {
  return s.timeline.length > 0 ? s.timeline[0].memo.created : s.anchor;
}

export function lastEntryCreatedOr(s: BookMemosState): number {
  return s.timeline.length > 0 ? s.timeline[s.timeline.length - 1].memo.created : s.anchor;
}

/** Timeline entries created at or after the anchor, created ascending. */
export function newerEntries(s: BookMemosState): MemoListEntry[] {
  return s.timeline.filter((e) => e.memo.created >= s.anchor).sort((a, b) => a.memo.created - b.memo.created);
}

/** Timeline entries created before the anchor, newest first. */
export function olderEntries(s: BookMemosState): MemoListEntry[] {
  return s.timeline.filter((e) => e.memo.created < s.anchor).sort((a, b) => b.memo.created - a.memo.created);
}

/** Whether more older memos exist than the timeline holds. */
export function hasOlder(s: BookMemosState): boolean {
  return s.oldestCreated !== 0 && s.oldestCreated < firstTimelineCreated(s);
}

/** Whether more newer memos exist than the timeline holds. */
export function hasNewer(s: BookMemosState): boolean {
  return s.newestCreated !== 0 && s.newestCreated > lastEntryCreatedOr(s);
}

/** Whether the notebook page shows its empty-notebook placeholder. */
export function isBookEmpty(s: BookMemosState): boolean {
  let showsSomething = false;
  for (const e of s.timeline) {
    const m = e.memo;
    if (m.recycled > 0 || m.status.deleted || isTransferredOut(m)) continue;
    if (!isBotPlaceholder(m)) {
      showsSomething = true;
      break;
    }
  }
  if (s.oldestCreated !== 0 && s.oldestCreated < firstTimelineCreated(s)) return false;
  if (s.newestCreated === 0 || lastEntryCreatedOr(s) >= s.newestCreated) return !showsSomething;
  return false;
}

/** The text of a record with a title and a body: the trimmed title and a blank line when there is a title. */
export function joinTitleContent(r: { readonly title: string; readonly content: string }): string {
  return (r.title !== '' ? `${r.title.trim()}\n\n` : '') + r.content.trim();
}

/** The memos whose key is in both lists, in the first list's order, each as the second list holds it. */
export function mergeMemosByJk(first: readonly StdMemo[], second: readonly StdMemo[]): StdMemo[] {
  const byJk = new Map<string, StdMemo>();
  for (const m of second) if (!byJk.has(m.jk)) byJk.set(m.jk, m);
  const out: StdMemo[] = [];
  for (const m of first) {
    const other = byJk.get(m.jk);
    if (other) out.push(other);
  }
  return out;
}
