// Where a saved memo belongs: the pure filing rules of the notebook lists and of the kanban.
import type { StdMemo } from '../../records';
import { isAccessible } from '../../render/text';
import { insertByCreated, insertTaskEntry, makeEntry, withoutMemo, type MemoListEntry } from './entries';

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

/**
 * Re-files one memo in a notebook's four lists: its old entries go from every list; it joins the timeline when it
 * belongs to the notebook (even when no longer accessible: views hide it), the pins when pinned and accessible, and
 * one task list when it is an open task. Other entries keep their keys.
 */
export function fileInBookLists(lists: BookLists, memo: StdMemo, bookJk: string): BookLists {
  let timeline = withoutMemo(lists.timeline, memo.jk);
  let pins = withoutMemo(lists.pins, memo.jk);
  let openTasks = withoutMemo(lists.openTasks, memo.jk);
  let stashedTasks = withoutMemo(lists.stashedTasks, memo.jk);
  const here = memo.bookJk === bookJk;
  if (here) timeline = insertByCreated(timeline, makeEntry(memo));
  // The lists are kept in task order, so placing the new entry equals re-sorting them.
  if (here && memo.status.pinned && isAccessible(memo)) pins = insertTaskEntry(pins, makeEntry(memo));
  if (here && isOpenTask(memo)) {
    if (memo.status.stashed) stashedTasks = insertTaskEntry(stashedTasks, makeEntry(memo));
    else openTasks = insertTaskEntry(openTasks, makeEntry(memo));
  }
  return { timeline, pins, openTasks, stashedTasks };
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

/** Replaces every entry of a memo by an entry with the same view key holding the given memo. */
export function replaceKeepingKey(entries: readonly MemoListEntry[], memo: StdMemo): MemoListEntry[] {
  return entries.map((e) => (e.memo.jk === memo.jk ? { key: e.key, memo } : e));
}
