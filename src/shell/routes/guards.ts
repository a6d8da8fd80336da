// The exit guards of "/" and "/auth", and the back action of the error page.
import { isAuthed } from '../../records';
import { read } from '../providers';
import { sessionProvider } from '../state/session';
import { log } from '../log';
import type { Navigator } from '../navigator';

/** What the home guard needs of the notebook list; the notebooks subsystem installs it. */
export interface BooksPopupAccess {
  /** Whether the notebook list holds an open popup. */
  hasPopup(): boolean;
  /** Closes it and clears the slot. */
  dismissBooksPopup(): void;
}

let booksPopup: BooksPopupAccess | null = null;

export function setBooksPopupAccess(access: BooksPopupAccess | null): void {
  booksPopup = access;
}

/** Leaving "/": allowed unless the notebook list has a popup open, which is closed instead. */
export function homeExitGuard(): boolean {
  if (!booksPopup || !booksPopup.hasPopup()) return true;
  booksPopup.dismissBooksPopup();
  return false;
}

/**
 * Leaving "/auth": allowed when it is the only page; when it was opened above another page, only once an
 * authenticated account is held.
 */
export function authExitGuard(nav: () => Navigator | null): boolean {
  const n = nav();
  const pages = n ? n.stack.filter((e) => e.kind !== 'overlay') : [];
  if (pages.length <= 1) return true;
  const account = read(sessionProvider).state.account;
  return !!account && isAuthed(account);
}

/** The error page's back action: pop, or go home when there is nothing to pop. */
export function leaveErrorPage(nav: Navigator): void {
  try {
    nav.pop();
  } catch (e) {
    log.info('could not pop from error page: ', e, ', goto home');
    void nav.go('/');
  }
}
