// Feature render: Markdown and memo rendering; may use shell/ and below, and other features' index.ts.
export * from '../text';
export * from '../records/predicates';

export { MarkdownText, type MarkdownTextProps } from './markdown/MarkdownText';
export {
  MemoMarkdownView,
  MemoNavigateContext,
  type MemoNavigation,
  memoMediaState,
  renderMemoMarkdown,
  buildMediaEmbed,
  buildMediaPlaceholder,
  type MemoMarkdownViewProps,
  type MemoMediaState,
} from './markdown/MemoMarkdownView';
export { buildCodeBlock } from './markdown/CodeBlock';
export { parseMemoMarkdown, type MdElement, type MdNode } from './markdown/parse';
export {
  tagPattern,
  mentionPattern,
  autolinkSource,
  tagStopClass,
  encodeQueryComponent,
  encodeFullUri,
  decodeQueryComponent,
  splitLines,
} from './markdown/patterns';
export { onMemoLinkTap, openLinkResource, isResFileName, isAppPath, type LinkTapEnv, type LinkTapTexts } from './markdown/linkTap';
export {
  markdownEscapeMap,
  markdownUnescapeMap,
  escapeMarkdownName,
  mediaMarkdown,
  linkInsertText,
  isImageOrVideo,
} from './markdown/mediaLinks';
export { LinkInsertSheet, type LinkInsertSheetProps } from './markdown/LinkInsertSheet';
export { memoColors, cssColor, type PaletteColor } from './markdown/colors';
export { highlightMarkdown, highlightField, type HighlightRun, type RunStyle, type ComposingRange } from './editor/highlight';
export { HighlightedText, OrderSpan, ViewUnderlineSpan, ViewMarkSpan, ViewStrikeSpan, runCss } from './editor/SourceSpans';
export { memoPlainText, parseTextLinks } from './cards/plainText';
export { installMediaServices, mediaServices, type MediaServices } from './media-seam';
export {
  MemoListTile, MemoTileFrame, MemoTileText, MemoStatusIcons, TaskStateBox, MemoTextView, MemoRemarkLine,
  taskStateOf, hasRemark, isFinishedTask, previewText, showsNotSynced, remarkLineText,
  type TaskState, type MemoListTileProps,
} from './cards/MemoListTile';
export {
  bindMenu, timelineMenu, copySourceMenu, pinboardMenu, kanbanMenu, taskboardMenu, quoteMenu, copiedMessage, isTodoCategory,
  type MenuAction, type MenuEntry, type TimelineMenuId, type ListMenuId, type QuoteMenuId, type QuoteMenuInput,
} from './menus/menus';
export { MenuEntryView, PopupMenuSheet } from './menus/MenuViews';
export { RefreshHeader, refreshAnimation } from './refresh/RefreshHeader';
export { MemoTimeLine, nextTimeMode, timeOfMode } from './cards/MemoTimeLine';
export { MemoPreviewer } from './cards/MemoPreviewer';
export { runRefresh, pullExtent, refreshTrigger, refreshRest, refreshMinOpenMs } from './refresh/refresh';
