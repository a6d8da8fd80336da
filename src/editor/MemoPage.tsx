// One stored memo: rendered, or in the editor with style bar, offers, undo, attachments and recordings. Every change
// is kept as a sealed edit draft; leaving with unsaved changes asks first; saving goes through the notebook's write
// path, so the memo is pending for sync.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BookMemoPair, MemoTransferHistory, StdMemo, StdRemark, type StdRes } from '../records';
import { memoVariantOf, mergeVariants } from '../cloud';
import { bookMemosProvider, booksProvider, findBookEntry, findBookMemo, notebookEnv } from '../notebooks';
import { isStorageFull } from '../platform/storage-space';
import { LinkInsertSheet, mediaMarkdown, MemoPreviewer } from '../render';
import {
  confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, GoneNotice, Icon, NoticeBox, reportSilentFail,
  showErrorToast, showInfoToast, showPopup, toastDuration, useViewContext, type ViewContext,
} from '../shell/kit';
import { log } from '../shell/log';
import type { Navigator } from '../shell/navigator';
import { useNavigatorStack, useRoute } from '../shell/navigator/StackView';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { AttachActionBar, EditorSuggestionBar, IconButton, useTexts, type AttachAction } from './ComposerParts';
import { ComposerToolbar, MemoErrorView } from './ComposerToolbar';
import {
  ComposerBarStrip, composerMedia, currentMediaBusy, delay, mediaBack, mediaPageGone, nextFrame, notYet, useMediaBusy,
} from './composerActions';
import { listenToForm, newMemoFormFields } from './formFields';
import { MarkdownStyleBar } from './MarkdownStyleBar';
import { setMemoPageBack } from './memoPageGuard';
import { MemoEditorModel, memoEditorModelProvider, readMemoEditDraft, type MemoEditorNotifier } from './memoEditor';
import { validateMemo } from './submit';
import { acceptEditorSuggestion, EditorSuggestion, refreshSuggestions } from './suggestions';
import { collapsed, EditorValue, graphemeLength, insertAtCursor, moveCursorToEnd, setEditorText } from './textOps';

export type ExitMode = 'cancel' | 'discard' | 'save';

/** The exit dialog; resolves with the user's way out (the X and any other dismissal stay). */
export async function confirmExit(context: ViewContext, onDiscard: () => Promise<void>, onSave: () => Promise<void>): Promise<ExitMode> {
  const t = currentTexts();
  let mode = 'cancel' as ExitMode;
  await showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: confirmDialog({
      title: t.confirmExit,
      message: t.unsavedContentDetectedClickXStaysOnCurrent,
      showClose: true,
      buttons: [
        dialogButton(t.donTSave, () => {
          mode = 'discard';
          dismissPopup();
        }),
        dialogButton(t.save, () => {
          mode = 'save';
          dismissPopup();
        }),
      ],
    }),
  });
  if (mode === 'discard') await onDiscard();
  else if (mode === 'save') await onSave();
  return mode;
}

async function confirmReset(context: ViewContext): Promise<boolean> {
  const t = currentTexts();
  let ok = false;
  await showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: confirmDialog({
      title: t.confirmResetEditorContentAndHistoryToOriginal,
      message: t.thisActionCanNotBeUndoneExclaim,
      buttons: [
        dialogButton(t.cancel, () => dismissPopup()),
        dialogButton(t.confirm, () => {
          ok = true;
          dismissPopup();
        }),
      ],
    }),
  });
  return ok;
}

function leavePage(navigator: Navigator, bookJk: string): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.go('/book/' + encodeURIComponent(bookJk));
}

export function MemoPage() {
  const { entry, navigator } = useRoute();
  const bookJk = entry.params.book_jk ?? '';
  const memoJk = entry.params.memo_jk ?? '';
  const locked = entry.query.has('locked');
  const t = useTexts();
  const context = useViewContext();
  // The start below outlives a development remount, which hands out a new context: it reads the latest one.
  const contextRef = useRef(context);
  contextRef.current = context;
  const pair = useMemo(() => ({ bookJk, memoJk }), [bookJk, memoJk]);
  const provider = memoEditorModelProvider(pair);
  const editor = read(provider);
  const fields = useMemo(newMemoFormFields, []);
  const [viewMode, setViewMode] = useState(locked || entry.query.has('preview'));
  const loaded = useWatch(provider, (m) => m.loaded);
  const dirty = useWatch(provider, (m) => MemoEditorModel.isDirty(m));
  const original = useWatch(provider, (m) => m.original);
  const edited = useWatch(provider, (m) => m.edited);
  const canUndo = useWatch(provider, (m) => m.history.canUndo);
  const canRedo = useWatch(provider, (m) => m.history.canRedo);
  const requested = useWatch(provider, (m) => m.request !== undefined);
  const suggestions = useWatch(bookMemosProvider(bookJk), (s) => s.suggestions);
  const saving = useRef(false);
  // The stored memo deleted, recycled or moved away while the page is open: nothing more is edited or saved here.
  const [goneNow, setGoneNow] = useState<MemoGoneMeanwhile | null>(null);
  const goneNowRef = useRef(goneNow);
  goneNowRef.current = goneNow;
  const editable = !locked && StdMemo.editable(edited) && goneNow === null;
  const hasError = StdRemark.isNotEmpty(original.remark);

  const unfocus = () => {
    fields.titleFocus.unfocus();
    fields.contentFocus.unfocus();
  };
  const leave = () => {
    if (context.mounted) leavePage(navigator, bookJk);
  };

  const save = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A deletion, recycling or move that came in just now is not overwritten by this edit.
      const goneAtSave = await goneMeanwhile(editor.state.original, bookJk);
      if (goneAtSave) {
        if (context.mounted) setGoneNow(goneAtSave);
        return;
      }
      const memo = await keepingChangesMeanwhile(editor.state.original, await editor.buildEditedMemo());
      if (!context.mounted) return;
      if (!validateMemo(currentBrightness(), context, currentTexts(), memo)) return;
      // A memo found nowhere has no key to store it under.
      if (memo.jk === '') return;
      // A notebook deleted meanwhile (here or on another device) is reached from nowhere: an edit stored in it would be
      // lost to the user. The edit stays on the page (and in its draft) to be copied out.
      const books = read(booksProvider).state;
      if (books.loaded && findBookEntry(books, memo.bookJk) === null) {
        log.warn('Skip save memo: ', memo.jk, ', its notebook is gone: ', memo.bookJk);
        showErrorToast({
          brightness: currentBrightness(), context, duration: toastDuration,
          message: currentTexts().thisNotebookNoLongerExistsItWasDeleted, actionLabel: currentTexts().close,
        });
        return;
      }
      const notebook = read(bookMemosProvider(bookJk));
      if (!notebookDbOpen()) {
        log.error('Skip save memo: access db for book: ', bookJk, ' failed');
        return;
      }
      unfocus();
      if (!(await storeEdit(context, memo, () => notebook.upsertMemo(memo)))) return;
      setEditorText(fields.title, '');
      setEditorText(fields.content, '');
      await delay(5);
      await editor.deleteEditDraft();
      editor.resetToOriginal();
      leave();
    } finally {
      saving.current = false;
    }
  };

  /** The back action of every kind; true when the page may be left now. */
  const handleBack = (): boolean => {
    const s = editor.state;
    if (StdRemark.isNotEmpty(s.original.remark)) return true;
    // A running recording asks whether to discard it; a held recording is released; the page stays.
    const media = currentMediaBusy();
    if (media.recording || media.playing) {
      void mediaBack(context);
      return false;
    }
    if (s.request) {
      editor.clearEditorRequest();
      return false;
    }
    unfocus();
    // Nothing can be saved any more; the edit draft stays, so the edit can still be copied out later.
    if (goneNowRef.current) return true;
    if (MemoEditorModel.isDirty(s)) {
      void confirmExit(
        context,
        async () => {
          await editor.deleteEditDraft();
          editor.resetToOriginal();
          leave();
        },
        save,
      );
      return false;
    }
    // Queued before anything the next page writes; the page may go at once.
    void editor.deleteEditDraft();
    return true;
  };
  const backRef = useRef(handleBack);
  backRef.current = handleBack;
  useEffect(() => setMemoPageBack(() => backRef.current()), []);
  // No recording runs on and nothing keeps playing once the page has gone.
  useEffect(() => () => mediaPageGone(), []);
  const busy = useMediaBusy();
  const mediaBusy = busy.recording || busy.playing;

  // A memo not here yet may come in by sync while its address is open: once the notebook's lists hold it, the page
  // starts again and shows it.
  const gone = loaded && original.jk === '';
  const listedNow = useWatch(bookMemosProvider(bookJk), (s) => memoJk !== '' && findBookMemo(s, memoJk) !== null);
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => {
    if (gone && listedNow) setArrivals((n) => n + 1);
  }, [gone, listedNow]);

  // Whenever the notebook's lists change around this memo (sync filed it, this tab recycled or moved it), and after
  // each sync run (which files nothing into lists that are not loaded), the stored memo is looked at again.
  const listedMark = useWatch(bookMemosProvider(bookJk), (s) => findBookMemo(s, memoJk)?.memo ?? s.timeline);
  const syncRunning = useWatch(booksProvider, (s) => s.running);
  const stack = useNavigatorStack(navigator);
  const onTop = stack[stack.length - 1]?.key === entry.key;
  useEffect(() => {
    if (!loaded || original.jk === '') return;
    let live = true;
    void goneMeanwhile(original, bookJk).then(async (g) => {
      if (!live || !context.mounted) return;
      if (g?.reason === 'moved' && BookMemoPair.isNotEmpty(g.to) && !MemoEditorModel.isDirty(editor.state) && ownsBook(g.to.bookJk)) {
        // A replace takes the top page's place: while another page is over this one, the memo is followed only once
        // this page is uncovered again.
        if (!onTop) return;
        // Nothing unsaved: the memo is followed to its new address (which passes the notebook's gate again).
        if (await navigator.replace(memoAddressIn(g.to.bookJk, g.to.memoJk, entry.location)).catch(() => false)) return;
      }
      if (live && context.mounted) setGoneNow(g);
    });
    return () => {
      live = false;
    };
  }, [loaded, original, listedMark, syncRunning, onTop]);

  // Start: the stored memo, the reset, the draft check, the fields; only then the listeners.
  useEffect(() => {
    let live = true;
    const { title, titleFocus, content, contentFocus } = fields;
    const onTitle = () => {
      if (title.text !== editor.state.edited.title) void editor.onTitleChanged(title.text);
    };
    const onContent = () => {
      const v = content.value;
      if (v.text !== editor.state.edited.content) {
        void editor.onContentChanged(v);
        void refreshSuggestions(bookJk, v);
      }
    };
    const onFocus = () => {
      if ((titleFocus.hasFocus || contentFocus.hasFocus) && editor.state.request) editor.clearEditorRequest();
    };
    const offs: Array<() => void> = [];
    // Each opening starts from the memo as stored now.
    editor.renew();
    void (async () => {
      await nextFrame();
      await editor.loadOriginal();
      if (!live) return;
      editor.resetToOriginal();
      await editor.checkEditDraft(contextRef.current, () => undefined);
      if (!live) return;
      const e = editor.state.edited;
      if (e.title !== '') setEditorText(title, e.title);
      if (e.content !== '') setEditorText(content, e.content);
      editor.setHistoryInitial(EditorValue.of(e.content, collapsed(e.content.length)));
      if (!locked && !viewModeRef.current) {
        contentFocus.requestFocus();
        moveCursorToEnd(content);
      }
      offs.push(listenToForm(fields, { title: onTitle, content: onContent, focus: onFocus }));
    })();
    return () => {
      live = false;
      for (const off of offs) off();
    };
  }, [bookJk, memoJk, arrivals]);
  const viewModeRef = useRef(viewMode);
  viewModeRef.current = viewMode;

  const focusContentIfNone = () => {
    if (!fields.titleFocus.hasFocus && !fields.contentFocus.hasFocus) setTimeout(() => fields.contentFocus.requestFocus(), 0);
  };
  const flipView = () => {
    if (!editable) return;
    const next = !viewMode;
    setViewMode(next);
    if (!next) focusContentIfNone();
  };
  const toggleView = async () => {
    if (!editable) return;
    if (!viewMode) editor.setEdited(await editor.buildEditedMemo(true));
    flipView();
  };
  const reset = async () => {
    if (!(await confirmReset(context)) || !context.mounted) return;
    editor.resetToOriginal();
    const o = editor.state.original;
    setEditorText(fields.title, o.title);
    setEditorText(fields.content, o.content);
    fields.contentFocus.requestFocus();
    moveCursorToEnd(fields.content);
    editor.clearHistory();
    editor.setHistoryInitial(EditorValue.of(o.content, collapsed(o.content.length)));
  };
  const toggleAttach = async () => {
    if (!editor.state.request) {
      const had = fields.titleFocus.hasFocus || fields.contentFocus.hasFocus;
      unfocus();
      editor.openEditorRequest();
      await delay(had ? 300 : 10);
      if (context.mounted) editor.openEditorRequest();
    } else {
      editor.clearEditorRequest();
      fields.contentFocus.requestFocus();
    }
  };
  const insert = (text: string) => {
    insertAtCursor(fields.content, text);
    fields.contentFocus.requestFocus();
  };
  const attach = (a: AttachAction) => void runMemoAttach(editor, { bookJk, context, insert, push: (l) => navigator.push(l) }, a);
  const startRecording = async () => {
    editor.clearEditorRequest();
    const media = composerMedia();
    if (!media) return notYet(context);
    try {
      await media.startRecording(context);
      if (!context.mounted) return;
      showInfoToast({
        brightness: currentBrightness(), context, duration: toastDuration, message: currentTexts().recordingAudioPleaseKeepAppActiveAndDo,
        actionLabel: currentTexts().close, onClosed: () => fields.contentFocus.requestFocus(),
      });
    } catch (e) {
      if (context.mounted) await reportSilentFail(e, { label: 'record', context });
    }
  };
  const onRecorded = (res: StdRes) => {
    editor.addResource(res);
  };

  // Nothing was found under this address: a page that could be written on would save nowhere.
  if (gone) {
    return (
      <MemoGonePage bookJk={bookJk} memoJk={memoJk} onBack={leave}
        onElsewhere={(own) => navigator.replace(memoAddressIn(own, memoJk, entry.location))} />
    );
  }

  if (loaded && hasError) {
    return (
      <div className="create-memo-page memo-page" data-testid="memo-page" data-page="MemoPage">
        <header className="create-memo-bar">
          <button type="button" className="route-back" aria-label={t.back} data-testid="route-back" onClick={() => void navigator.maybePop()}>
            <Icon code={0xe5c4} />
          </button>
          <div className="create-memo-bar-title" role="heading" aria-level={1}><strong>{t.viewErrorDetail}</strong></div>
        </header>
        <div className="create-memo-body">
          <MemoErrorView memo={original} />
        </div>
      </div>
    );
  }

  const trimmed = edited.content.trim();
  const count = trimmed === '' ? 0 : graphemeLength(trimmed);
  const offers = suggestions.filter(EditorSuggestion.isSuggestion);
  const showView = viewMode || !editable;
  return (
    <div className="create-memo-page memo-page" data-testid="memo-page" data-page="MemoPage">
      <header className="create-memo-bar">
        <button
          type="button"
          className="route-back"
          aria-label={mediaBusy ? t.close : t.back}
          data-testid="route-back"
          onClick={() => {
            if (navigator.canPop()) void navigator.maybePop();
            else if (handleBack()) leave();
          }}
        >
          <Icon code={mediaBusy ? 0xe5cd : 0xe5c4} />
        </button>
        <div className="create-memo-bar-title" role="heading" aria-level={1} data-testid="memo-page-title">
          <ComposerBarStrip controller={fields.content} focus={fields.contentFocus} onRes={onRecorded} busy={busy} fallback={
            showView ? (
              <strong>{t.viewMemo}</strong>
            ) : (
              <span className="create-memo-bar-heading">
                <strong>{t.editMemo}</strong>
                {count > 0 && <span className="create-memo-count" data-testid="char-count">{count} {count === 1 ? t.char : t.charS}</span>}
              </span>
            )
          } />
        </div>
        {loaded && !mediaBusy && goneNow === null && (
          <IconButton
            code={showView ? 0xe8f4 : 0xe3c9}
            label={showView ? t.viewMemo : t.editMemo}
            disabled={!editable}
            onTap={() => void toggleView()}
            testId="view-toggle"
          />
        )}
        {!mediaBusy && goneNow === null && (
          <IconButton code={0xe161} label={t.save} disabled={!dirty || original.jk === ''} onTap={() => void save()} testId="save-memo" />
        )}
      </header>
      {goneNow !== null ? (
        <GoneNotice message={goneMessage(t, goneNow.reason)} copyLabel={t.copyUnsavedEdit} className="memo-page-notice"
          left={dirty ? editText(edited.title, edited.content) : ''} testId="memo-gone-meanwhile" />
      ) : !editable && loaded && (
        <div className="memo-page-notice" data-testid="memo-locked-notice">
          <NoticeBox text={t.thisMemoCanNotBeEditedItWas} folded={false} />
        </div>
      )}
      {!loaded ? (
        <div className="create-memo-body" data-testid="memo-page-loading" />
      ) : showView ? (
        // a tap anywhere in the body switches to editing (where the memo may be edited)
        <div className="create-memo-body memo-page-preview" data-testid="memo-view" onClick={flipView}>
          <MemoPreviewer memo={edited} />
        </div>
      ) : (
        <>
          <div className="create-memo-body">
            <ComposerToolbar
              category={edited.category}
              onCategoryChanged={() => void editor.toggleCategory()}
              titleController={fields.title}
              titleFocus={fields.titleFocus}
              contentController={fields.content}
              contentFocus={fields.contentFocus}
              readOnly={!editable}
              onUndo={() => canUndo && (fields.content.value = editor.undo())}
              onRedo={() => canRedo && (fields.content.value = editor.redo())}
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
              onMicrophone={() => void startRecording()}
              resetStyle="restore"
              resetEnabled={dirty}
              onReset={dirty ? () => void reset() : undefined}
              undoEnabled={canUndo}
              onUndo={canUndo ? () => (fields.content.value = editor.undo()) : undefined}
              redoEnabled={canRedo}
              onRedo={canRedo ? () => (fields.content.value = editor.redo()) : undefined}
              attachOpen={requested}
              onAttach={() => void toggleAttach()}
            />
            {requested && <AttachActionBar onAction={attach} />}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The page of an address whose memo is on this device neither in the notebook's lists nor in the database: deleted
 * forever here or on another device, not synced here yet, or never there. It says so and offers only the way back;
 * an edit of that memo still kept as a draft can be copied out, since no page can save it any more.
 */
function MemoGonePage({ bookJk, memoJk, onBack, onElsewhere }: {
  bookJk: string;
  memoJk: string;
  onBack: () => void;
  /** Opens the memo at its own notebook's address in place of this page; false when that was refused. */
  onElsewhere: (ownBookJk: string) => Promise<boolean>;
}) {
  const t = useTexts();
  const userJk = useWatch(sessionProvider, (s) => s.account?.jk ?? '');
  const [left, setLeft] = useState('');
  // Until it is known that no notebook of the user holds the memo, the page says nothing rather than "not found".
  const [looked, setLooked] = useState('');
  const onElsewhereRef = useRef(onElsewhere);
  onElsewhereRef.current = onElsewhere;
  useEffect(() => {
    let live = true;
    void (async () => {
      const own = await ownBookOfMemo(bookJk, memoJk);
      // The move goes through the route gate again: a protected notebook opens only past the identity check, so a
      // refused check leaves this page as it is and tells nothing of the memo.
      if (live && own !== null && (await onElsewhereRef.current(own).catch(() => false))) return;
      if (live) setLooked(memoJk);
    })();
    return () => {
      live = false;
    };
  }, [bookJk, memoJk]);
  useEffect(() => {
    let live = true;
    if (userJk === '' || memoJk === '') return;
    readMemoEditDraft(bookJk, memoJk, userJk).then(
      (d) => {
        if (live) setLeft(editText(d.title, d.content));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bookJk, memoJk, userJk]);
  return (
    <div className="create-memo-page memo-page" data-testid="memo-page" data-page="MemoPage">
      <header className="create-memo-bar">
        <button type="button" className="route-back" aria-label={t.back} data-testid="route-back" onClick={onBack}>
          <Icon code={0xe5c4} />
        </button>
        {looked === memoJk && (
          <div className="create-memo-bar-title" role="heading" aria-level={1} data-testid="memo-page-title"><strong>{t.memoNotFound}</strong></div>
        )}
      </header>
      {looked === memoJk ? (
        <GoneNotice message={t.thisMemoIsNotOnThisDeviceIt} copyLabel={t.copyUnsavedEdit} left={left} className="create-memo-body"
          testId="memo-gone" />
      ) : (
        <div className="create-memo-body" data-testid="memo-page-loading" />
      )}
    </div>
  );
}

/** An edit's title and content as one text to copy out. */
function editText(title: string, content: string): string {
  return [title.trim(), content.trim()].filter((x) => x !== '').join('\n\n');
}

interface MemoGoneMeanwhile {
  readonly reason: 'deleted' | 'recycled' | 'moved';
  /** Where a moved memo is now; empty when not known. */
  readonly to: BookMemoPair;
}

function goneMessage(t: ReturnType<typeof useTexts>, reason: MemoGoneMeanwhile['reason']): string {
  return reason === 'deleted' ? t.thisMemoWasDeletedOnThisOrAnother
    : reason === 'recycled' ? t.thisMemoWasMovedToTheRecycleBin : t.thisMemoWasMovedToAnotherNotebookOn;
}

/** Why a memo is out of reach of the page at `bookJk`; null while it may be edited there. */
function goneAs(m: StdMemo | undefined, bookJk: string): MemoGoneMeanwhile | null {
  if (!m || m.status.deleted) return { reason: 'deleted', to: BookMemoPair.empty };
  if (MemoTransferHistory.hasTo(m.transfer)) return { reason: 'moved', to: m.transfer.to };
  if (m.bookJk !== bookJk) return { reason: 'moved', to: BookMemoPair.create(m.bookJk, m.jk) };
  if (m.recycled >= 1) return { reason: 'recycled', to: BookMemoPair.empty };
  return null;
}

/**
 * How the memo the page opened with stands in the database now, when it was deleted, recycled or moved away since;
 * null otherwise, also for a memo that was already so when the page opened (the page shows it as it is) and when
 * the database cannot tell.
 */
async function goneMeanwhile(original: StdMemo, bookJk: string): Promise<MemoGoneMeanwhile | null> {
  const db = notebookEnv().db;
  if (!db || original.jk === '' || goneAs(original, bookJk) !== null) return null;
  let stored: StdMemo | undefined;
  try {
    stored = await db.memoByJk(original.jk);
  } catch {
    return null;
  }
  return goneAs(stored, bookJk);
}

function ownsBook(bookJk: string): boolean {
  const books = read(booksProvider).state;
  return books.loaded && findBookEntry(books, bookJk) !== null;
}

/**
 * The notebook that holds a memo opened under another notebook's address (an old or hand-made link), when the user
 * has that notebook (a deleted one is not listed); null when the memo is nowhere or already under its own address.
 */
async function ownBookOfMemo(bookJk: string, memoJk: string): Promise<string | null> {
  if (memoJk === '') return null;
  const stored = await notebookEnv().db?.memoByJk(memoJk).catch(() => undefined);
  if (!stored || stored.bookJk === bookJk || stored.bookJk === '') return null;
  const books = read(booksProvider).state;
  if (books.loaded) return findBookEntry(books, stored.bookJk) !== null ? stored.bookJk : null;
  // Opened straight at the address: the notebook list may not be read yet.
  const book = await notebookEnv().db?.bookByJk(stored.bookJk).catch(() => undefined);
  return book && !book.status.deleted ? stored.bookJk : null;
}

/** The memo's address under its own notebook, keeping the query of the address it was opened at. */
function memoAddressIn(bookJk: string, memoJk: string, location: string): string {
  const q = location.indexOf('?');
  return `/book/${encodeURIComponent(bookJk)}/memo/${encodeURIComponent(memoJk)}${q >= 0 ? location.slice(q) : ''}`;
}

/**
 * The edit as it is to be stored. When the memo changed under the open page (another device's edit or deletion came
 * in by sync, or another tab saved it), that version is kept as a conflict version of the saved memo, as sync keeps
 * the losing side of a conflict: the page's edit is the later one, and neither text is lost.
 */
async function keepingChangesMeanwhile(original: StdMemo, memo: StdMemo): Promise<StdMemo> {
  const stored = await notebookEnv().db?.memoByJk(memo.jk).catch(() => undefined);
  if (!stored || original.jk === '') return memo;
  const bare = (m: StdMemo) => StdMemo.copyWith(m, { variants: [] });
  const changed = !StdMemo.sameAs(bare(stored), bare(original)) && !StdMemo.sameAs(bare(stored), bare(memo));
  const variants = mergeVariants(memo.variants, stored.variants, changed ? memoVariantOf(stored) : { updated: 0, raw: '' });
  return StdMemo.copyWith(memo, { variants, synced: Math.max(memo.synced, stored.synced) });
}

/**
 * Writes the edited memo; when the write fails before the memo is stored (a full device refuses it) the user is told
 * and the page keeps the edit (its sealed draft too), so nothing is lost and the user can save again.
 */
async function storeEdit(context: ViewContext, memo: StdMemo, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    const stored = await notebookEnv().db?.memoByJk(memo.jk).catch(() => undefined);
    if (stored && StdMemo.sameContent(stored, memo)) {
      log.error('save memo: ', memo.jk, ' stored, then failed: ', e);
      return true;
    }
    log.error('save memo: ', memo.jk, ' failed: ', e);
    const t = currentTexts();
    showErrorToast({
      brightness: currentBrightness(), context, duration: toastDuration,
      message: isStorageFull(e) ? t.storageIsFullTheChangesWereNotSaved : t.saveFailed, actionLabel: t.close,
    });
    return false;
  }
}

function notebookDbOpen(): boolean {
  return notebookEnv().db !== null;
}

interface MemoAttachTarget {
  readonly bookJk: string;
  readonly context: ViewContext;
  /** Inserts at the content caret and focuses the content field. */
  insert(text: string): void;
  push(location: string): Promise<unknown>;
}

const isRes = (v: unknown): v is StdRes =>
  typeof v === 'object' && v !== null && typeof (v as StdRes).path === 'string' && typeof (v as StdRes).jk === 'string';

/** The attach bar's actions on the memo page: picked media go into the working copy, their links at the caret. */
export async function runMemoAttach(editor: MemoEditorNotifier, target: MemoAttachTarget, action: AttachAction): Promise<void> {
  const { bookJk, context } = target;
  if (action === 'link') {
    await showPopup({
      brightness: currentBrightness(),
      context,
      dismissible: true,
      child: (
        <LinkInsertSheet
          onConfirm={(text: string) => {
            target.insert(text);
            dismissPopup();
          }}
          onCancel={() => dismissPopup()}
        />
      ),
    });
    editor.clearEditorRequest();
    return;
  }
  editor.clearEditorRequest();
  if (action === 'draw') {
    const result = await target.push('/draw');
    if (isRes(result)) target.insert(mediaMarkdown(result));
    return;
  }
  const media = composerMedia();
  if (!media) return notYet(context);
  const into = (reses: readonly StdRes[]) => editor.addResources(reses);
  try {
    const md =
      action === 'album' ? await media.pickGallery(bookJk, context, into)
        : action === 'camera' ? await media.takeCamera(bookJk, context, into)
          : await media.pickFiles(bookJk, context, into);
    if (context.mounted) target.insert(md);
  } catch (e) {
    if (context.mounted) await reportSilentFail(e, { label: action, context });
  }
}
