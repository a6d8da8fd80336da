// "/recent": the 100 most recently updated visible memos of all notebooks, newest first, with the search results'
// tile, quote strip, popup and open behaviour. Every opening starts from an empty list.
import { useEffect, useRef } from 'react';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { AppBar, BarButton, LoadingSpinner, usePressGestures, useViewContext, type ViewContext } from '../../shell/kit';
import { recentMemosProvider, type RecentMemosNotifier } from './recentState';
import { hapticLight } from '../timeline/actions';
import { ItemPopup, MemoRows, popupPlace, scrollListToTop } from '../search/MemoRows';
import { openFoundMemo } from '../search/SearchPage';
import '../search/find.css';
import { RecentViewerItem } from '../menus/ItemMenus';

/** Opens the item popup of one memo next to its row. */
export function openRecentPopup(n: RecentMemosNotifier, memoJk: string, rect: DOMRect | null): void {
  // Closing first takes down the overlay of an earlier popup, because `setPopup` simply overwrites
  // what the state holds.
  n.closeRecentPopup();
  hapticLight();
  // A memo that is no longer in the list gets no popup, though the earlier one is already closed
  // and the haptic has fired.
  if (!n.state.entries.some((e) => e.memo.jk === memoJk)) return;
  const place = popupPlace(rect);
  if (!place) return;
  // The overlay holds only the place; the popup itself is drawn from the state, so `remove` has
  // nothing to take down.
  n.setPopup({ category: 'recent', jk: memoJk, index: null, overlay: { ...place, remove: () => undefined } });
}

/**
 * Draws the rows and, from the popup in the state, the item menu over them. Scrolling or tapping
 * the list closes that menu.
 */
export function RecentMemoList({ ctx }: { ctx: ViewContext }) {
  const n = useNotifier(recentMemosProvider);
  const entries = useWatch(recentMemosProvider, (s) => s.entries);
  const popup = useWatch(recentMemosProvider, (s) => s.popup);
  // The popup keeps only the memo's jk, so the entry is looked up on each render and the menu
  // works on the current memo; if the entry is gone, no menu is drawn.
  const popupEntry = popup ? entries.find((e) => e.memo.jk === popup.jk) : undefined;
  const at = popup?.overlay as unknown as { left: number; top: number } | undefined;
  // Reads the notifier when a handler runs, so it sees a popup that opened or closed after this
  // render.
  const open = () => n.state.popup !== null;
  return (
    <>
      <MemoRows
        testId="recent-list"
        entries={entries}
        keyPrefix="recent_viewer:"
        timeMode="updated"
        highlightJk={popup?.jk ?? null}
        onScroll={() => n.closeRecentPopup()}
        onListTap={() => n.closeRecentPopup()}
        endGap={10}
        handlers={{
          // With a popup open, a tap is spent on closing it and the memo stays unopened.
          onTap: (m) => (open() ? n.closeRecentPopup() : void openFoundMemo(ctx, m, false)),
          onDoubleTap: (m) => void openFoundMemo(ctx, m, true),
          onLongPress: (m, rect) => openRecentPopup(n, m.jk, rect),
          onFoldedTap: (m) => (open() ? n.closeRecentPopup() : void n.setQuoteFold(!m.visual.foldRels, m.jk)),
          onQuoteTap: (m) => {
            // Without a popup the strip folds or unfolds only from two quotes up: a memo with one
            // entry in `rels` ignores the tap.
            if (open()) n.closeRecentPopup();
            else if (m.rels.length >= 2) void n.setQuoteFold(!m.visual.foldRels, m.jk);
          },
        }}
      />
      {popupEntry && at && (
        <ItemPopup at={at}>
          <RecentViewerItem ctx={ctx} entry={popupEntry} />
        </ItemPopup>
      )}
    </>
  );
}

/**
 * Shows a spinner until the first refresh has finished, then the list, even if it is empty.
 */
export function RecentPage() {
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const t = useWatch(localizationsProvider, (s) => s);
  const n = useNotifier(recentMemosProvider);
  const loaded = useWatch(recentMemosProvider, (s) => s.loaded);
  const body = useRef<HTMLDivElement>(null);
  // A double tap on the title brings the list back to its top.
  const title = usePressGestures({ onDoubleTap: () => scrollListToTop(body.current) });
  // The refresh starts 10 ms after mounting; leaving the page before that cancels the timer, so no
  // load begins.
  useEffect(() => {
    const timer = setTimeout(() => void n.refresh(), 10);
    return () => clearTimeout(timer);
  }, [n]);
  return (
    <div className="find-page" data-testid="recent-page" data-page="RecentPage" data-loaded={loaded}>
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => {
          // The bar's back button follows the same order as the page's back guard: an open popup
          // takes the first press, the next one leaves.
          if (n.state.popup) n.closeRecentPopup();
          else void navigator.maybePop();
        }} />}
        title={<b style={{ fontSize: 16 }} data-testid="recent-title" {...title}>{t.recentlyUpdatedMemos}</b>}
      />
      <div className="find-body" ref={body}>
        {loaded ? <RecentMemoList ctx={ctx} /> : <div className="find-center"><LoadingSpinner /></div>}
      </div>
    </div>
  );
}
