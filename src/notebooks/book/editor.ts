// The notebook form's state: the notebook being made or edited, kept apart from the list until it is saved.
import { log } from '../../shell/log';
import { BookStatus, StdBook, newJi, newJk, nowMillis } from '../../records';
import { family, Notifier, read } from '../../shell/providers';
import { booksProvider } from '../state/books';
import { findBookEntry } from '../state/booksState';
import { bookColorText, bookFormError, defaultBookSymbol, randomBookColor, type BookFormTexts } from './look';

export interface BookEditorState {
  readonly loaded: boolean;
  readonly bookJk: string;
  /** The notebook as it was in the list when the form opened; null for a new one. */
  readonly stored: StdBook | null;
  readonly edited: StdBook;
}

export const BookEditorState = {
  withBook(s: BookEditorState, edited: StdBook, loaded?: boolean): BookEditorState {
    return { ...s, edited, loaded: loaded ?? s.loaded };
  },
};

/** A new notebook's first values: a fresh key and stamp, a random opaque colour, the book icon. */
export function newComposedBook(random: () => number = Math.random): StdBook {
  return StdBook.create({
    jk: newJk(),
    name: '',
    desc: '',
    rgba: bookColorText(randomBookColor(random)),
    symbol: defaultBookSymbol,
    status: BookStatus.empty,
    mode: 'chat',
    category: 'todo',
    variants: [],
    updated: nowMillis(),
    synced: 0,
    ji: newJi(),
  });
}

export class BookEditorNotifier extends Notifier<BookEditorState> {
  constructor(bookJk: string) {
    const stored = bookJk ? (findBookEntry(read(booksProvider).state, bookJk)?.book ?? null) : null;
    super({ loaded: false, bookJk, stored, edited: StdBook.blank });
    if (!stored) log.info(`building book_editor_model for empty book: bookJk: ${bookJk}`);
  }

  initEditedBook(): void {
    const s = this.state;
    this.set(BookEditorState.withBook(s, s.stored ?? newComposedBook(), true));
  }

  private edit(c: Partial<Pick<StdBook, 'name' | 'desc' | 'rgba' | 'symbol'>>): void {
    const e = this.state.edited;
    this.set(BookEditorState.withBook(this.state, { ...e, ...c }));
  }

  setEditedSymbol(symbol: string): void {
    this.edit({ symbol });
  }

  setEditedRgba(rgba: string): void {
    this.edit({ rgba });
  }

  onBookNameChanged(text: string): void {
    if (text !== this.state.edited.name) this.edit({ name: text });
  }

  onBookDescChanged(text: string): void {
    if (text !== this.state.edited.desc) this.edit({ desc: text });
  }

  /** The notebook to save, stamped now. */
  editedBookForSave(): StdBook {
    return StdBook.copyWith(this.state.edited);
  }
}

export const bookEditorModelProvider = family('bookEditorModelProvider', (bookJk: string) => new BookEditorNotifier(bookJk), {
  autoDispose: true,
});

export type SaveLanding = { kind: 'replace'; location: string } | { kind: 'pop'; result?: 'reinit' } | { kind: 'stay'; error: string };

/**
 * Saves the form's notebook and says where the page goes: a new notebook from the home page lands on its own page,
 * a new one from elsewhere closes with "reinit", an edit closes with no result. A failed check stays with its message.
 */
export async function saveComposedBook(
  editor: BookEditorNotifier, pre: string, texts: BookFormTexts, stillShown: () => boolean,
): Promise<SaveLanding | null> {
  const n = editor.editedBookForSave();
  if (!stillShown()) return null;
  const error = bookFormError(n, texts);
  if (error) return { kind: 'stay', error };
  await read(booksProvider).saveBook(n);
  if (!stillShown()) return null;
  const stored = editor.state.stored;
  if (!stored && pre === 'home') return { kind: 'replace', location: `/book/${n.jk}?focus` };
  if (stored && stored.mode === n.mode) return { kind: 'pop' };
  return { kind: 'pop', result: 'reinit' };
}
