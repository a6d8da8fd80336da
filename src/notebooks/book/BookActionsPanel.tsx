// The floating action panel of a notebook, drawn where `openBookPopup` placed it.
import { useRef, useSyncExternalStore } from 'react';
import { useEscapeLayer, useMenuKeys, type ViewContext } from '../../shell/kit';
import { MenuEntryView } from '../../render';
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

/**
 * The panel of the open notebook popup opened from this page's context. A tap outside it closes it; the lift that
 * ends the long press which opened it does not (a touch's click lands on the layer that has just appeared), so only
 * a press that began on the layer closes it.
 */
export function BookActionsPanel({ context }: { context: ViewContext }) {
  const spot = useSyncExternalStore(bookPanelStore.subscribe, bookPanelStore.get, bookPanelStore.get);
  const t = useWatch(localizationsProvider, (s) => s);
  const popup = useWatch(booksProvider, (s) => s.popup);
  const books = useNotifier(booksProvider);
  const pressedOutside = useRef(false);
  const open = !!spot && spot.context === context && !!popup && popup.category === 'book' && popup.jk === spot.bookJk;
  const escapeRef = useEscapeLayer(open, () => books.dismissBooksPopup());
  const keys = useMenuKeys();
  if (!open) return null;
  const entry = findBookEntry(books.state, spot.bookJk);
  const actions = bookPanelActions(entry?.book ?? null);
  return (
    <div
      className="bk-panel-layer"
      ref={escapeRef}
      onPointerDown={(e) => {
        pressedOutside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target !== e.currentTarget) return;
        const outside = pressedOutside.current;
        pressedOutside.current = false;
        if (outside) books.dismissBooksPopup();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        if (e.target === e.currentTarget) books.dismissBooksPopup();
      }}
    >
      <div
        className="bk-panel menu-sheet"
        role="menu"
        {...keys}
        aria-label={entry?.book.name}
        data-testid="book-panel"
        style={{ top: spot.top, left: spot.left }}
      >
        {actions.map((a) => (
          <MenuEntryView
            key={a}
            actionId={a}
            entry={{ icon: bookActionGlyphs[a], label: label(a, t), action: () => runBookAction(a, spot.context, spot.bookJk) }}
          />
        ))}
      </div>
    </div>
  );
}
