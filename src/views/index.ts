// Memo views: timeline loading and paging, the kanban and the launcher badge, the tutorial notebook, popups.
export { TimelineLoader, mergeTimeline, type TimelineHost } from '../notebooks/state/timeline';
export { keywordMemoJks, timelineFilter } from '../notebooks/state/conditions';
export { orderByUrgency } from '../notebooks/state/entries';
export { KanbanNotifier, KanbanState, copyKanbanState, findKanbanEntry, kanbanProvider, type KanbanChanges } from '../notebooks/state/kanban';
export { MemoryAppBadge, appBadge, setAppBadge, webAppBadge, type AppBadge } from '../platform/badge';
export {
  buildTutorialBook, buildTutorialMemo, createTutorialBook, createTutorialMemo, tutorialContent, tutorialKeys,
} from '../notebooks/state/tutorial';
export { removeOverlay, type MemoFlash, type OpenPopup, type OverlayHandle } from '../notebooks/state/popups';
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
