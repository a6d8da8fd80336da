// The notebook's memos as one two-way list around the anchor: older pages land above without moving what is on
// screen, newer ones below; a long press opens the memo menu next to the memo.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StdMemo } from '../../records';
import { AnchoredList, type AnchoredListHandle } from '../../shell/kit/AnchoredList';
import { EmptyPlaceholder, LoadingSpinner } from '../../shell/kit/components';
import type { ViewContext } from '../../shell/kit/viewContext';
import { useEscapeLayer } from '../../shell/kit/useEscapeLayer';
import { localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { bookMemosProvider } from '../../notebooks';
import { isBookEmpty } from '../../notebooks';
import { booksProvider } from '../../notebooks';
import type { MemoListEntry } from '../../notebooks';
import { BookFilter } from '../../notebooks';
import { filterByTag, hapticLight, hapticTick, openMemo, openMemoForEdit, openMemoPreview, taskMarkTap, toggleQuotesFold, unfoldMemo } from './actions';
import { BookViewerItem, type ItemHandlers } from './BookViewerItem';
import type { PickView } from './itemRule';
import type { TimelineController } from './controller';
import { PagingEnds, mayTogglePick, pickViewOf, timelineItems, type PagingEnd } from './itemRule';
import { MemoMenuButton, QuoteMenuSheet } from './MemoMenuButton';
import { placePopupNear } from './rows';
import { popupScreen } from '../common/itemPopup';
import './timeline.css';

/** Content left beyond the screen, in px, at which the next page is asked for. */
const pagingPx = 4000;
/** Rows built beyond the visible area, in px: about a screen. */
const overscanPx = 900;

/**
 * An open popup's content and its place on screen. The `id` tells one opening from the next, so
 * that closing an old popup can't take away a newer one.
 */
interface Overlay {
  readonly id: number;
  readonly left: number;
  readonly top: number;
  readonly view: ReactNode;
}

/**
 * Counts over all mounted timelines, so an id is not used twice.
 */
let overlaySeq = 0;

/** No keyword, no tag, no flag. */
function isDefaultFilter(f: BookFilter): boolean {
  // Decides the words of an empty list: only an unfiltered one may say that the notebook itself is
  // still empty.
  return f.keyword === '' && f.tag === null && !f.noteOnly && !f.important && !f.urgent && !f.hasVariants;
}

function isEditing(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** The focused element, looked for inside shadow roots too (the editor field draws in one). */
function focusedElement(): Element | null {
  let el: Element | null = document.activeElement;
  // The document reports just the host of a shadow root as focused, so the loop steps inward until
  // a root has no focused element of its own.
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * Draws the notebook's state and turns gestures into calls on its notifier. Popups take a round
 * trip: the handler asks the notifier to open one, the notifier calls back for the overlay, and
 * the overlay is drawn only while the state also has a popup.
 */
export function BookTimelineView({ bookJk, controller, ctx }: { bookJk: string; controller: TimelineController; ctx: ViewContext }) {
  const state = useWatch(bookMemosProvider(bookJk), (s) => s);
  // Until the settings are there, done tasks are shown and picks are numbered in picking order.
  const hideDone = useWatch(sessionProvider, (s) => s.settings?.memo_config.hideDone ?? false);
  const pickOrder = useWatch(sessionProvider, (s) => s.settings?.pick_config.order ?? 'picked');
  const syncRunning = useWatch(booksProvider, (s) => s.running);
  const texts = useWatch(localizationsProvider, (t) => t);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const listRef = useRef<AnchoredListHandle>(null);
  const scrollerEl = useRef<HTMLElement | null>(null);
  // Remembers across renders what paging each end brought; page() and the two spinners ask the
  // same object.
  const ends = useRef(new PagingEnds());
  // Where the list opened, per load: later pages must not move the list's starting point.
  const opened = useRef<{ key: string; index: number } | null>(null);
  // The first index seen under a key is kept. If a list opens at 20 and older memos raise the
  // count before the anchor to 50, this still answers 20; a new key starts over.
  const openAt = (key: string, index: number) => {
    if (opened.current?.key !== key) opened.current = { key, index };
    return opened.current.index;
  };

  // The whole state goes in, but only these three inputs recompute the items, so a popup, pick or
  // flash leaves the array as it is. If timelineItems comes to read another field, that field must
  // join the list.
  const drawn = useMemo(() => timelineItems(state, hideDone), [state.timeline, state.anchor, hideDone]);
  // Set while rendering, so the controller looks up indexes in the very items the list is about to
  // draw.
  controller.setDrawn(drawn.items);

  // Rows compare `handlers` by identity, so this object must outlive state changes or every row
  // would be drawn again. That is why the functions read the notifier's state when they run
  // instead of closing over `state`.
  const handlers = useMemo<ItemHandlers>(() => {
    const n = () => read(bookMemosProvider(bookJk));
    // Measures the memo's element, or its quote row number `quoteRow`, and places the popup near
    // it. Answers null when that element is not in the DOM, as for a row the list has not built;
    // the callers then open nothing.
    const present = (entry: MemoListEntry, size: { width: number; height: number }, view: ReactNode, quoteRow?: number) => {
      const item = controller.rows.element(entry.key);
      const el = quoteRow === undefined ? item : (item?.querySelectorAll('.rel-strip-row')[quoteRow] ?? null);
      if (!el) return null;
      const pos = placePopupNear(el.getBoundingClientRect(), size, popupScreen(false));
      const id = ++overlaySeq;
      setOverlay({ id, ...pos, view });
      // Clears the overlay only if it is still this one; a popup opened since has a higher id and
      // stays.
      return { remove: () => setOverlay((o) => (o?.id === id ? null : o)) };
    };
    return {
      // One tap does one thing, in this order: close an open popup, else pick while selecting,
      // else unfold a folded memo, else open the preview. Moving a case up would let a tap that
      // should only close a popup act on the memo.
      tap: (m) => {
        const s = n().state;
        if (s.popup) n().closeBookPopup();
        else if (s.selection) {
          // a tap passes the marker's gate: an excluded memo (the one quotes are added to) is never picked
          if (mayTogglePick(s.selection, m)) n().togglePickedMemo(m.jk);
        }
        else if (m.visual.fold) void unfoldMemo(m);
        else void openMemoPreview(m);
      },
      doubleTap: (m) => void openMemoForEdit(m),
      longPress: (entry) => {
        // The overlay is built from the entry the notifier passes back, not from the one pressed.
        // The haptic comes after the null check, so a press that opens nothing gives no tick.
        n().openBookItemPopup(entry.memo.jk, (e) => {
          const handle = present(e, { width: 304, height: 186 }, <MemoMenuButton ctx={ctx} bookJk={bookJk} memoJk={e.memo.jk} />);
          if (!handle) return null;
          hapticLight();
          return { category: 'bookElement', jk: e.memo.jk, index: null, overlay: handle };
        });
      },
      taskTap: (m, s) => void taskMarkTap(m, s),
      tag: (m, tag) => void filterByTag(m, tag, ctx, () => controller.scrollToEnd()),
      foldQuotes: (m) => toggleQuotesFold(m),
      // Closes an open popup first and does nothing more. A quote that can't be viewed ignores the
      // tap; otherwise selecting ends before the quoted memo opens.
      quoteTap: (viewable, quoted) => {
        const s = n().state;
        if (s.popup) {
          n().closeBookPopup();
          return;
        }
        if (!viewable) return;
        n().exitMemoSelection();
        n().closeBookPopup();
        openMemo(bookJk, ctx, quoted);
      },
      // The index serves twice: it finds the quote row to place the popup by, and it goes into the
      // popup's state, from which the row's highlight is drawn.
      quoteLongPress: (entry, index, viewable, quoted) => {
        n().openRelPopup(entry.memo.jk, 'memo', (e) => {
          const handle = present(e, { width: 304, height: 84 }, (
            <QuoteMenuSheet
              ctx={ctx}
              bookJk={bookJk}
              memoJk={e.memo.jk}
              index={index}
              quoted={quoted}
              viewable={viewable}
              gotoMemo={(jk) => controller.gotoMemo(jk, () => ctx.mounted)}
            />
          ), index);
          if (!handle) return null;
          hapticTick();
          return { category: 'rel', jk: e.memo.jk, index, overlay: handle };
        });
      },
      // The toggle beside the tile passes the same gate as a tap on the memo.
      pick: (m) => {
        if (mayTogglePick(n().state.selection, m)) n().togglePickedMemo(m.jk);
      },
      haptic: () => hapticTick(),
    };
  }, [bookJk, controller, ctx]);

  // Scrolling calls this many times over, so wants() decides whether a request goes out at all.
  const page = (end: PagingEnd) => {
    const n = read(bookMemosProvider(bookJk));
    if (!ends.current.wants(n.state, end)) return;
    const run = end === 'newer' ? n.appendNewer() : n.prependOlder();
    // The state is read again after the wait, so landed() judges by what is there now, along with
    // how many memos came. A failed page is logged and not reported as landed.
    run.then(
      (memos) => ends.current.landed(read(bookMemosProvider(bookJk)).state, end, memos.length),
      (e: unknown) => log.error('timeline paging failed: ', e),
    );
  };

  // With 3200 px left above and 9000 below, only older memos are asked for; a short list can ask
  // at both ends at once.
  const onScrolled = (above: number, below: number) => {
    if (above < pagingPx) page('older');
    if (below < pagingPx) page('newer');
  };

  // A new load (anchor, tag or keyword) builds a new list, with a new scroller.
  const listKey = `${state.anchor}|${String(state.filter.tag)}|${state.filter.keyword}`;

  // A scroll the user starts drops the keyboard focus and closes an open popup; scrolls made by the app do not.
  useEffect(() => {
    // Scrolling by code fires `scroll` but neither `wheel` nor `touchmove`, which is how the two
    // are told apart. The listeners sit on the element itself, so the effect must run again when
    // loading ends or a new list key brings another scroller.
    const el = scrollerEl.current;
    if (!el) return;
    const onUserScroll = () => {
      const focused = focusedElement();
      if (isEditing(focused)) focused.blur();
      const n = read(bookMemosProvider(bookJk));
      if (n.state.popup) n.closeBookPopup();
    };
    el.addEventListener('wheel', onUserScroll, { passive: true });
    el.addEventListener('touchmove', onUserScroll, { passive: true });
    return () => {
      el.removeEventListener('wheel', onUserScroll);
      el.removeEventListener('touchmove', onUserScroll);
    };
  }, [bookJk, state.loaded, listKey]);

  // Lets the controller go of the scroller and list handle when the view closes or gets another
  // controller.
  useEffect(() => () => controller.attach(null, null), [controller]);
  // Escape is claimed only while a popup is really drawn, by the same two conditions as the markup
  // at the end.
  const popupEscape = useEscapeLayer(!!(overlay && state.popup), () => read(bookMemosProvider(bookJk)).closeBookPopup());

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!state.loaded) {
    return (
      <div className="book-timeline loading" data-testid="book-timeline-loading">
        <div className="book-timeline-loading">
          <LoadingSpinner />
        </div>
      </div>
    );
  }

  const empty = isBookEmpty(state);
  const ends0 = ends.current;
  // The spinners use the test that page() uses, so one shows exactly while its end would still ask
  // for memos.
  const olderLoading = ends0.wants(state, 'older');
  const newerLoading = ends0.wants(state, 'newer');
  const pickOf = (m: StdMemo): PickView | null => pickViewOf(state.selection, m, pickOrder);
  const flash = state.flash;
  const popup = state.popup;

  return (
    <div className="book-timeline" data-testid="book-timeline">
      <AnchoredList<MemoListEntry>
        key={listKey}
        className="book-timeline-list"
        testId="book-timeline-list"
        handleRef={listRef}
        scrollerRef={(el) => {
          scrollerEl.current = el;
          // The handle looks up `listRef` at the time of the call, so it need not be filled in yet
          // when the scroller is attached.
          controller.attach(el, {
            scrollToIndex: (index, align) => listRef.current?.scrollToIndex(index, align),
          });
        }}
        items={drawn.items}
        itemKey={(e) => e.key}
        initialIndex={openAt(listKey, Math.min(drawn.beforeAnchor, Math.max(0, drawn.items.length - 1)))}
        overscan={overscanPx}
        onScrolled={onScrolled}
        header={
          // The header keeps its height whether it spins or not.
          <div className="book-timeline-loading" data-testid={olderLoading ? 'older-loading' : undefined}>
            {olderLoading && <LoadingSpinner />}
          </div>
        }
        footer={
          <>
            {newerLoading && (
              <div className="book-timeline-loading" data-testid="newer-loading">
                <LoadingSpinner />
              </div>
            )}
            {/* A filter that matches nothing (a tag whose memos were deleted on another device, say) says so in the
                general words, never a blank page. */}
            {empty && <EmptyPlaceholder text={isDefaultFilter(state.filter) ? texts.thisNotebookIsStillEmptyJustPerfectFor : undefined} />}
            <div className="book-timeline-gap" />
          </>
        }
        renderItem={(entry) => {
          const jk = entry.memo.jk;
          // A flash wins over the popup highlight when both fall on the same memo.
          const highlight =
            flash?.memoJk === jk ? flash.color : popup?.category === 'bookElement' && popup.jk === jk ? 'var(--palette-flashHighlight)' : undefined;
          // Becomes -1 for all rows but the one whose quote popup is open, so opening one redraws
          // few items.
          const openRow = popup?.category === 'rel' && popup.jk === jk && popup.index !== null ? popup.index : -1;
          return (
            <BookViewerItem
              entry={entry}
              highlight={highlight}
              openRow={openRow}
              pick={pickOf(entry.memo)}
              handlers={handlers}
              rows={controller.rows}
              syncRunning={syncRunning}
            />
          );
        }}
      />
      {overlay && popup && (
        <>
          <div className="book-popup-barrier" data-testid="popup-barrier" onPointerDown={() => read(bookMemosProvider(bookJk)).closeBookPopup()} onContextMenu={(e) => e.preventDefault()} />
          <div className="book-popup" ref={popupEscape} style={{ left: overlay.left, top: overlay.top }}>
            {overlay.view}
          </div>
        </>
      )}
    </div>
  );
}

