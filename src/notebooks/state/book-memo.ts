// One memo of a notebook by key: from the notebook's loaded lists when it is there, else from the database.
import { isAuthed, type StdMemo } from '../../records';
import { family, read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { bookMemosProvider } from './bookMemos';
import { findBookMemo } from './bookMemosState';

/** Holds the memo once found (undefined: not found, or no signed-in account with an open database). */
export class BookMemoLookup {
  readonly future: Promise<StdMemo | undefined>;

  constructor(bookJk: string, memoJk: string) {
    this.future = lookup(bookJk, memoJk);
    this.future.catch(() => undefined);
  }
}

async function lookup(bookJk: string, memoJk: string): Promise<StdMemo | undefined> {
  const entry = findBookMemo(read(bookMemosProvider(bookJk)).state, memoJk);
  if (entry) return entry.memo;
  const { account, db } = read(sessionProvider).state;
  if (!account || !isAuthed(account) || !db) return undefined;
  return db.memoByJk(memoJk);
}

const members = family('bookMemoProvider', (key: string) => {
  const [bookJk, memoJk] = JSON.parse(key) as [string, string];
  return new BookMemoLookup(bookJk, memoJk);
}, { autoDispose: true });

/** The memo-by-notebook-and-key provider. */
export function bookMemoProvider(bookJk: string, memoJk: string) {
  return members(JSON.stringify([bookJk, memoJk]));
}
