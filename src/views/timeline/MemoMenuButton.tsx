// The long-press panel of a timeline memo (two pages of entries) and the quote-row menu.
import { useCallback, useRef, useState } from 'react';
import type { DataSeries, StdMemo } from '../../records';
import { bindMenu, quoteMenu, timelineMenu, type MenuAction } from '../../render';
import { MenuEntryView, PopupMenuSheet } from '../../render';
import type { ViewContext } from '../../shell/kit/viewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';
import { useMenuKeys } from '../../shell/kit/useMenuKeys';
import { bookMemosProvider } from '../../notebooks';
import { findBookMemo } from '../../notebooks';
import { quoteMenuHandlers, timelineMenuHandlers } from './actions';

/**
 * Takes the memo's key and looks the memo up in the notebook's state, so the entries follow
 * changes made while the panel is open.
 */
export function MemoMenuButton({ ctx, bookJk, memoJk }: { ctx: ViewContext; bookJk: string; memoJk: string }) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const entry = useWatch(bookMemosProvider(bookJk), (s) => findBookMemo(s, memoJk));
  const pages = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const keys = useMenuKeys();
  const menuRef = keys.ref;
  // One element serves two owners: `pages` for scrolling and the key handling's own ref. The
  // callback is kept stable because React would otherwise detach and attach both again on each
  // render.
  const pagesRef = useCallback((el: HTMLDivElement | null) => {
    pages.current = el;
    menuRef(el);
  }, [menuRef]);
  // If the memo leaves the loaded list while its menu is open, the panel draws nothing.
  if (!entry) return null;
  const m = entry.memo;
  const entries = timelineMenu(m, texts);
  const handlers = timelineMenuHandlers(ctx, bookJk, m);
  // Picks one cell of the two by two layout and attaches the handlers; an entry shows up only if
  // its page and row are both 1 or 2.
  const bound = (p: 1 | 2, r: 1 | 2): MenuAction[] => bindMenu(entries.filter((e) => e.page === p && e.row === r), handlers);
  const go = (i: number) => {
    setPage(i);
    // A page is 300 px wide, so the second starts at 300. The scroll handler does the reverse by
    // rounding: 140 px still counts as the first page and 160 as the second, which keeps the dots
    // right after a swipe too.
    pages.current?.scrollTo({ left: i * 300, behavior: 'smooth' });
  };
  return (
    // The page dots are buttons of their own, outside the menu's list of entries.
    <div className="memo-menu" data-testid="memo-menu">
      <div
        className="memo-menu-pages"
        role="menu"
        ref={pagesRef}
        onKeyDown={keys.onKeyDown}
        onScroll={(e) => setPage(Math.round((e.currentTarget.scrollLeft || 0) / 300))}
      >
        {([1, 2] as const).map((p) => (
          <div className="memo-menu-page" key={p} data-testid={`memo-menu-page-${p}`}>
            {([1, 2] as const).map((r) => (
              <div className="memo-menu-row" key={r}>
                {bound(p, r).map((a, i) => (
                  <MenuEntryView key={i} entry={a} />
                ))}
              </div>
            ))}
          </div>
        ))}
      </div>
      <div className="memo-menu-dots">
        {[0, 1].map((i) => (
          <button
            type="button"
            key={i}
            className={i === page ? 'memo-menu-dot on' : 'memo-menu-dot'}
            aria-label={`${i + 1}`}
            data-testid={`memo-menu-dot-${i + 1}`}
            onClick={(e) => {
              // Keeps the click from reaching handlers further out, as the dot should only turn
              // the page.
              e.stopPropagation();
              go(i);
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * `memoJk` is the memo that quotes and `index` the row among its quotes, while `quoted` is the
 * memo quoted there, or null. The entries depend on both memos, so they are worked out on each
 * render.
 */
export function QuoteMenuSheet({ ctx, bookJk, memoJk, index, quoted, viewable, gotoMemo, series = 'memo' }: {
  ctx: ViewContext;
  bookJk: string;
  memoJk: string;
  index: number;
  quoted: StdMemo | null;
  viewable: boolean;
  gotoMemo: (jk: string) => Promise<void>;
  /** The list the quote row is in: only the timeline's rows change the quotes. */
  series?: DataSeries;
}) {
  const texts = useWatch(localizationsProvider, (t) => t);
  // Null once the quoting memo is no longer in the list; unlike the memo panel, the sheet is still
  // drawn then.
  const quoting = useWatch(bookMemosProvider(bookJk), (s) => findBookMemo(s, memoJk)?.memo ?? null);
  const entries = quoteMenu({ quoting, quoted, viewable, series }, texts);
  // The entries say what is offered and the handlers what each does; bindMenu joins them, and the
  // jump to the quoted memo is left to the caller's `gotoMemo`.
  const actions = bindMenu(entries, quoteMenuHandlers({ ctx, bookJk, memoJk, index, quoted, gotoMemo }));
  return <PopupMenuSheet entries={actions} testId="quote-menu" />;
}
