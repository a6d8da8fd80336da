// The memo a quote names, and what its row says: the quoted memo's title or preview, or why it cannot be shown.
import type { StdMemo } from '../../records';
import { isAccessible, isTransferredOut } from '../../render';
import { memoPlainText } from '../../render';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { family, read } from '../../shell/providers';
import { AsyncValueNotifier } from '../state/stats';
import { bookMemosProvider } from '../state/bookMemos';
import { findBookMemo } from '../state/bookMemosState';
import { notebookEnv } from '../state/env';
import { findBookEntry, type BooksState } from '../state/booksState';

/** The quoted memo: from the notebook's loaded lists, else from the database (any notebook), else none. */
export async function lookUpQuoted(bookJk: string, memoJk: string): Promise<StdMemo | null> {
  const inLists = findBookMemo(read(bookMemosProvider(bookJk)).state, memoJk);
  if (inLists) return inLists.memo;
  const env = notebookEnv();
  if (!env.authed || !env.db) return null;
  return (await env.db.memoByJk(memoJk)) ?? null;
}

/** Keyed "<book_jk>|<memo_jk>"; dropped once no row watches it. */
export const quotedMemoProvider = family(
  'quotedMemoProvider',
  (key: string) => {
    const bar = key.indexOf('|');
    return new AsyncValueNotifier<StdMemo | null>(() => lookUpQuoted(key.slice(0, bar), key.slice(bar + 1)));
  },
  { autoDispose: true },
);

export function quotedKey(bookJk: string, memoJk: string): string {
  return `${bookJk}|${memoJk}`;
}

export interface QuoteRowView {
  readonly viewable: boolean;
  readonly text: string;
  readonly bold: boolean;
  readonly struck: boolean;
  /** The quoted memo lies in another notebook: the row starts with the notebook glyph. */
  readonly otherBook: boolean;
  /** A memo that is drawn (title or preview); otherwise the text explains why not. */
  readonly shown: boolean;
}

export function isViewableQuote(m: StdMemo, hideDone: boolean): boolean {
  return isAccessible(m) && !(hideDone && m.category === 'todo' && m.status.done);
}

/** The row of a quote once its memo has been looked up (none: no such memo to show). */
export function quoteRowView(
  quotingBookJk: string,
  quoted: StdMemo | null,
  books: BooksState,
  hideDone: boolean,
  t: AppLocalizations,
): QuoteRowView {
  if (!quoted) return { viewable: false, text: t.quotedMemoIsNoLongerViewable, bold: false, struck: false, otherBook: false, shown: false };
  const other = quoted.bookJk !== quotingBookJk;
  const locked = other && (findBookEntry(books, quoted.bookJk)?.book.status.protected ?? false);
  if (!locked && isViewableQuote(quoted, hideDone)) {
    const title = quoted.title.trim();
    return {
      viewable: true,
      text: title !== '' ? title : memoPlainText(quoted, t).trim().replace(/\s+/g, ' '),
      bold: title !== '',
      struck: quoted.category === 'todo' && quoted.status.done,
      otherBook: other,
      shown: true,
    };
  }
  const why = locked
    ? t.quotedMemoInProtectedBook
    : quoted.status.deleted
      ? t.quotedMemoDeleted
      : isTransferredOut(quoted)
        ? t.quotedMemoTransferred
        : t.quotedMemoIsNoLongerViewable;
  return { viewable: false, text: why, bold: true, struck: false, otherBook: false, shown: false };
}
