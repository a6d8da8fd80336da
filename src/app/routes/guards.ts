// The exit guards of "/" and "/auth", and the back action of the error page.
import { isAuthed } from '../../records';
import { exists, read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';
import type { Navigator } from '../../shell/navigator';

/** Leaving "/": allowed unless the notebook list has a popup open, which is closed instead. */
export function homeExitGuard(): boolean {
  if (!exists(booksProvider)) return true;
  const books = read(booksProvider);
  if (!books.state.popup) return true;
  books.dismissBooksPopup();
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
    log.info('could not pop from error page: ', String(e), ', goto home');
    void nav.go('/');
  }
}

const pageGuards = new Map<string, () => boolean>();

/** Installs the back guard a feature page brings (registered with its page, so the table loads no feature early). */
export function setPageExitGuard(page: string, guard: (() => boolean) | undefined): void {
  if (guard) pageGuards.set(page, guard);
  else pageGuards.delete(page);
}

/** The route's exit guard: the page's installed guard, or leave freely. */
export function pageExitGuard(page: string): () => boolean {
  return () => pageGuards.get(page)?.() ?? true;
}
