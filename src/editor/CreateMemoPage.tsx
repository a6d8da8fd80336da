// The full-screen editor of a notebook's next memo: title, content, preview, style bar and attach bar. It edits the
// same composer as the notebook page's compose bar; saving closes it with the saved memo as its result.
import { useEffect, useMemo, useRef, useState } from 'react';
import { MemoDraft, StdMemo } from '../records';
import { bookMemosProvider, booksProvider, findBookEntry } from '../notebooks';
import { MemoMarkdownView } from '../render';
import { currentBrightness, currentTexts, Icon, useViewContext } from '../shell/kit';
import { useRoute } from '../shell/navigator/StackView';
import { read } from '../shell/providers';
import { useWatch } from '../shell/useWatch';
import { AttachActionBar, EditorSuggestionBar, IconButton, useTexts } from './ComposerParts';
import { ComposerToolbar } from './ComposerToolbar';
import { memoComposerProvider } from './composer';
import {
  ComposerBarStrip, confirmClearEditor, currentMediaBusy, delay, mediaBack, mediaPageGone, nextFrame, runAttachAction, startRecord, toggleBookCategory,
  useBackHold, useMediaBusy,
} from './composerActions';
import { listenToForm, newMemoFormFields } from './formFields';
import { MarkdownStyleBar } from './MarkdownStyleBar';
import { buildMemo, submitComposer } from './submit';
import { acceptEditorSuggestion, EditorSuggestion, refreshSuggestions } from './suggestions';
import { collapsed, EditorValue, graphemeLength, moveCursorToEnd } from './textOps';

/**
 * Keeps two copies of the text in step: the controllers in `fields` hold what is on screen, the
 * notebook's composer holds the draft. A start effect copies the draft into the form and then
 * attaches listeners that carry edits back; undo and redo go the other way, writing the value the
 * composer returns into the content controller. The composer's `request` decides whether the
 * attach bar is open, and it gives way when a field takes the focus. Leaving runs through
 * `backInPage` first for the header's back button, and through `close` for the actual pop.
 */
export function CreateMemoPage() {
  const { entry, navigator } = useRoute();
  const bookJk = entry.params.book_jk ?? '';
  const focusTitle = entry.query.has('focus_title');
  const t = useTexts();
  const context = useViewContext();
  // Made once per mount, so text, selection and focus survive every render. A new object here
  // would also rerun the start effect, which depends on it.
  const fields = useMemo(newMemoFormFields, []);
  const [preview, setPreview] = useState<StdMemo | null>(null);
  const composer = read(memoComposerProvider(bookJk));
  const loaded = useWatch(memoComposerProvider(bookJk), (s) => s.loaded);
  const draftEmpty = useWatch(memoComposerProvider(bookJk), (s) => MemoDraft.isEmpty(s.draft));
  // Only the trimmed content counts, not the title: "  ab " gives 2, and a blank draft gives 0,
  // which hides the counter in the header.
  const trimmedCount = useWatch(memoComposerProvider(bookJk), (s) => {
    const c = s.draft.content.trim();
    return c === '' ? 0 : graphemeLength(c);
  });
  const canUndo = useWatch(memoComposerProvider(bookJk), (s) => s.history.canUndo);
  const canRedo = useWatch(memoComposerProvider(bookJk), (s) => s.history.canRedo);
  const requested = useWatch(memoComposerProvider(bookJk), (s) => s.request !== undefined);
  const suggestions = useWatch(bookMemosProvider(bookJk), (s) => s.suggestions);
  const category = useWatch(booksProvider, (s) => findBookEntry(s, bookJk)?.book.category ?? 'todo');
  // A ref and not state, because a second tap must see the change at once, before any render.
  const saving = useRef(false);

  // Start: load the composer when nobody has, fill the fields, focus one, then listen.
  useEffect(() => {
    // The start below waits twice, and the page may go meanwhile. Once this is false no field is
    // filled and no listener is added, as the cleanup that would remove it has already run.
    let live = true;
    const { title, titleFocus, content, contentFocus } = fields;
    const onContent = () => {
      const v = content.value;
      // A caret move, or a value that came out of the composer itself, carries the draft's own
      // text and is not recorded as another edit.
      if (v.text !== composer.state.draft.content) {
        void composer.onTextChanged(v);
        void refreshSuggestions(bookJk, v);
      }
    };
    const onTitle = () => {
      if (title.text !== composer.state.draft.title) void composer.setTitle(title.text);
    };
    const onFocus = () => {
      // Taking either field's focus closes the attach bar, so the bar and a focused field do not
      // stay open together.
      if ((titleFocus.hasFocus || contentFocus.hasFocus) && composer.state.request) composer.clearEditorRequest();
    };
    // Filled only at the end of the start; the cleanup reads the same array, which is still empty
    // if the page goes earlier.
    const offs: Array<() => void> = [];
    void (async () => {
      await nextFrame();
      // The composer is shared with the compose bar, so a draft that is already loaded is used as
      // it stands.
      if (!composer.state.loaded) await composer.reloadDraft();
      if (!live) return;
      const d = composer.state.draft;
      if (d.title !== '') title.value = EditorValue.of(d.title, collapsed(d.title.length));
      if (d.content !== '') content.value = EditorValue.of(d.content, collapsed(d.content.length));
      if (focusTitle) {
        titleFocus.requestFocus();
        moveCursorToEnd(title);
      } else {
        contentFocus.requestFocus();
        moveCursorToEnd(content);
      }
      // Attached after the fields are filled and focused, so that restoring the draft is not
      // handled as typing.
      offs.push(listenToForm(fields, { title: onTitle, content: onContent, focus: onFocus }));
    })();
    return () => {
      live = false;
      for (const off of offs) off();
    };
  }, [bookJk, composer, fields, focusTitle]);

  const busy = useMediaBusy();
  // The leading button and the back action, in this order: a running recording asks whether to discard it, a held
  // recording is released, an open attach bar closes; only then does the page go.
  const backInPage = async (): Promise<boolean> => {
    // True means the press was used up inside the page; the header button closes the page only on
    // false.
    if (await mediaBack(context)) return true;
    if (composer.state.request) {
      composer.clearEditorRequest();
      return true;
    }
    return false;
  };
  // With no recording, no playback and no open attach bar there is nothing to hold, and the back
  // action is left to the navigator.
  useBackHold(navigator, busy.recording || busy.playing || requested, () => void backInPage());
  // No recording runs on and nothing keeps playing once the page has gone.
  useEffect(() => () => mediaPageGone(), []);

  const close = (result?: StdMemo) => {
    // The memo reaches the opener only through a pop. With nothing below this page the result is
    // dropped and the notebook's route opens instead; the key is encoded so that a slash in it
    // cannot split the path.
    if (navigator.canPop()) navigator.pop(result);
    else void navigator.go('/book/' + encodeURIComponent(bookJk));
  };
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await submitComposer({
        bookJk,
        brightness: currentBrightness(),
        context,
        texts: currentTexts(),
        // A function, so that the submit reads the page's state when it asks and not as it was at
        // the tap.
        isShown: () => context.mounted,
        nextFrame,
        // Emptying the controllers also passes through the form listeners, which write to the
        // draft only where its text still differs.
        clearFields: () => {
          fields.title.value = EditorValue.of('', collapsed(0));
          fields.content.value = EditorValue.of('', collapsed(0));
        },
        close: (memo) => close(memo),
      });
    } finally {
      // Released on failure too; otherwise one failed save would block every later one on this
      // page.
      saving.current = false;
    }
  };
  const togglePreview = async () => {
    if (preview) {
      setPreview(null);
      if (!fields.titleFocus.hasFocus && !fields.contentFocus.hasFocus) {
        // The form is not rendered while the preview shows, so the focus waits for a turn in which
        // the fields can come back.
        await delay(0);
        fields.contentFocus.requestFocus();
      }
    } else setPreview(await buildMemo(bookJk));
  };
  const toggleAttach = async () => {
    if (!composer.state.request) {
      // Read before the two unfocus calls, which would make it false: a field that had the focus
      // gets 300 ms to give it up, otherwise 10 ms will do.
      const had = fields.titleFocus.hasFocus || fields.contentFocus.hasFocus;
      fields.titleFocus.unfocus();
      fields.contentFocus.unfocus();
      await delay(had ? 300 : 10);
      // Posted only after the fields have lost the focus, since the focus listener clears a
      // request while either has it. The page may have gone during the wait.
      if (context.mounted) composer.postEditorRequest();
    } else {
      // Cleared before the focus moves, so the focus listener finds no request left to clear.
      composer.clearEditorRequest();
      fields.contentFocus.requestFocus();
    }
  };
  const offers = suggestions.filter(EditorSuggestion.isSuggestion);
  // While true, the header's arrow turns into a close icon and the preview and save buttons are
  // taken away.
  const mediaBusy = busy.recording || busy.playing;
  return (
    <div className="create-memo-page" data-testid="create-memo-page" data-page="CreateMemoPage">
      <header className="create-memo-bar">
        <button
          type="button"
          className="route-back"
          aria-label={mediaBusy ? t.close : t.back}
          data-testid="route-back"
          onClick={() => {
            // The answer may come late, as a running recording asks the user first, so the page is
            // checked again before it is closed.
            void backInPage().then((spent) => {
              if (!spent && context.mounted) close();
            });
          }}
        >
          <Icon code={mediaBusy ? 0xe5cd : 0xe5c4} />
        </button>
        <div className="create-memo-bar-title" role="heading" aria-level={1} data-testid="create-memo-title">
          <ComposerBarStrip bookJk={bookJk} controller={fields.content} focus={fields.contentFocus} busy={busy} fallback={
            preview ? (
              <strong>{t.viewMemo}</strong>
            ) : (
              <span className="create-memo-bar-heading">
                <strong>{t.createMemo}</strong>
                {trimmedCount > 0 && <span className="create-memo-count" data-testid="char-count">{trimmedCount} {trimmedCount === 1 ? t.char : t.charS}</span>}
              </span>
            )
          } />
        </div>
        {loaded && !mediaBusy && (
          <>
            <IconButton code={preview ? 0xe8f5 : 0xe8f4} label={t.viewMemo} onTap={() => void togglePreview()} testId="preview-toggle" />
            <IconButton code={0xe161} label={t.save} disabled={draftEmpty} onTap={() => void save()} testId="save-memo" />
          </>
        )}
      </header>
      {!loaded ? (
        <div className="create-memo-body" />
      ) : preview ? (
        <div className="create-memo-body">
          <div className="create-memo-preview" data-testid="memo-preview" onClick={() => {
            // A tap anywhere on the preview returns to the form, with the focus deferred as in
            // `togglePreview`.
            setPreview(null);
            if (!fields.titleFocus.hasFocus && !fields.contentFocus.hasFocus) setTimeout(() => fields.contentFocus.requestFocus(), 0);
          }}>
            {preview.title !== '' && <div className="memo-error-title">{preview.title}</div>}
            <MemoMarkdownView source={preview.content} resources={preview.reses} idText={'preview' + preview.jk} />
          </div>
        </div>
      ) : (
        <>
          <div className="create-memo-body">
            <ComposerToolbar
              category={category}
              onCategoryChanged={() => void toggleBookCategory(bookJk)}
              titleController={fields.title}
              titleFocus={fields.titleFocus}
              contentController={fields.content}
              contentFocus={fields.contentFocus}
              onUndo={() => (fields.content.value = composer.undo())}
              onRedo={() => (fields.content.value = composer.redo())}
            />
          </div>
          <div className="create-memo-tools">
            {offers.length > 0 && (
              <EditorSuggestionBar
                suggestions={offers}
                onSelect={(s) => acceptEditorSuggestion(fields.content, s)}
                onClose={() => read(bookMemosProvider(bookJk)).setSuggestions([])}
              />
            )}
            <MarkdownStyleBar
              controller={fields.content}
              onMicrophone={() => void startRecord(bookJk, context, fields.contentFocus)}
              resetStyle="clear"
              resetEnabled={!draftEmpty}
              onReset={() =>
                void confirmClearEditor(context, () => {
                  // Empties only the form's controllers; `confirmClearEditor` is given this as a
                  // callback and decides when it runs.
                  fields.title.value = EditorValue.of('', collapsed(0));
                  fields.content.value = EditorValue.of('', collapsed(0));
                }, bookJk)
              }
              undoEnabled={canUndo}
              onUndo={() => (fields.content.value = composer.undo())}
              redoEnabled={canRedo}
              onRedo={() => (fields.content.value = composer.redo())}
              showExtraToggle
              extraToggleState
              onExtraToggle={() => {
                // a running recording is not dropped by a tap beside it: it asks first, as the back button does
                void mediaBack(context).then(() => {
                  // Read afresh, because `busy` still holds the values of the render in which the
                  // tap happened. A recording that still runs after the question keeps the page
                  // open.
                  if (context.mounted && !currentMediaBusy().recording) close();
                });
              }}
              attachOpen={requested}
              onAttach={() => void toggleAttach()}
            />
            {requested && (
              <AttachActionBar
                onAction={(a) =>
                  void runAttachAction(
                    { bookJk, context, controller: fields.content, focus: fields.contentFocus, push: (l) => navigator.push(l) },
                    a,
                  )
                }
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A save closes the page with a memo of this type, so an opener can import the page and its result
 * type from one place.
 */
export { StdMemo };
