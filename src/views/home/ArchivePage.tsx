// The archive "/config/archive": closed notebooks, newest activity first; a tap opens one, a long press its panel.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { BookStatus, type StdBook } from '../../records';
import { BookActionsPanel, BookCard, booksProvider, type BookEntry } from '../../notebooks';
import { AppBar, BarButton, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { closedBookEntries, openArchivedNotebook, openBookPopup } from './home';
import './home.css';

/** The entry as the archive shows it: never pinned. */
function unpinned(e: BookEntry): BookEntry {
  // Copies the entry, the book and its status instead of setting the flag in place, because these
  // entries belong to the books provider and other views may read the same objects.
  return { ...e, book: { ...e.book, status: BookStatus.copyWith(e.book.status, { pinned: false }) } };
}

/**
 * Draws the rows and hands taps and holds to the page. The scrolling element is exposed through
 * `listScroll`, so the page can listen to it.
 */
export function ArchiveList({ listScroll, onTap, onHold }: {
  listScroll: RefObject<HTMLDivElement | null>;
  onTap: (e: BookEntry) => void;
  onHold: (e: BookEntry) => void;
}) {
  const entries = useWatch(booksProvider, (s) => s.entries);
  const popup = useWatch(booksProvider, (s) => s.popup);
  // `unpinned` builds new objects on each call, so the rows are kept until `entries` changes;
  // opening or closing a popup only moves the highlight.
  const rows = useMemo(() => closedBookEntries(entries).map(unpinned), [entries]);
  // A popup of another category gives null, which matches no notebook key, so no card is
  // highlighted.
  const openJk = popup && popup.category === 'book' ? popup.jk : null;
  return (
    <div className="bk-list" ref={listScroll} data-testid="archive-list">
      {rows.map((e) => (
        <BookCard
          key={e.book.jk}
          book={e.book}
          lastActivity={e.lastActivity}
          highlighted={openJk === e.book.jk}
          onTap={() => onTap(e)}
          onHold={() => onHold(e)}
        />
      ))}
      <div className="bk-list-gap" />
    </div>
  );
}

export function ArchivePage() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const books = useNotifier(booksProvider);
  const ctx = useViewContext();
  const listScroll = useRef<HTMLDivElement>(null);
  // Scrolling the list dismisses the open notebook popup. `ArchiveList` renders its scrolling
  // element unconditionally, so the ref is filled before this effect runs, and the listener needs
  // binding again only if `books` changes.
  useEffect(() => {
    const el = listScroll.current;
    if (!el) return undefined;
    const onScroll = () => books.dismissBooksPopup();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [books]);
  // Opening uses the route entry's context, whereas the popup and its panel share `ctx`. The
  // promise is dropped on purpose, as a tap has nothing to wait for.
  const open = (b: StdBook) => void openArchivedNotebook(entry.context, b);
  return (
    <div className="page-column" data-testid="archive-page" data-page="ArchivePage">
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={t.archiveClosedNotebooks}
      />
      <div className="home-body">
        <ArchiveList listScroll={listScroll} onTap={(e) => open(e.book)} onHold={(e) => openBookPopup(ctx, e.book.jk)} />
      </div>
      <BookActionsPanel context={ctx} />
    </div>
  );
}
