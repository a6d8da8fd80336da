// The floating action panel of a notebook, drawn where `openBookPopup` placed it.
import { useSyncExternalStore } from 'react';
import { Icon, type ViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { booksProvider } from '../state/books';
import { findBookEntry } from '../state/booksState';
import { runBookAction } from './actions';
import { bookActionGlyphs, bookPanelActions, type BookAction } from './look';
import { bookPanelStore } from './panel';
import type { AppLocalizations } from '../../shell/l10n/texts';

function label(a: BookAction, t: AppLocalizations): string {
  switch (a) {
    case 'edit': return t.edit;
    case 'pin': return t.pin;
    case 'unpin': return t.unpin;
    case 'lock': return t.lock;
    case 'unlock': return t.unlock;
    case 'close': return t.close;
    case 'restore': return t.restoreA;
    case 'delete': return t.deleteA;
    case 'conflicts': return t.conflicts;
  }
}

/** The panel of the open notebook popup opened from this page's context; a tap outside it closes it. */
export function BookActionsPanel({ context }: { context: ViewContext }) {
  const spot = useSyncExternalStore(bookPanelStore.subscribe, bookPanelStore.get, bookPanelStore.get);
  const t = useWatch(localizationsProvider, (s) => s);
  const popup = useWatch(booksProvider, (s) => s.popup);
  const books = useNotifier(booksProvider);
  if (!spot || spot.context !== context || !popup || popup.category !== 'book' || popup.jk !== spot.bookJk) return null;
  const entry = findBookEntry(books.state, spot.bookJk);
  const actions = bookPanelActions(entry?.book ?? null);
  return (
    <div className="bk-panel-layer" onClick={() => books.dismissBooksPopup()} onContextMenu={(e) => e.preventDefault()}>
      <div
        className="bk-panel"
        role="menu"
        data-testid="book-panel"
        style={{ top: spot.top, left: spot.left }}
        onClick={(e) => e.stopPropagation()}
      >
        {actions.map((a) => (
          <button
            key={a}
            type="button"
            role="menuitem"
            className="bk-panel-entry"
            data-action={a}
            onClick={() => runBookAction(a, spot.context, spot.bookJk)}
          >
            <Icon code={bookActionGlyphs[a]} size={22} />
            {label(a, t)}
          </button>
        ))}
      </div>
    </div>
  );
}
