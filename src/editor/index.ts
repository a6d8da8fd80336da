// Feature editor: the memo editor, text operations, edit history, the notebook composer with its draft, saving new memos, offers,
// the app's text field and the compose bar and create page; may use shell/ and below, and other features' index.ts.
export {
  applyStyleAction, collapsed, continueOrderedList, EditorValue, emptyOrderedItemPattern, graphemeLength, hasMarkdownSpecialChar,
  HighlightTextController, insertAtCursor, moveCursorToEnd, noComposing, noSelection, orderedItemPattern, parseMediaLinks,
  setEditorText, TextController, wrapSelection,
  type Affinity, type ComposingRange, type EditAction, type EditOp, type MediaLink, type StyleAction, type TextSelection,
} from './textOps';
export { EditHistory, type EditHistoryChanges } from './editHistory';
export {
  freshDraft, MemoComposerNotifier, memoComposerProvider, MemoComposerState,
  type EditorRequest, type MemoComposerChanges,
} from './composer';
export {
  buildMemo, buildMemoFromDraft, deleteUnlinkedFiles, memoContentLimit, memoEditorDraftPrefix, memoQuoteLimit, memoTitleLimit,
  queryMentionedBots, reconcileResources, submitComposer, submitInlineComposer, unlinkedLocalResources, validateMemo,
  type CreatePageSave, type InlinePanelSave, type SaveView,
} from './submit';
export { acceptEditorSuggestion, buildEditorSuggestions, EditorSuggestion, refreshSuggestions } from './suggestions';
export { FocusNode, type FocusTarget } from './focus';
export { AppTextField, type AppTextFieldProps, type InputAction } from './AppTextField';
export { MarkdownStyleBar, type MarkdownStyleBarProps, type MemoToolbarResetStyle } from './MarkdownStyleBar';
export {
  AttachActionBar, BookModeSwitch, ComposerQuoteCount, ComposerQuotePanel, ComposerQuoteTile, EditorSuggestionBar,
  MarkdownOrPlainText, type AttachAction,
} from './ComposerParts';
export { ComposerToolbar, MemoErrorView, type ComposerToolbarProps } from './ComposerToolbar';
export { InlineComposer, useComposerControllers, useComposerField, type InlineComposerProps } from './InlineComposer';
export {
  ComposerBarStrip, currentMediaBusy, installComposerMedia, mediaBack, mediaPageGone, useMediaBusy,
  type ComposerMedia, type ComposerMediaPanelsProps, type MediaBusy,
} from './composerActions';
export { installMediaServices, mediaServices, type MediaServices } from '../render';
export {
  decodeMemoJson, deleteMemoEditDraft, memoEditDraftKey, MemoEditorModel, memoEditorModelProvider, MemoEditorNotifier,
  readMemoEditDraft, writeMemoEditDraft, type DraftChoice, type MemoEditorModelChanges,
} from './memoEditor';
