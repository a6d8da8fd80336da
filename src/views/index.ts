// Memo views: timeline loading and paging, the kanban and the launcher badge, the tutorial notebook, popups.
export { TimelineLoader, mergeTimeline, type TimelineHost } from './timeline/timeline';
export { keywordMemoJks, timelineFilter } from './timeline/conditions';
export { orderByUrgency } from '../notebooks/state/entries';
export { KanbanNotifier, KanbanState, copyKanbanState, findKanbanEntry, kanbanProvider, type KanbanChanges } from './kanban/kanban';
export { MemoryAppBadge, appBadge, setAppBadge, webAppBadge, type AppBadge } from '../platform/badge';
export {
  buildTutorialBook, buildTutorialMemo, createTutorialBook, createTutorialMemo, tutorialContent, tutorialKeys,
} from './books/tutorial';
export { removeOverlay, type MemoFlash, type OpenPopup, type OverlayHandle } from './popups';
export * from './heat';
export {
  OverallStatsRecord, computeOverallStats, overallStatsProvider, daysSinceFirst, statTileTexts,
} from './stat/overallStats';
export { OverallStats, StatTile, type OverallStatsProps, type StatTileProps } from './stat/OverallStats';
export { StatPanel, StatPage, type StatPanelProps } from './stat/StatPage';
export { KanbanBoard, KanbanColumn, KanbanItemMenu, type KanbanBoardProps, type KanbanColumnProps, type KanbanMode } from './kanban/KanbanBoard';
export {
  editKanbanMemo, kanbanMenuAction, kanbanMenuEntries, kanbanMemoRoute, openKanbanItemMenu, openKanbanMemo,
  placePopupNear, tapKanbanCard, taskBoxValue, toggleKanbanTask, type KanbanCallbacks,
} from './kanban/handlers';
