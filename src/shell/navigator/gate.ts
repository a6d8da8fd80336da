// The route gate of protected notebooks: a notebook route typed, restored from history or linked passes the
// identity check, unless the stack already holds a page of that notebook (the user is inside it).
import { isProtectedBook, verifyIdentity } from './identity';
import type { RouteMatch } from './match';
import type { NavEntry, PageContext, RouteGate } from './navigator';

export function bookJkOf(match: RouteMatch): string {
  return match.pattern.startsWith('/book/:book_jk') ? (match.params.book_jk ?? '') : '';
}

export function protectedBookGate(stack: () => readonly NavEntry[], ctx: () => PageContext | null): RouteGate {
  return (match) => {
    const jk = bookJkOf(match);
    if (!jk) return true;
    if (stack().some((e) => e.kind === 'page' && e.match && bookJkOf(e.match) === jk)) return true;
    return isProtectedBook(jk).then((locked) => (locked ? verifyIdentity(ctx()) : true));
  };
}
