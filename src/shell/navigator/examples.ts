// A location for every route of a table with given notebook and memo keys in every parameter and query key that
// holds one, whatever it is called: what the tests of the protected-notebook gate open, in Node and in the browser.
import { matchPath, type RouteDef } from './match';
import { routeReachesRecords } from './gate';

export interface RouteExample {
  readonly pattern: string;
  readonly location: string;
  /** Whether the route reaches a notebook or memo by key, so the protected-notebook gate checks it. */
  readonly gated: boolean;
}

interface Walked {
  readonly pattern: string;
  readonly chain: readonly RouteDef[];
}

/** Every route with its full pattern and the routes from the top down to it, in table order. */
export function walkRoutes(defs: readonly RouteDef[], parent = '', above: readonly RouteDef[] = []): Walked[] {
  return defs.flatMap((d) => {
    const pattern = d.path.startsWith('/') ? d.path : `${parent === '/' ? '' : parent}/${d.path}`;
    const chain = [...above, d];
    return [{ pattern, chain }, ...walkRoutes(d.children ?? [], pattern, chain)];
  });
}

/** The location of each route that puts `book` and `memo` wherever a notebook or memo key goes; a date elsewhere. */
export function routeExamples(routes: readonly RouteDef[], book: string, memo: string): RouteExample[] {
  return walkRoutes(routes).map(({ pattern, chain }) => {
    const kinds: Record<string, string> = Object.assign({}, ...chain.map((d) => d.params ?? {}));
    const value = (kind: string | undefined) => (kind === 'book' ? book : kind === 'memo' ? memo : '1704067200000');
    const path = pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(value(kinds[name])));
    const query = Object.entries(chain[chain.length - 1].queryKeys ?? {})
      .map(([k, kind]) => `${k}=${encodeURIComponent(value(kind))}`).join('&');
    const match = matchPath(routes, path);
    return { pattern, location: query ? `${path}?${query}` : path, gated: !!match && routeReachesRecords(match) };
  });
}
