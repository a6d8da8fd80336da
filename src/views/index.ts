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
export { StatPanel, StatPage, type StatPanelProps } from './stat/StatPage';
export { KanbanBoard, KanbanColumn, KanbanItemMenu, type KanbanBoardProps, type KanbanColumnProps, type KanbanMode } from './kanban/KanbanBoard';
export {
  editKanbanMemo, kanbanMenuAction, kanbanMenuEntries, kanbanMemoRoute, openKanbanItemMenu, openKanbanMemo,
  placePopupNear, tapKanbanCard, taskBoxValue, toggleKanbanTask, type KanbanCallbacks,
} from './kanban/handlers';
export { listMenuSource, listMenuTogglePin, type ListMenuSourceDeps } from './menus/listMemoActions';
export { abandonTaskboardMemo, locateTaskboardMemo, tapTaskboardQuote, taskboardTabChanged, toggleTaskboardQuotesFold, toggleTaskboardStash, type TaskboardDeps } from './kanban/taskboard';
export { MemoRemarkLine } from './tiles/MemoRemarkLine';
export { findBotByJk, remarkLineText } from './tiles/remark';
