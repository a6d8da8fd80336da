// The notebook page "/book/:book_jk": header, pinned strip, timeline, compose bar or multi-select bar, the pinboard
// at the start edge and the filter or task drawer at the end edge, item popups beside their rows.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { StdTag } from '../../records';
import { bookMemosProvider, booksProvider, findBookEntry, findTimelineEntry, BookFilter, useBookListLoadGuard } from '../../notebooks';
import { ComposerBarStrip, InlineComposer, memoComposerProvider, moveCursorToEnd, useComposerControllers, useComposerField, EditorValue, collapsed } from '../../editor';
import { audioPlayerProvider, audioRecorderProvider, resetAudioPlayer } from '../../media';
import { editable } from '../../render';
import { NavBackButton, NoticeBadge } from '../../shell/kit/ActionSheet';
import { BarButton } from '../../shell/kit/AppBar';
import { Icon } from '../../shell/kit/Icon';
import { layerHost } from '../../shell/kit/layerColumn';
import { useEscapeLayer } from '../../shell/kit/useEscapeLayer';
import { DrawerBody, SideDrawer } from '../../shell/kit/SideDrawer';
import { GoneNotice, LoadingSpinner } from '../../shell/kit/components';
import { showInfoToast, toastRequest } from '../../shell/kit/toast';
import { useViewContext } from '../../shell/kit/useViewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { formatCount } from '../../shell/format/count';
import { log } from '../../shell/log';
import type { OverlayHandle } from '../../shell/navigator';
import { useNavigatorStack, useRoute } from '../../shell/navigator/StackView';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { writeSecureValue } from '../../platform/secure-store';
import { lifecycleSource } from '../../platform/web/lifecycle';
import { setAddQuotesToDraft } from '../timeline/actions';
import { BookTimelineView } from '../timeline/BookTimelineView';
import { TimelineController } from '../timeline/controller';
import { SyncStateIcon } from '../common/SyncStateIcon';
import {
  bookFilterCallbacks, enterBookPage, filterChipLook, holdsBack, isFilterActive, lastEnterKey, onBookBackPressed,
  onBookPopIntercepted, readBookPageParams, type BookBackHost, type EndDrawerMode,
} from './bookPageLogic';
import { BookTagDrawer, BookTaskDrawer, PinboardPanel, PinnedMemoBar, type DrawerServices } from './drawers';
import { MultiSelectBar, PickModeTitle } from './MultiSelectBar';
import './book.css';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface ShownPopup {
  readonly id: number;
  readonly left: number;
  readonly top: number;
  readonly view: ReactNode;
}
let popupSeq = 0;

export function BookPage() {
  const { entry, navigator } = useRoute();
  // the route's keys are read once for the life of the page
  const [params] = useState(() => readBookPageParams(entry.params.book_jk, entry.query));
  const bookJk = params.bookJk;
  const t = useWatch(localizationsProvider, (x) => x);
  // the header names the notebook: a page reached before the list loaded loads it
  useBookListLoadGuard();
  const ctx = useViewContext((path) => void navigator.go(path));
  const controller = useMemo(() => new TimelineController(bookJk), [bookJk]);
  const { controller: composerText, focus: composerFocus } = useComposerControllers();
  useComposerField(bookJk, composerText, composerFocus);
  const book = useWatch(booksProvider, (s) => findBookEntry(s, bookJk)?.book ?? null);
  // Not in the loaded list: deleted here or on another device (a sync can take it away while the page is open).
  const gone = useWatch(booksProvider, (s) => s.loaded) && book === null;
  const loaded = useWatch(bookMemosProvider(bookJk), (s) => s.loaded);
  const filter = useWatch(bookMemosProvider(bookJk), (s) => s.filter);
  const mode = useWatch(bookMemosProvider(bookJk), (s) => s.mode);
  const selection = useWatch(bookMemosProvider(bookJk), (s) => s.selection);
  const hasPopup = useWatch(bookMemosProvider(bookJk), (s) => s.popup !== null);
  const openTasks = useWatch(bookMemosProvider(bookJk), (s) => s.taskCounts.open);
  const hasPins = useWatch(bookMemosProvider(bookJk), (s) => s.pinCount > 0);
  const hasRequest = useWatch(memoComposerProvider(bookJk), (s) => s.request !== undefined);
  const recording = useWatch(audioRecorderProvider, (s) => s.recording);
  const playerActive = useWatch(audioPlayerProvider, (s) => s.player !== undefined);
  const [endMode, setEndMode] = useState<EndDrawerMode>('task');
  const [startOpen, setStartOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);
  const [keyword, setKeyword] = useState(() => read(bookMemosProvider(bookJk)).state.filter.keyword);
  const [popup, setPopup] = useState<ShownPopup | null>(null);
  const popupEscape = useEscapeLayer(!!popup, () => read(bookMemosProvider(bookJk)).closeBookPopup());
  const shown = useRef(true);
  const drawers = useRef({ startOpen, endOpen });
  drawers.current = { startOpen, endOpen };

  const notebook = () => read(bookMemosProvider(bookJk));
  const scrollHome = () => void controller.scrollToEnd();
  const suggestionCleanup = () => {
    if (composerText.text === '' && notebook().state.suggestions.length > 0) notebook().setSuggestions([]);
  };

  const services: DrawerServices = {
    ctx,
    gotoMemo: (jk) => controller.gotoMemo(jk, () => shown.current),
    closeDrawer: () => {
      setStartOpen(false);
      setEndOpen(false);
    },
    present: (at, view) => {
      const id = ++popupSeq;
      setPopup({ id, ...at, view });
      return { remove: () => setPopup((p) => (p?.id === id ? null : p)) };
    },
  };

  const backHost = (): BookBackHost => ({
    recording: () => read(audioRecorderProvider).state.recording,
    playerActive: () => read(audioPlayerProvider).state.player !== undefined,
    hasRequest: () => read(memoComposerProvider(bookJk)).state.request !== undefined,
    hasSelection: () => notebook().state.selection !== null,
    hasPopup: () => notebook().state.popup !== null,
    filter: () => notebook().state.filter,
    drawerOpen: () => drawers.current.startOpen || drawers.current.endOpen,
    anchor: params.anchor,
    shown: () => shown.current,
    canPop: () => navigator.canPop(),
    pop: () => void navigator.maybePop(),
    showRecorderSheet: async () => {
      // the recorder strip above the compose bar holds its own save and discard
      if (ctx.mounted) showInfoToast(toastRequest(ctx, t.aRecordingIsRunningSaveOrDiscardIt));
    },
    resetAudioPlayer: () => resetAudioPlayer(),
    clearEditorRequest: () => read(memoComposerProvider(bookJk)).clearEditorRequest(),
    exitMemoSelection: () => notebook().exitMemoSelection(),
    closeBookPopup: () => notebook().closeBookPopup(),
    closeDrawers: () => services.closeDrawer(),
    loadTimeline: async (o) => {
      if (o.filter.keyword === '') setKeyword('');
      await notebook().loadTimeline(o);
    },
    suggestionCleanup,
    scrollHome,
  });

  const filterCallbacks = bookFilterCallbacks({
    filter: () => notebook().state.filter,
    reload: (f) => notebook().loadTimeline({ anchor: null, filter: f }),
    composerEmpty: () => composerText.text === '',
    suggestionCleanup,
    offerTag: (tag: StdTag | null) => notebook().setSuggestions(tag ? [{ kind: 'tag', tag }] : []),
    clearKeyword: () => setKeyword(''),
    scrollHome: () => {
      if (shown.current) scrollHome();
    },
  });

  // Arrival: once, after the first frame.
  useEffect(() => {
    shown.current = true;
    // An arrival left behind by a mount that was undone (React mounts twice in development) stops at its next step,
    // so the query's steps run once: one go-to, one memo page pushed.
    let live = true;
    setAddQuotesToDraft((jk, rels) => void read(memoComposerProvider(jk)).addQuotes(rels));
    const off: Array<() => void> = [];
    void frame().then(() =>
      enterBookPage({
        params,
        shown: () => live && shown.current,
        rememberLastEntered: async (jk) => {
          const user = read(sessionProvider).state.account?.jk ?? '';
          try {
            await writeSecureValue(lastEnterKey(user), jk);
          } catch (e) {
            log.warn('last entered notebook not stored: ', e);
          }
        },
        loadTimeline: (o) => notebook().loadTimeline(o),
        currentFilter: () => notebook().state.filter,
        // the compose field reloads the draft itself (useComposerField)
        reloadDraft: async () => undefined,
        addListeners: () => {
          const close = () => shown.current && notebook().closeBookPopup();
          off.push(composerText.addListener(close) ?? (() => undefined));
          let had = composerFocus.hasFocus;
          off.push(composerFocus.addListener(() => {
            const now = composerFocus.hasFocus;
            // Only a focus that arrives closes the popup: in a browser the press that opens a popup is what takes
            // the focus from the field, and its blur lands just after the popup opened.
            if (now) close();
            if (now && !had) void frame().then(() => shown.current && scrollHome());
            had = now;
          }));
        },
        focusComposerAtEnd: () => {
          composerFocus.requestFocus();
          moveCursorToEnd(composerText);
        },
        scrollHome,
        gotoMemo: (jk) => void controller.gotoMemo(jk, () => shown.current),
        timelineMemo: (jk) => {
          const e = findTimelineEntry(notebook().state, jk);
          return e ? { bookJk: e.memo.bookJk, editable: editable(e.memo) } : null;
        },
        push: (path) => void navigator.push(path),
        wait: sleep,
      }),
    );
    return () => {
      live = false;
      shown.current = false;
      setAddQuotesToDraft(null);
      for (const f of off) f();
    };
    // params and controllers live as long as the page
  }, []);

  // Background and return: the compose bar's focus and caret come back.
  useEffect(() => {
    let foreground = true;
    let focusedBefore = false;
    let caretBefore = -1;
    return lifecycleSource().subscribe((state) => {
      if (state === 'inactive') {
        if (foreground) {
          focusedBefore = composerFocus.hasFocus;
          const sel = composerText.value.selection;
          caretBefore = sel.base >= 0 ? sel.base : -1;
          foreground = false;
        }
        log.info('book paused: inactive : focusedBeforeHidden: ', focusedBefore, ', focusedPosBeforeHidden: ', caretBefore);
      } else if (state === 'resumed') {
        foreground = true;
        log.info('book resumed: foreground: focusedBeforeHidden: ', focusedBefore, ', focusedPosBeforeHidden: ', caretBefore);
        void frame().then(() => composerFocus.unfocus());
        void sleep(200).then(() => {
          if (!shown.current || !focusedBefore) return;
          composerFocus.requestFocus();
          if (caretBefore < 0) moveCursorToEnd(composerText);
          else composerText.value = EditorValue.of(composerText.text, collapsed(Math.min(caretBefore, composerText.text.length)));
          composerFocus.requestFocus();
        });
      }
    });
  }, [composerFocus, composerText]);

  // The system back is held while a popup, selection, pending request or filter applies (drawers hold their own).
  // Only the page on top holds it: a notebook open twice in the stack shares its state.
  const stack = useNavigatorStack(navigator);
  const onTop = (() => {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind !== 'overlay') return stack[i].key === entry.key;
    return false;
  })();
  const held = onTop && holdsBack({ drawerOpen: () => false, hasSelection: () => selection !== null, hasPopup: () => hasPopup, hasRequest: () => hasRequest, filter: () => filter });
  useEffect(() => {
    if (!held) return undefined;
    let hold: OverlayHandle | null = navigator.pushOverlay({
      silent: true,
      onDismiss: () => {
        hold = null;
        void onBookPopIntercepted(backHost());
      },
    });
    return () => hold?.remove();
  }, [held, navigator]);

  // A drawer opening or closing closes the item popup.
  useEffect(() => {
    notebook().closeBookPopup();
  }, [startOpen, endOpen]);

  const onKeyword = (v: string) => {
    setKeyword(v);
    if (v === notebook().state.filter.keyword) return;
    void notebook()
      .loadTimeline({ anchor: null, filter: BookFilter.copyWith(notebook().state.filter, { keyword: v }) })
      .then(() => frame())
      .then(() => shown.current && scrollHome());
  };

  const openEnd = (m: EndDrawerMode) => {
    notebook().exitMemoSelection();
    notebook().closeBookPopup();
    setEndMode(m);
    void frame().then(() => {
      setEndOpen(true);
      composerFocus.unfocus();
    });
  };
  const openPins = () => {
    notebook().exitMemoSelection();
    notebook().closeBookPopup();
    void frame().then(() => {
      setStartOpen(true);
      composerFocus.unfocus();
    });
  };
  const openNotebookForm = async () => {
    const result = await navigator.push(`/book/${bookJk}/compose`);
    if (result === 'reinit') await notebook().loadTimeline({ anchor: null });
  };

  const chip = filterChipLook(filter, t.notTagged);
  const closeLeading = selection !== null || recording || playerActive;
  const ready = book !== null && loaded;
  const title = !book ? (
    gone && <span className="book-title-name" data-testid="book-gone-title">{t.notebookNotFound}</span>
  ) : recording || playerActive ? (
    // the recorder or the player takes the title; their links go in at the compose bar's caret, each on its own line
    <ComposerBarStrip bookJk={bookJk} controller={composerText} focus={composerFocus} newline
      busy={{ recording, playing: playerActive }} fallback={null} />
  ) : selection ? (
    <PickModeTitle action={selection.action} count={selection.picked.length} />
  ) : (
    // The sync icon is a button of its own (it opens the settings), so it stands beside the title's button, never
    // inside it.
    <div className="book-title-row" role="heading" aria-level={1}>
      <SyncStateIcon tappable />
      <button type="button" className="book-title-row book-title-open kit-hit" data-testid="book-title" onClick={() => openEnd('task')}>
        {book.status.closed && <Icon code={0xe760} size={20} />}
        <span className="book-title-name">{book.name}</span>
        {openTasks > 0 && <span data-testid="book-task-badge"><NoticeBadge text={formatCount(openTasks)} /></span>}
      </button>
    </div>
  );

  return (
    <div className="book-page full" data-testid="book-page" data-page="BookPage">
      <DrawerBody covered={startOpen || endOpen}>
        <div className="book-page-column">
          <header className="book-page-bar">
            <NavBackButton
              icon={closeLeading ? <Icon code={0xe5cd} size={24} /> : undefined}
              onPressed={() => void onBookBackPressed(backHost())}
            />
            <div className="book-page-title">{title}</div>
            {/* A notebook that is gone has no tags to filter by and no settings to open. */}
            {!recording && !playerActive && !gone && (
              <>
                <button type="button" className={isFilterActive(filter) ? 'book-filter-chip active' : 'book-filter-chip'}
                  data-testid="book-filter-chip" aria-label={chip.text !== null ? `${chip.text}, ${t.filter}` : t.filter} onClick={() => openEnd('tag')}>
                  {chip.text !== null && <span className="book-filter-chip-text">{chip.text}</span>}
                  {chip.icon !== null && <Icon code={chip.icon} size={chip.text !== null ? 16 : 24} />}
                </button>
                <BarButton code={0xe5d4} label={t.notebookSettings} testId="book-more" onClick={() => void openNotebookForm()} />
              </>
            )}
          </header>
          {hasPins && ready && <PinnedMemoBar bookJk={bookJk} onTap={openPins} />}
          {!ready ? (
            gone ? <BookGoneNotice bookJk={bookJk} /> : <div className="book-page-loading"><LoadingSpinner /></div>
          ) : (
            <>
              <BookTimelineView key={`${bookJk}_${mode}`} bookJk={bookJk} controller={controller} ctx={ctx} />
              {selection ? (
                <MultiSelectBar ctx={ctx} bookJk={bookJk} composerText={composerText} composerFocus={composerFocus} />
              ) : (
                <InlineComposer bookJk={bookJk} controller={composerText} focus={composerFocus} scrollToEnd={() => controller.scrollToEnd()}
                  holdScroll={() => controller.hold()} />
              )}
            </>
          )}
        </div>
      </DrawerBody>
      <SideDrawer side="start" open={startOpen} onClose={() => setStartOpen(false)} label={t.pinboard} testId="pin-drawer">
        <PinboardPanel bookJk={bookJk} s={services} />
      </SideDrawer>
      <SideDrawer side="end" open={endOpen} onClose={() => setEndOpen(false)} label={endMode === 'tag' ? t.filterMemos : t.openTasks} testId={endMode === 'tag' ? 'tag-drawer' : 'task-drawer'}>
        {endMode === 'tag' ? (
          <BookTagDrawer bookJk={bookJk} keyword={keyword} onKeyword={onKeyword} filter={filter} callbacks={filterCallbacks}
            canReset={isFilterActive(filter)} />
        ) : (
          <BookTaskDrawer bookJk={bookJk} s={services} />
        )}
      </SideDrawer>
      {popup && createPortal(
        <>
          <div className="book-popup-barrier" onPointerDown={() => notebook().closeBookPopup()} onContextMenu={(e) => e.preventDefault()} />
          <div className="book-popup item-popup" ref={popupEscape} style={{ left: popup.left, top: popup.top }}>{popup.view}</div>
        </>,
        layerHost(),
      )}
    </div>
  );
}

/**
 * In place of the timeline of a notebook that is not in the loaded list: deleted here or on another device (a sync
 * can take it away while the page is open; its record stays, marked deleted), or never on this device (a wrong or
 * not yet synced address), each said as it is. Text typed into its composer and not sent can be copied out, since
 * the notebook and its draft are no longer reachable.
 */
function BookGoneNotice({ bookJk }: { bookJk: string }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const unsent = useWatch(memoComposerProvider(bookJk), (s) => s.draft.content.trim());
  const [deleted, setDeleted] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void read(booksProvider).wasDeleted(bookJk).then((d) => { if (live) setDeleted(d); }, () => { if (live) setDeleted(false); });
    return () => { live = false; };
  }, [bookJk]);
  if (deleted === null) return <div className="book-page-loading"><LoadingSpinner /></div>;
  const message = deleted ? t.thisNotebookNoLongerExistsItWasDeleted : t.noNotebookWithThisAddressIsOnThis;
  return <GoneNotice message={message} copyLabel={t.copyUnsentText} left={unsent} testId="book-gone" />;
}
