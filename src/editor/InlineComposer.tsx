// The compose bar at the bottom of a notebook page: the growing content field, the note/todo switch, the draft's
// title and quotes, the style bar, the attach bar and the offers. It keeps no state of its own: the composer, the
// notebook's memo state, the notebook list and the settings hold everything it shows.
import { useEffect, useMemo, useRef } from 'react';
import { MemoDraft, type StdMemo } from '../records';
import { bookMemosProvider, booksProvider, findBookEntry } from '../notebooks';
import { currentBrightness, currentTexts, showPopup, dismissPopup, useViewContext } from '../shell/kit';
import { useRoute } from '../shell/navigator/StackView';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { AppTextField } from './AppTextField';
import {
  AttachActionBar, BookModeSwitch, ComposerQuoteCount, ComposerQuotePanel, ComposerQuoteTile, EditorSuggestionBar, IconButton,
  useTexts,
} from './ComposerParts';
import { memoComposerProvider } from './composer';
import {
  confirmClearEditor, delay, nextFrame, runAttachAction, startRecord, toggleBookCategory,
} from './composerActions';
import { FocusNode } from './focus';
import { MarkdownStyleBar } from './MarkdownStyleBar';
import { queryMentionedBots, submitInlineComposer } from './submit';
import { acceptEditorSuggestion, EditorSuggestion, refreshSuggestions } from './suggestions';
import { EditorValue, HighlightTextController, setEditorText, collapsed, moveCursorToEnd } from './textOps';

/**
 * The controller and the focus are handed in so that useComposerField and InlineComposer work on
 * the same pair. Typed text runs from the controller through the hook into the composer, whose
 * draft state feeds what the bar shows. Undo, redo, clearing and the stored draft run the other
 * way, by setting the controller's value.
 */
export interface InlineComposerProps {
  readonly bookJk: string;
  readonly controller: HighlightTextController;
  readonly focus: FocusNode;
  /** Scrolls the notebook's timeline to its end, in steps. */
  readonly scrollToEnd?: () => Promise<void>;
  /** Holds the timeline where it is (a pointer went down in the bar). */
  readonly holdScroll?: () => void;
}

/**
 * What the notebook page does with the bar's field: content changes go to the composer and rebuild the offers,
 * gaining the focus closes the attach bar, and entering the page brings the stored draft back.
 */
export function useComposerField(bookJk: string, controller: HighlightTextController, focus: FocusNode): void {
  useEffect(() => {
    const composer = read(memoComposerProvider(bookJk));
    // The text the listener last saw. A notification that leaves the text as it was, for example
    // one where only the selection differs, stops at the comparison below and reaches neither the
    // composer nor the offers.
    let last = controller.text;
    const onChange = () => {
      const v = controller.value;
      if (v.text === last) return;
      last = v.text;
      // The field may be set to what the draft already holds, as openCreatePage does on its
      // return. That is no edit, so it is not sent back to the composer. The remembered text has
      // moved on by then, so the next real change still passes.
      if (v.text !== composer.state.draft.content) {
        void composer.onTextChanged(v);
        void refreshSuggestions(bookJk, v);
      }
    };
    // Registered before the draft is reloaded, so typing during the reload is not missed.
    controller.addListener(onChange);
    const offFocus = focus.addListener(() => {
      if (focus.hasFocus && composer.state.request) composer.clearEditorRequest();
    });
    // Cleared by the cleanup, so a reload that ends after the page has gone or the notebook has
    // changed no longer writes into the field.
    let live = true;
    void composer.reloadDraft({ keep: true }).then(() => {
      const content = composer.state.draft.content;
      // The stored draft fills only a field that is still empty: whatever was typed while it
      // loaded stays.
      if (live && content !== '' && controller.text === '') {
        // Set before the value, so the listener takes the restored text as known. For a stored
        // "milk" it holds "milk" and the caret goes to offset 4, the end.
        last = content;
        controller.value = EditorValue.of(content, collapsed(content.length));
      }
    });
    return () => {
      live = false;
      controller.removeListener(onChange);
      offFocus();
    };
  }, [bookJk, controller, focus]);
}

/**
 * Undo and redo are calls that return the value to show, so each handler assigns the result to the
 * controller. In single-line mode the field's input action sends; in multiline mode that action
 * makes a new line and a send button appears beside the field.
 */
export function InlineComposer(props: InlineComposerProps) {
  const { bookJk, controller, focus } = props;
  const t = useTexts();
  const context = useViewContext();
  const { navigator } = useRoute();
  const notebookLoaded = useWatch(bookMemosProvider(bookJk), (s) => s.loaded);
  const suggestions = useWatch(bookMemosProvider(bookJk), (s) => s.suggestions);
  const loaded = useWatch(memoComposerProvider(bookJk), (s) => s.loaded);
  const title = useWatch(memoComposerProvider(bookJk), (s) => s.draft.title);
  const rels = useWatch(memoComposerProvider(bookJk), (s) => s.draft.rels);
  const contentEmpty = useWatch(memoComposerProvider(bookJk), (s) => s.draft.content === '');
  const draftEmpty = useWatch(memoComposerProvider(bookJk), (s) => MemoDraft.isEmpty(s.draft));
  const canUndo = useWatch(memoComposerProvider(bookJk), (s) => s.history.canUndo);
  const canRedo = useWatch(memoComposerProvider(bookJk), (s) => s.history.canRedo);
  const requested = useWatch(memoComposerProvider(bookJk), (s) => s.request !== undefined);
  const category = useWatch(booksProvider, (s) => findBookEntry(s, bookJk)?.book.category ?? 'todo');
  const multiline = useWatch(sessionProvider, (s) => s.settings?.editor_config.multilineCreator ?? false);
  const composer = read(memoComposerProvider(bookJk));
  const notebook = read(bookMemosProvider(bookJk));
  // Renewed on each render, so the memoized actions below reach the current scrollToEnd without
  // being rebuilt when the page passes a new function.
  const latest = useRef(props);
  latest.current = props;

  const actions = useMemo(() => {
    // Without a callback this gives a settled promise, so callers can await it either way.
    const scrollToEnd = () => latest.current.scrollToEnd?.() ?? Promise.resolve();
    const submit = () =>
      void submitInlineComposer({
        bookJk,
        brightness: currentBrightness(),
        context,
        texts: currentTexts(),
        // Asked at the moment of the call, since the page may go while the submit is still
        // waiting.
        isShown: () => context.mounted,
        nextFrame,
        focusField: () => focus.requestFocus(),
        // Emptying the field notifies the same listener as typing, so a draft that still has
        // content is told of the empty text too.
        clearField: () => {
          controller.value = EditorValue.of('', collapsed(0));
        },
        scrollToEnd,
      });
    // Everything after the push waits until the create page hands back its result. A result
    // carrying a jk is taken as a memo and goes to the bot query; with anything else the user
    // returns to the field, caret at the end.
    const openCreatePage = async (focusTitle: boolean) => {
      // The key is encoded so that it stays one path segment: "a/b" with the title focused gives
      // /book/a%2Fb/create?focus_title.
      const result = await navigator.push<StdMemo>(`/book/${encodeURIComponent(bookJk)}/create${focusTitle ? '?focus_title' : ''}`);
      await nextFrame();
      // The draft is read anew here, because its content may have changed while the create page
      // was open.
      setEditorText(controller, read(memoComposerProvider(bookJk)).state.draft.content);
      await delay(100);
      if (result && typeof result === 'object' && 'jk' in result) await queryMentionedBots(result, { logged: false, scrollToEnd });
      else {
        focus.requestFocus();
        moveCursorToEnd(controller);
      }
    };
    const toggleAttach = async () => {
      notebook.closeBookPopup();
      notebook.exitMemoSelection();
      // Read from the state at the tap and not from the rendered value, which these memoized
      // actions would hold on to after it had changed.
      if (!read(memoComposerProvider(bookJk)).state.request) {
        const had = focus.hasFocus;
        // The focus goes before the request is posted, because useComposerField clears a request
        // whenever the field gains the focus.
        focus.unfocus();
        // A field that had the focus gets 300 ms to settle, otherwise 10 ms are enough. The page
        // may be left during the wait, hence the check that follows.
        await delay(had ? 300 : 10);
        if (!context.mounted) return;
        composer.postEditorRequest();
        await scrollToEnd();
      } else {
        composer.clearEditorRequest();
        focus.requestFocus();
      }
    };
    return { submit, openCreatePage, toggleAttach };
  }, [bookJk, context, controller, focus, navigator, composer, notebook]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!notebookLoaded || !loaded) return null;
  // Right padding of the quotes: 66, the same as on the left, when the send button stands at the
  // end of the row, otherwise 16.
  const sideIndent = multiline ? 66 : 16;
  // The stored list may hold entries that are not suggestions. The offer bar depends on what is
  // left, so a list without real ones shows no bar.
  const offers = suggestions.filter(EditorSuggestion.isSuggestion);
  return (
    <div className="inline-composer" data-testid="inline-composer" data-toast-clear onPointerDown={() => props.holdScroll?.()}>
      {offers.length > 0 && (
        <EditorSuggestionBar
          suggestions={offers}
          onSelect={(s) => {
            acceptEditorSuggestion(controller, s);
            if (!focus.hasFocus) focus.requestFocus();
          }}
          onClose={() => notebook.setSuggestions([])}
        />
      )}
      <div className="composer-row">
        <BookModeSwitch category={category} onTap={() => void toggleBookCategory(bookJk)} />
        <div className="composer-column">
          {title !== '' && (
            <div className="composer-title" data-testid="composer-title" onClick={() => void actions.openCreatePage(true)}>
              {title}
            </div>
          )}
          <div className="composer-field">
            <AppTextField
              controller={controller}
              focus={focus}
              hint={category === 'note' ? t.noteModeTapToSwitch : t.todoModeTapToSwitch}
              multiline={multiline}
              inputAction={multiline ? 'newline' : 'send'}
              minLines={1}
              maxLines={6}
              testId="composer-field"
              onSubmitted={() => actions.submit()}
              onUndo={() => controller.value = composer.undo()}
              onRedo={() => controller.value = composer.redo()}
            />
          </div>
        </div>
        {multiline && (
          <IconButton
            code={0xe163}
            label={t.send}
            className={'composer-send kit-hit' + (contentEmpty ? ' is-muted' : '')}
            onTap={() => actions.submit()}
            testId="composer-send"
          />
        )}
      </div>
      {rels.length > 0 && (
        <div className="composer-quotes" style={{ paddingLeft: 66, paddingRight: sideIndent }}>
          {rels.length === 1 ? (
            <ComposerQuoteTile bookJk={bookJk} rel={rels[0]} onRemove={() => void composer.removeDraftQuotes([0])} />
          ) : (
            <ComposerQuoteCount
              count={rels.length}
              onOpen={() =>
                void showPopup({
                  brightness: currentBrightness(),
                  context,
                  dismissible: true,
                  child: <ComposerQuotePanel bookJk={bookJk} onCleared={() => dismissPopup()} />,
                })
              }
              onClear={() => void composer.confirmClearDraftQuotes(context)}
            />
          )}
        </div>
      )}
      <MarkdownStyleBar
        controller={controller}
        onMicrophone={() => void startRecord(bookJk, context, focus)}
        resetStyle="clear"
        resetEnabled={!draftEmpty}
        onReset={() => void confirmClearEditor(context, () => (controller.value = EditorValue.of('', collapsed(0))), bookJk)}
        undoEnabled={canUndo}
        onUndo={() => (controller.value = composer.undo())}
        redoEnabled={canRedo}
        onRedo={() => (controller.value = composer.redo())}
        showExtraToggle
        extraToggleState={false}
        onExtraToggle={() => void actions.openCreatePage(false)}
        attachOpen={requested}
        onAttach={() => void actions.toggleAttach()}
      />
      {requested && (
        <AttachActionBar
          onAction={(a) =>
            void runAttachAction({ bookJk, context, controller, focus, push: (l) => navigator.push(l) }, a)
          }
        />
      )}
    </div>
  );
}

/** A fresh content controller and focus for a page that shows the bar. */
export function useComposerControllers(): { controller: HighlightTextController; focus: FocusNode } {
  // Made once per mount. The pair must stay the same across renders: useComposerField depends on
  // both, so a new pair would register the listeners again, reload the draft and leave the typed
  // text behind in the old controller.
  return useMemo(() => ({ controller: new HighlightTextController(), focus: new FocusNode() }), []);
}
