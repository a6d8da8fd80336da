// The item menus of the memo lists: each builds its entries from the memo as the list holds it when the menu shows,
// and every action closes the list's popup before it does anything else.
import { MemoStatus, StdMemo } from '../../records';
import { bindMenu, copySourceMenu, pinboardMenu, PopupMenuSheet } from '../../render';
import { bookMemosProvider, findBookMemo, type MemoListEntry } from '../../notebooks';
import type { ViewContext } from '../../shell/kit/viewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { read } from '../../shell/providers';
import { useWatch } from '../../shell/useWatch';
import { copyMemoAction, openMemoSource } from '../timeline/actions';
import { recentMemosProvider } from '../recent/recentState';
import { dateMemosProvider } from '../date/dateState';
import { memoSearchProvider } from '../search/searchState';

/** Copy (when the memo can be acted on) and Source, closing the list's popup with `close`. */
function CopySourceMenu({ ctx, memo, close, testId }: { ctx: ViewContext; memo: StdMemo; close: () => void; testId: string }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const entries = bindMenu(copySourceMenu(memo, t), {
    copy: () => void copyMemoAction(close, memo, ctx),
    source: () => void openMemoSource(close, memo, ctx),
  });
  return <PopupMenuSheet entries={entries} testId={testId} />;
}

/** The popup of a memo in the search results. */
export function SearchItemMenu({ ctx, entry }: { ctx: ViewContext; entry: MemoListEntry }) {
  return <CopySourceMenu ctx={ctx} memo={entry.memo} close={() => read(memoSearchProvider).closeSearchPopup()} testId="search-item-menu" />;
}

/** The popup of a memo in the recent memos list. */
export function RecentViewerItem({ ctx, entry }: { ctx: ViewContext; entry: MemoListEntry }) {
  return <CopySourceMenu ctx={ctx} memo={entry.memo} close={() => read(recentMemosProvider).closeRecentPopup()} testId="recent-item-menu" />;
}

/** The popup of a memo in the list of one day (local midnight, ms). */
export function DateItemMenu({ ctx, day, entry }: { ctx: ViewContext; day: number; entry: MemoListEntry }) {
  return <CopySourceMenu ctx={ctx} memo={entry.memo} close={() => read(dateMemosProvider(day)).closeDatePopup()} testId="date-item-menu" />;
}

/**
 * The popup of a pinned memo in the notebook's pinboard. It reads the memo from the notebook's lists as they are
 * now: a memo that has left them leaves the popup empty.
 */
export function PinboardItemMenu({ ctx, bookJk, memoJk, gotoMemo, closeDrawer }: {
  ctx: ViewContext;
  bookJk: string;
  memoJk: string;
  /** Scrolls the notebook's timeline to the memo (loading it first when needed) and flashes it. */
  gotoMemo: (memoJk: string) => Promise<void>;
  /** Closes the notebook page's drawer that holds the pinboard. */
  closeDrawer: () => void;
}) {
  const t = useWatch(localizationsProvider, (s) => s);
  const memo = useWatch(bookMemosProvider(bookJk), (s) => findBookMemo(s, memoJk)?.memo ?? null);
  if (!memo) return <div className="menu-sheet" data-testid="pin-menu" />;
  const n = () => read(bookMemosProvider(bookJk));
  const close = () => n().closeBookPopup();
  const write = (status: Partial<MemoStatus>) => n().upsertMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, status) }));
  // the unpin entry's picture is the glyph of the same drawing
  const entries = bindMenu(pinboardMenu(memo, t).map((e) => (e.image ? { ...e, icon: 0xe6f9, image: undefined } : e)), {
    copy: () => void copyMemoAction(close, memo, ctx),
    urgent: () => {
      close();
      void write({ urgent: !memo.status.urgent });
    },
    unpin: () => {
      close();
      void write({ pinned: !memo.status.pinned });
    },
    source: () => {
      close();
      void gotoMemo(memo.jk).then(() => {
        if (ctx.mounted) closeDrawer();
      });
    },
  });
  return <PopupMenuSheet entries={entries} testId="pin-menu" />;
}
