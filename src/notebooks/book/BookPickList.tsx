// The one list of open notebooks: pinned first, each group by last activity; pull to refresh on the home page.
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { StdBook } from '../../records';
import { EmptyPlaceholder } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';
import { RefreshHeader } from '../../render';
import { booksProvider } from '../state/books';
import type { BookEntry } from '../state/booksState';
import { useNotifier } from '../../shell/useWatch';
import { BookCard } from './BookCard';
import { useBookListLoadGuard } from './smallViews';
import './book.css';

/** The listed rows: open notebooks, pinned ones first, each group newest activity first, minus the left-out keys. */
export function pickListRows(entries: readonly BookEntry[], leftOut: readonly string[]): BookEntry[] {
  const out = new Set(leftOut);
  const byActivity = (a: BookEntry, b: BookEntry) => b.lastActivity - a.lastActivity;
  const pinned = entries.filter((e) => e.book.status.pinned && !e.book.status.closed).sort(byActivity);
  const others = entries.filter((e) => !e.book.status.pinned && !e.book.status.closed).sort(byActivity);
  return [...pinned, ...others].filter((e) => !out.has(e.book.jk));
}

export function BookPickList({ useEntryKeys, listScroll, leftOut = [], onSelect, onHold, onRefresh, currentJk }: {
  useEntryKeys: boolean;
  listScroll: RefObject<HTMLDivElement | null>;
  leftOut?: readonly string[];
  onSelect: (book: StdBook) => void;
  onHold?: (book: StdBook) => void;
  /** The pull-to-refresh operation; no pull without it. */
  onRefresh?: () => Promise<void>;
  /** A notebook to mark as the current one (a picking page). */
  currentJk?: string;
}) {
  useBookListLoadGuard();
  const t = useWatch(localizationsProvider, (s) => s);
  const entries = useWatch(booksProvider, (s) => s.entries);
  const popup = useWatch(booksProvider, (s) => s.popup);
  const books = useNotifier(booksProvider);
  const rows = useMemo(() => pickListRows(entries, leftOut), [entries, leftOut]);
  const openJk = popup && popup.category === 'book' ? popup.jk : null;
  // Stable callbacks, so a re-sort redraws only the cards whose own values changed.
  const latest = useRef({ onSelect, onHold });
  latest.current = { onSelect, onHold };
  const tap = useCallback((b: StdBook) => {
    if (books.state.popup) {
      books.dismissBooksPopup();
      return;
    }
    latest.current.onSelect(b);
  }, [books]);
  const hold = useCallback((b: StdBook) => latest.current.onHold?.(b), []);
  return (
    <div
      className="bk-list"
      ref={listScroll}
      data-testid="book-list"
      onClick={() => {
        // A tap beside the cards closes an open notebook popup instead of selecting.
        if (books.state.popup) books.dismissBooksPopup();
      }}
    >
      {onRefresh && <RefreshHeader onRefresh={onRefresh} scroller={listScroll} />}
      {rows.map((e) => (
        <BookCard
          key={useEntryKeys ? e.key : e.book.jk}
          rowKey={useEntryKeys ? e.key : undefined}
          book={e.book}
          lastActivity={e.lastActivity}
          highlighted={openJk === e.book.jk || currentJk === e.book.jk}
          onTap={tap}
          onHold={onHold ? hold : undefined}
        />
      ))}
      {rows.length === 0 && (
        <div className="bk-empty">
          <EmptyPlaceholder text={t.notASingleNotebookHereClickAtRight} />
        </div>
      )}
      <div className="bk-list-gap" />
    </div>
  );
}
