// The route gate of protected notebooks: a notebook route typed, restored from history or linked passes the
// identity check, unless the stack already holds a page of that notebook (the user is inside it).
import { isProtectedBook, verifyIdentity } from './identity';
import type { RouteMatch } from './match';
import type { NavEntry, PageContext, RouteGate } from './navigator';

export function bookJkOf(match: RouteMatch): string {
  return match.pattern.startsWith('/book/:book_jk') ? (match.params.book_jk ?? '') : '';
}

const verifiedMark = Symbol('identity verified');

/** The extra of a navigation whose caller has just passed the identity check for this notebook. */
export function identityVerified(bookJk: string): { readonly [verifiedMark]: string } {
  return { [verifiedMark]: bookJk };
}

function verifiedFor(extra: unknown): string | null {
  if (!extra || typeof extra !== 'object') return null;
  const v = (extra as Record<symbol, unknown>)[verifiedMark];
  return typeof v === 'string' ? v : null;
}

export function protectedBookGate(stack: () => readonly NavEntry[], ctx: () => PageContext | null): RouteGate {
  return (match, _location, extra) => {
    const jk = bookJkOf(match);
    if (!jk) return true;
    if (verifiedFor(extra) === jk) return true;
    if (stack().some((e) => e.kind === 'page' && e.match && bookJkOf(e.match) === jk)) return true;
    return isProtectedBook(jk).then((locked) => (locked ? verifyIdentity(ctx()) : true));
  };
}
