// Where a saved memo belongs: the pure filing rules of the notebook lists and of the kanban.
import type { StdMemo } from '../../records';
import { isAccessible } from '../../records/predicates';
import {
  insertByCreated, insertTaskEntries, insertTaskEntry, listsMemo, pinBefore, makeEntry, withoutMemo, withoutMemos, type MemoListEntry,
} from './entries';
import { BookMemosState, allTasksListed, hasNewer, hasOlder, type BookMemosChanges, type TaskCounts } from './bookMemosState';

export interface BookLists {
  readonly timeline: readonly MemoListEntry[];
  readonly pins: readonly MemoListEntry[];
  readonly openTasks: readonly MemoListEntry[];
  readonly stashedTasks: readonly MemoListEntry[];
}

/** A task that belongs on a task list: a todo that is not done and is accessible. */
export function isOpenTask(memo: StdMemo): boolean {
  return memo.category === 'todo' && !memo.status.done && isAccessible(memo);
}

/** Whether the loaded timeline reaches the oldest and the newest memo of the notebook. */
export interface TimelineEnds {
  readonly oldestLoaded: boolean;
  readonly newestLoaded: boolean;
}

const bothEnds: TimelineEnds = { oldestLoaded: true, newestLoaded: true };

/**
 * Whether a memo of this notebook belongs in the loaded timeline window: it was listed, or its created time lies
 * within the window, or beyond an end that is fully loaded. A memo beyond an end still to be paged in is left to
 * the paging, so the window never gets a gap that paging would skip over.
 */
function fitsWindow(timeline: readonly MemoListEntry[], memo: StdMemo, ends: TimelineEnds): boolean {
  if (timeline.length === 0) return true;
  if (listsMemo(timeline, memo.jk)) return true;
  const c = memo.created;
  if (c < timeline[0].memo.created) return ends.oldestLoaded;
  if (c > timeline[timeline.length - 1].memo.created) return ends.newestLoaded;
  return true;
}

/**
 * Re-files one memo in a notebook's four lists: its old entries go from every list; it joins the timeline when it
 * belongs to the notebook (even when no longer accessible: views hide it) and fits the loaded window, the pins when
 * pinned and accessible, and one task list when it is an open task. Other entries keep their keys. A list that holds
 * only its first pages (`listed`, `pinsAll` false) takes no memo after its last entry: the next page brings it.
 */
export function fileInBookLists(
  lists: BookLists, memo: StdMemo, bookJk: string, ends: TimelineEnds = bothEnds, listed: TaskCounts = allTasksListed,
  pinsAll = true,
): BookLists {
  const fits = fitsWindow(lists.timeline, memo, ends);
  let timeline = withoutMemo(lists.timeline, memo.jk);
  let pins = withoutMemo(lists.pins, memo.jk);
  let openTasks = withoutMemo(lists.openTasks, memo.jk);
  let stashedTasks = withoutMemo(lists.stashedTasks, memo.jk);
  const here = memo.bookJk === bookJk;
  if (here && fits) timeline = insertByCreated(timeline, makeEntry(memo));
  // The lists are kept in task order, so placing the new entry equals re-sorting them.
  if (here && memo.status.pinned && isAccessible(memo)) pins = insertTaskEntry(pins, makeEntry(memo), pinsAll, pinBefore);
  if (here && isOpenTask(memo)) {
    if (memo.status.stashed) stashedTasks = insertTaskEntry(stashedTasks, makeEntry(memo), listed.stashedAll);
    else openTasks = insertTaskEntry(openTasks, makeEntry(memo), listed.openAll);
  }
  return { timeline, pins, openTasks, stashedTasks };
}

/** The counts after a filing: a list that holds all its tasks is counted by its length; the others count again. */
function countsAfter(c: TaskCounts, lists: Pick<BookLists, 'openTasks' | 'stashedTasks'>): TaskCounts {
  if (!c.openAll && !c.stashedAll) return c;
  return {
    ...c, open: c.openAll ? lists.openTasks.length : c.open, stashed: c.stashedAll ? lists.stashedTasks.length : c.stashed,
  };
}

/** The pin count after a filing: the list's length when it holds every pin; else the database counts again. */
function pinCountAfter(s: BookMemosState, pins: readonly MemoListEntry[]): number {
  return s.pinsAll ? pins.length : s.pinCount;
}

/** A loaded notebook state's lists and bounds with one memo filed in (the write path's step). */
export function fileMemoInState(s: BookMemosState, memo: StdMemo, bookJk: string): BookMemosChanges {
  const lists = fileInBookLists(s, memo, bookJk, { oldestLoaded: !hasOlder(s), newestLoaded: !hasNewer(s) }, s.taskCounts, s.pinsAll);
  const c = memo.created;
  return {
    ...lists,
    taskCounts: countsAfter(s.taskCounts, lists),
    pinCount: pinCountAfter(s, lists.pins),
    oldestCreated: s.oldestCreated === 0 || c < s.oldestCreated ? c : s.oldestCreated,
    newestCreated: s.newestCreated === 0 || c > s.newestCreated ? c : s.newestCreated,
  };
}

/**
 * A loaded notebook state with a page of stored memos filed in, equal to `fileMemoInState` memo by memo: the timeline
 * and its bounds memo by memo (the window decides where each fits), the pins and task lists in one pass each.
 */
export function fileManyInState(s: BookMemosState, memos: readonly StdMemo[], bookJk: string): BookMemosChanges {
  let timeline = s.timeline;
  let { oldestCreated, newestCreated } = s;
  for (const memo of memos) {
    const at = BookMemosState.copyWith(s, { timeline, oldestCreated, newestCreated });
    const fits = fitsWindow(timeline, memo, { oldestLoaded: !hasOlder(at), newestLoaded: !hasNewer(at) });
    timeline = withoutMemo(timeline, memo.jk);
    if (memo.bookJk === bookJk && fits) timeline = insertByCreated(timeline, makeEntry(memo));
    const c = memo.created;
    if (oldestCreated === 0 || c < oldestCreated) oldestCreated = c;
    if (newestCreated === 0 || c > newestCreated) newestCreated = c;
  }
  const page = lastVersions(memos);
  const jks = new Set(page.map((m) => m.jk));
  const here = page.filter((m) => m.bookJk === bookJk);
  const entries = (keep: (m: StdMemo) => boolean) => here.filter(keep).map(makeEntry);
  const listed = s.taskCounts;
  const openTasks = insertTaskEntries(withoutMemos(s.openTasks, jks), entries((m) => isOpenTask(m) && !m.status.stashed), listed.openAll);
  const stashedTasks = insertTaskEntries(withoutMemos(s.stashedTasks, jks), entries((m) => isOpenTask(m) && m.status.stashed), listed.stashedAll);
  const pins = filedPins(s, page, bookJk);
  return {
    timeline, oldestCreated, newestCreated, openTasks, stashedTasks, pins,
    taskCounts: countsAfter(listed, { openTasks, stashedTasks }),
    pinCount: pinCountAfter(s, pins),
  };
}

/** The pin list with memos filed in, as `fileMemoInState` one after another leaves it. */
export function filedPins(s: BookMemosState, memos: readonly StdMemo[], bookJk: string): readonly MemoListEntry[] {
  const page = lastVersions(memos);
  const jks = new Set(page.map((m) => m.jk));
  const pinned = page.filter((m) => m.bookJk === bookJk && m.status.pinned && isAccessible(m)).map(makeEntry);
  return insertTaskEntries(withoutMemos(s.pins, jks), pinned, s.pinsAll, pinBefore);
}

export interface KanbanLists {
  readonly tasks: readonly MemoListEntry[];
  readonly stasheds: readonly MemoListEntry[];
}

/** Re-files one memo in the kanban's two columns; any notebook's task is filed. */
export function fileInKanbanLists(lists: KanbanLists, memo: StdMemo): KanbanLists {
  let tasks = withoutMemo(lists.tasks, memo.jk);
  let stasheds = withoutMemo(lists.stasheds, memo.jk);
  if (isOpenTask(memo)) {
    if (memo.status.stashed) stasheds = insertTaskEntry(stasheds, makeEntry(memo));
    else tasks = insertTaskEntry(tasks, makeEntry(memo));
  }
  return { tasks, stasheds };
}

/** The memos as filed one after another: the last version of each memo, in the order of those last versions. */
function lastVersions(memos: readonly StdMemo[]): StdMemo[] {
  const last = new Map<string, StdMemo>();
  for (const m of memos) {
    last.delete(m.jk);
    last.set(m.jk, m);
  }
  return [...last.values()];
}

/**
 * Re-files a page of memos in the kanban's two columns with the result of `fileInKanbanLists` memo by memo (a memo
 * `shown` rejects is only taken out of them): one pass over each column for the whole page.
 */
export function fileManyInKanbanLists(
  lists: KanbanLists, memos: readonly StdMemo[], shown: (memo: StdMemo) => boolean = () => true,
): KanbanLists {
  const page = lastVersions(memos);
  const jks = new Set(page.map((m) => m.jk));
  const open: MemoListEntry[] = [];
  const stashed: MemoListEntry[] = [];
  for (const m of page) {
    if (!isOpenTask(m) || !shown(m)) continue;
    (m.status.stashed ? stashed : open).push(makeEntry(m));
  }
  return {
    tasks: insertTaskEntries(withoutMemos(lists.tasks, jks), open),
    stasheds: insertTaskEntries(withoutMemos(lists.stasheds, jks), stashed),
  };
}

/** Replaces every entry of a memo by an entry with the same view key holding the given memo. */
export function replaceKeepingKey(entries: readonly MemoListEntry[], memo: StdMemo): MemoListEntry[] {
  return entries.map((e) => (e.memo.jk === memo.jk ? { key: e.key, memo } : e));
}
