// The notebook action panel of the home and archive lists: where it shows and for which notebook. The popup slot
// of the notebook list holds it; removing its overlay hides it.
import { read } from '../../shell/providers';
import type { ViewContext } from '../../shell/kit';
import { booksProvider } from '../state/books';
import { BooksState } from '../state/booksState';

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

let spot: PanelSpot | null = null;
const listeners = new Set<() => void>();

function publish(next: PanelSpot | null): void {
  spot = next;
  for (const l of [...listeners]) l();
}

/**
 * Puts the notebook's panel at a place (the page that opens it computes where) into the notebook list's popup
 * slot; its overlay's removal hides it.
 */
export function showBookPanel(bookJk: string, at: { top: number; left: number }, context: ViewContext): void {
  const books = read(booksProvider);
  const mine: PanelSpot = { bookJk, ...at, context };
  const overlay = { remove: () => { if (spot === mine) publish(null); } };
  books.replace(BooksState.copyWith(books.state, { popup: () => ({ category: 'book', jk: bookJk, index: null, overlay }) }));
  publish(mine);
}

export const bookPanelStore = {
  get: (): PanelSpot | null => spot,
  subscribe: (l: () => void): (() => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

