// The route gate of protected notebooks: a route that names a notebook, typed, restored from history or linked,
// passes the identity check, unless the stack already holds a page of that notebook (the user is inside it). Which
// routes name a notebook comes from the route table itself: a "book_jk" path parameter anywhere in the pattern, the
// query keys a route declares in `bookQuery`, and a "memo_jk" parameter through the memo's own notebook.
import { isProtectedBook, memoBookOf, verifyIdentity } from './identity';
import { parseLocation, type RouteMatch } from './match';
import type { NavEntry, PageContext, RouteGate } from './navigator';

/** The path parameter that names a notebook. */
export const BOOK_PARAM = 'book_jk';
/** The path parameter that names a memo, which is gated by its notebook. */
export const MEMO_PARAM = 'memo_jk';

/** The notebook keys a matched location names directly (its path parameter and its declared query keys). */
export function bookJksOf(match: RouteMatch, query: ReadonlyMap<string, string> = new Map()): string[] {
  const out: string[] = [];
  const param = match.params[BOOK_PARAM];
  if (param) out.push(param);
  for (const key of match.route.bookQuery ?? []) {
    const v = query.get(key);
    if (v) out.push(v);
  }
  return out;
}

/** The notebook key of a matched location's path parameter ("" when it has none). */
export function bookJkOf(match: RouteMatch): string {
  return match.params[BOOK_PARAM] ?? '';
}

/** Whether a route names a notebook or a memo, so the gate looks at it. */
export function routeNamesNotebook(match: RouteMatch): boolean {
  return BOOK_PARAM in match.params || MEMO_PARAM in match.params || (match.route.bookQuery?.length ?? 0) > 0;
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
  const inside = (jk: string): boolean =>
    stack().some((e) => e.kind === 'page' && e.match && bookJksOf(e.match, e.query).includes(jk));
  const cleared = (jk: string, extra: unknown): boolean => verifiedFor(extra) === jk || inside(jk);
  return (match, location, extra) => {
    if (!routeNamesNotebook(match)) return true;
    const named = bookJksOf(match, parseLocation(location).query).filter((jk) => !cleared(jk, extra));
    const memoJk = match.params[MEMO_PARAM];
    if (!named.length && !memoJk) return true;
    return (async () => {
      const jks = new Set(named);
      if (memoJk) {
        // A memo opens under its own notebook's check, whatever notebook the path puts it under.
        const own = await memoBookOf(memoJk);
        if (own && !cleared(own, extra)) jks.add(own);
      }
      for (const jk of jks) {
        if ((await isProtectedBook(jk)) && !(await verifyIdentity(ctx()))) return false;
      }
      return true;
    })();
  };
}
