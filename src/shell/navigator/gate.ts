// The route gate of protected notebooks: a route that reaches a notebook or a memo by key, typed, restored from
// history or linked, passes the identity check, unless the stack already holds a page of that notebook (the user is
// inside it). What a route reaches comes from the route table itself: each route declares what its path parameters
// and query keys hold, whatever they are called, and a memo is checked by its own notebook. A route with a
// parameter it does not declare is refused, so a new route cannot open past the check by an unforeseen name.
import { isProtectedBook, memoBookOf, verifyIdentity } from './identity';
import { paramNames, parseLocation, type RouteMatch } from './match';
import type { NavEntry, PageContext, RouteGate } from './navigator';

/** The notebook and memo keys a matched location names; `undeclared` lists the parameters no route declares. */
export interface ReachedKeys {
  readonly books: readonly string[];
  readonly memos: readonly string[];
  readonly undeclared: readonly string[];
}

/** What a matched location reaches by key: its declared path parameters along the chain and its leaf's query keys. */
export function reachedKeys(match: RouteMatch, query: ReadonlyMap<string, string> = new Map()): ReachedKeys {
  const books: string[] = [];
  const memos: string[] = [];
  const undeclared: string[] = [];
  const add = (kind: string | undefined, value: string | undefined) => {
    if (!value) return;
    if (kind === 'book') books.push(value);
    else if (kind === 'memo') memos.push(value);
  };
  const routes = match.chain.length ? match.chain.map((m) => m.route) : [match.route];
  for (const route of routes) {
    for (const name of paramNames(route.path)) {
      const kind = route.params?.[name];
      if (!kind) undeclared.push(name);
      add(kind, match.params[name]);
    }
  }
  for (const [key, kind] of Object.entries(match.route.queryKeys ?? {})) add(kind, query.get(key));
  return { books, memos, undeclared };
}

/** Whether a route can reach a notebook or a memo by key (or holds a parameter it does not declare). */
export function routeReachesRecords(match: RouteMatch): boolean {
  const routes = match.chain.length ? match.chain.map((m) => m.route) : [match.route];
  return routes.some((r) =>
    paramNames(r.path).some((n) => r.params?.[n] !== 'other'),
  ) || Object.keys(match.route.queryKeys ?? {}).length > 0;
}

/** The notebook keys a matched location names directly (its parameters and query keys). */
export function bookJksOf(match: RouteMatch, query: ReadonlyMap<string, string> = new Map()): string[] {
  return [...reachedKeys(match, query).books];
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
    if (!routeReachesRecords(match)) return true;
    const reached = reachedKeys(match, parseLocation(location).query);
    if (reached.undeclared.length) return false;
    const named = reached.books.filter((jk) => !cleared(jk, extra));
    if (!named.length && !reached.memos.length) return true;
    return (async () => {
      const jks = new Set(named);
      for (const memoJk of reached.memos) {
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
