// Feature notebooks: per-notebook memo state and the single memo write path, tags, statistics, the notebook list, and
// the timeline and kanban state the write path keeps current; may use shell/ and below, and other features' index.ts.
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
export { BooksNotifier, booksProvider, setSyncRunner } from './state/books';
export {
  BooksState, defaultFirstMemoDay, emptySyncStop, findBookEntry, isEmptySyncStop, newCardKey, sortByActivity,
  type BookEntry, type BooksChanges, type SyncStop,
} from './state/booksState';
export {
  AsyncValueNotifier, applyStoredChanges, bookStatLiteProvider, bookStatProvider, type AsyncValue, type StoredChange,
} from './state/stats';
export {
  doneRateText, statDays, zeroBookStat, zeroBookStatLite, type BookStat, type BookStatLite,
} from './state/statMath';
export { loadBookTags, upsertTagsOfMemo } from './state/tags';
export { notebookEnv, type NotebookEnv } from './state/env';
export { normWords, wordsOf } from '../text/words';
export { TimelineLoader, mergeTimeline, type TimelineHost } from './state/timeline';
export { keywordMemoJks, timelineFilter } from './state/conditions';
export { KanbanNotifier, KanbanState, copyKanbanState, findKanbanEntry, kanbanProvider, type KanbanChanges } from './state/kanban';
export {
  buildTutorialBook, buildTutorialMemo, createTutorialBook, createTutorialMemo, tutorialContent, tutorialKeys,
} from './state/tutorial';
export { removeOverlay, type MemoFlash, type OpenPopup, type OverlayHandle } from './state/popups';
export { bookMemoProvider, BookMemoLookup } from './state/book-memo';
export { bookDraftProvider, primeCardData } from './state/stats';
export { draftRescueKey, newerDraft, rescuedDraftOf } from './state/draftRescue';
export {
  bookSymbols, bookSymbolIcon, parseBookColor, bookColorText, randomBookColor, hasOpenConflicts, bookPanelActions,
  bookFormError, bookAddress, showsUnsynced, type Argb, type BookAction,
} from './book/look';
export {
  askConfirm, editBook, pinBook, unpinBook, restoreBook, closeBook, lockBook, unlockBook, deleteBookForever,
  openBookConflicts, deleteExclusiveResources, runBookAction,
} from './book/actions';
export { BookEditorNotifier, BookEditorState, bookEditorModelProvider, newComposedBook, saveComposedBook } from './book/editor';
export { bookPanelSize, bookPanelStore, showBookPanel, type PanelSpot } from './book/panel';
export { BookIcon, BookCard, BookDraftLine, BookStatBadges, useHideBookIcon } from './book/BookCard';
export { BookPickList, pickListRows } from './book/BookPickList';
export { BookActionsPanel } from './book/BookActionsPanel';
export { BookStatView, bookStatItems } from './book/BookStatView';
export { openIconColorSheet, colorLabels } from './book/IconColorSheet';
export { PresetColorPalette, ColorSwatch, BookIconGrid, BookIconCell, presetColorRows, iconGridRows } from './book/pickers';
export { DayStatStrip } from './book/DayStatStrip';
export { dayStatItems, dayDoneRate, daysSinceFirstMemo, type DayStat } from './book/dayStat';
export { upsertTagsOfMemos } from './state/tags';
export { BookModeSwitch, BookVersionMenu, bookVersionText, SyncNotice, ToggleIconButton, modeSwitchGlyph, setSyncNoticeTap, syncNoticeShown, useBookListLoadGuard } from './book/smallViews';
export { QuoteTile, QuoteCountChip, MemoRelStrip, type QuoteCallback } from './quote/QuoteTile';
export { quotedMemoProvider, quotedKey, quoteRowView, lookUpQuoted, type QuoteRowView } from './quote/quoted';
