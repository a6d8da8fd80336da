// The notebook to land on: the one entered last, or the one the settings name.
import { isAuthed, type AppSettings, type StdBook } from '../../records';
import { readSecureValue } from '../../platform/secure-store';
import { read } from '../providers';
import { log } from '../log';
import { sessionProvider } from './session';
import type { UserDatabase } from '../../records/db/api';

const isHidden = (b: StdBook): boolean => b.status.closed || b.status.deleted || b.status.protected;

/** The notebook key the user entered last, or the empty text. */
export async function readLastEnter(userJk: string): Promise<string> {
  return readSecureValue(`last_enter:${userJk}`);
}

/**
 * The notebook to land on for the mode "last": the one entered last when it still exists and is not hidden, else
 * the latest activity among visible notebooks, memos and drafts (ties: notebook, then memo, then draft).
 */
export async function lastEnteredBookJk(): Promise<string> {
  const { account, db } = read(sessionProvider).state;
  if (!account || !isAuthed(account)) {
    log.warn('lastEnteredBookJk: user not authed');
    return '';
  }
  const stored = await readLastEnter(account.jk);
  if (!db) return '';
  if (stored !== '') {
    const book = await db.bookByJk(stored);
    if (book && !isHidden(book)) return stored;
  }
  return latestActivityBookJk(db);
}

async function latestActivityBookJk(db: UserDatabase): Promise<string> {
  const hidden = await db.hiddenBookJksAll();
  const [book, memo, draft] = await Promise.all([
    db.latestVisibleBook(), db.latestMemoOutside(hidden), db.latestDraftOutside(hidden),
  ]);
  const bu = book?.updated ?? 0;
  const mu = memo?.updated ?? 0;
  const du = draft?.updated ?? 0;
  const latest = Math.max(bu, mu, du);
  if (bu === latest) return book?.jk ?? '';
  if (mu === latest) return memo?.bookJk ?? '';
  return draft?.bookJk ?? '';
}

/**
 * The landing path the settings choose, or undefined for none. A designated notebook that is missing, deleted,
 * closed or protected lands on home, so a protected notebook never opens without its check.
 */
export async function landingPath(settings: AppSettings, db: UserDatabase | undefined): Promise<string | undefined> {
  const { mode, book } = settings.landing;
  let key = '';
  if (mode === 'book' && book !== '') {
    const found = db ? await db.bookByJk(book) : undefined;
    if (found && !isHidden(found)) key = book;
  } else if (mode === 'last') {
    key = await lastEnteredBookJk();
    // The latest memo or draft may belong to a notebook that is gone or does not read: that lands on home too.
    if (key !== '' && db && !(await db.bookByJk(key))) key = '';
  }
  if (key === '') return undefined;
  return `/book/${key}${settings.editor_config.autoFocusCreator ? '?focus' : '?scroll'}`;
}
