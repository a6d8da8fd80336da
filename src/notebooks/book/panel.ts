// The notebook popup of the home and archive lists: where it shows and for which notebook. The popup slot of the
// notebook list holds it; removing its overlay hides it.
import { read } from '../../shell/providers';
import { hapticTick } from '../../platform/haptic';
import { sessionProvider } from '../../shell/state/session';
import type { ViewContext } from '../../shell/kit';
import { booksProvider } from '../state/books';
import { BooksState, findBookEntry } from '../state/booksState';

export interface PanelSpot {
  readonly bookJk: string;
  readonly top: number;
  readonly left: number;
  readonly context: ViewContext;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const bookPanelSize = { width: 304, height: 84 } as const;

/** The popup's top left beside a row: below it when it fits, else above; kept inside the screen. */
export function placeNear(rect: Rect, size: { width: number; height: number }, screen: { width: number; height: number }, bottomInset = 0): { top: number; left: number } {
  const gap = 4;
  const below = rect.top + rect.height + gap;
  const top = below + size.height <= screen.height - bottomInset ? below : Math.max(0, rect.top - size.height - gap);
  const centred = rect.left + rect.width / 2 - size.width / 2;
  const left = Math.min(Math.max(8, centred), Math.max(8, screen.width - size.width - 8));
  return { top, left };
}

let spot: PanelSpot | null = null;
const listeners = new Set<() => void>();

function publish(next: PanelSpot | null): void {
  spot = next;
  for (const l of [...listeners]) l();
}

export const bookPanelStore = {
  get: (): PanelSpot | null => spot,
  subscribe: (l: () => void): (() => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** The row's rectangle on screen; all zeros when the row is not drawn. */
export function locateBookRow(bookJk: string): Rect {
  const el = typeof document === 'undefined' ? null : document.querySelector(`section.nav-page[data-top] [data-book="${CSS.escape(bookJk)}"]`);
  if (!el) return { left: 0, top: 0, width: 0, height: 0 };
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Opens the notebook's action panel next to its row (a long press on the home or archive list). */
export function openBookPopup(context: ViewContext, bookJk: string): void {
  const books = read(booksProvider);
  books.dismissBooksPopup();
  if (read(sessionProvider).state.settings?.haptic_config.active) hapticTick();
  if (!findBookEntry(books.state, bookJk)) return;
  const screen = typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight };
  const at = placeNear(locateBookRow(bookJk), bookPanelSize, screen);
  const mine: PanelSpot = { bookJk, ...at, context };
  const overlay = { remove: () => { if (spot === mine) publish(null); } };
  books.replace(BooksState.copyWith(books.state, { popup: () => ({ category: 'book', jk: bookJk, index: null, overlay }) }));
  publish(mine);
}

export const openBookMenu = openBookPopup;
