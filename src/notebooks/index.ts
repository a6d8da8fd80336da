// Notebooks: per-notebook memo state and the single memo write path, tags, statistics and the notebook list.
export { BookMemosNotifier, bookMemosProvider, type UpsertOptions } from './state/bookMemos';
export {
  BookMemosState, findBookMemo, findTimelineEntry, firstTimelineCreated, hasNewer, hasOlder, isBookEmpty,
  joinTitleContent, lastEntryCreatedOr, mergeMemosByJk, newerEntries, olderEntries,
  type BookMemosChanges, type BookSuggestion,
} from './state/bookMemosState';
export {
  byCreatedAsc, byUpdatedDesc, insertTaskEntry, makeEntries, makeEntry, newEntryKey, orderByUrgency, orderTaskList,
  type MemoListEntry,
} from './state/entries';
export { BookFilter, type BookFilterChanges } from './state/filter';
export { MemoSelection } from './state/selection';
export { fileInBookLists, fileInKanbanLists, isOpenTask, replaceKeepingKey, type BookLists, type KanbanLists, type TimelineEnds } from './state/filing';
export { BooksNotifier, booksProvider } from './state/books';
export {
  BooksState, defaultFirstMemoDay, emptySyncStop, findBookEntry, isEmptySyncStop, newCardKey, sortByActivity,
  type BookEntry, type BooksChanges, type SyncStop,
} from './state/booksState';
export { AsyncValueNotifier, bookStatLiteProvider, bookStatProvider, type AsyncValue } from './state/stats';
export {
  doneRateText, statDays, zeroBookStat, zeroBookStatLite, type BookStat, type BookStatLite,
} from './state/statMath';
export { loadBookTags, upsertTagsOfMemo } from './state/tags';
export { notebookEnv, type NotebookEnv } from './state/env';
export { normWords, wordsOf } from '../text/words';
