// Feature views: the memo pages and their views (the list state they show lives in notebooks); may use shell/ and
// below, and other features' index.ts.
export { TimelineLoader, mergeTimeline, type TimelineHost } from '../notebooks';
export { keywordMemoJks, timelineFilter } from '../notebooks';
export { orderByUrgency } from '../notebooks';
export { KanbanNotifier, KanbanState, copyKanbanState, findKanbanEntry, kanbanProvider, type KanbanChanges } from '../notebooks';
export { MemoryAppBadge, appBadge, setAppBadge, webAppBadge, type AppBadge } from '../platform/badge';
export {
  buildTutorialBook, buildTutorialMemo, createTutorialBook, createTutorialMemo, tutorialContent, tutorialKeys,
} from '../notebooks';
export { removeOverlay, type MemoFlash, type OpenPopup, type OverlayHandle } from '../notebooks';
export * from './heat';
export {
  OverallStatsRecord, computeOverallStats, overallStatsProvider, daysSinceFirst, statTileTexts,
} from './stat/overallStats';
export { OverallStats, StatTile, type OverallStatsProps, type StatTileProps } from './stat/OverallStats';
export { KanbanBoard, KanbanColumn, KanbanItemMenu, type KanbanBoardProps, type KanbanColumnProps, type KanbanMode } from './kanban/KanbanBoard';
export {
  editKanbanMemo, kanbanMenuAction, kanbanMenuEntries, kanbanMemoRoute, openKanbanItemMenu, openKanbanMemo,
  placePopupNear, tapKanbanCard, taskBoxValue, toggleKanbanTask, type KanbanCallbacks,
} from './kanban/handlers';
export { listMenuSource, listMenuTogglePin, type ListMenuSourceDeps } from './menus/listMemoActions';
export { abandonTaskboardMemo, locateTaskboardMemo, tapTaskboardQuote, taskboardTabChanged, toggleTaskboardQuotesFold, toggleTaskboardStash, type TaskboardDeps } from './kanban/taskboard';
export { SyncStateIcon } from './common/SyncStateIcon';
export { syncMarkOf, type SyncMark } from './common/syncState';
export { BookTimelineView } from './timeline/BookTimelineView';
export { BookViewerItem, type ItemHandlers } from './timeline/BookViewerItem';
export { MemoMenuButton, QuoteMenuSheet } from './timeline/MemoMenuButton';
export { QuoteTile, QuoteCountChip, MemoRelStrip, type QuoteCallback } from '../notebooks';
export { quotedMemoProvider, quotedKey, quoteRowView, lookUpQuoted, type QuoteRowView } from '../notebooks';
export { TimelineController, type ListHandle } from './timeline/controller';
export { ListScroller } from './timeline/listScroller';
export { TimelineRows, placePopupNear as placeItemPopupNear, type ItemRect } from './timeline/rows';
export { gotoMemo, scrollToMemo, flashAfterGoto, scrollStep, scrollToEndStepwise, type TimelineScroller, type GotoHost, type RenderedRows } from './timeline/goto';
export { showsItem, timelineItems, firstItemIndex, PagingEnds, pickViewOf, mayTogglePick, type PickView } from './timeline/itemRule';
export {
  copyMemoAction, copyText, openMemoSource, openMemo, confirmOpenInOtherNotebook, openMemoPreview, openMemoForEdit,
  unfoldMemo, toggleQuotesFold, filterByTag, taskMarkTap, sourceRoute, hapticTick, setAddQuotesToDraft,
  timelineMenuHandlers, quoteMenuHandlers, confirmDeleteMemo, confirmDeleteQuote,
} from './timeline/actions';
export { installHomeServices, openBookPopup, openBookMenu, openNotebook, openArchivedNotebook, openArchivedBook, toggleHeatMode, openCloudSettings, refreshBooksAndBots, closedBookEntries, type HomeServices } from './home/home';
export { MemoPreviewer } from '../render';
export { HomePageState, HomeScrollController, attachHomeListeners } from './home/homeScroll';
export { recycleBinProvider } from './recycle/recycleState';
export { recentMemosProvider } from './recent/recentState';
export { memoSearchProvider } from './search/searchState';
export { locateItemRect, popupScreen, placePopupNear as placeListPopup, type ScreenRect } from './common/itemPopup';
