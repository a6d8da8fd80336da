// Route tables and location matching. A route's path is relative to its parent ("book/:book_jk" under "/");
// a segment that starts with ":" is a path parameter.

/** Answers whether the route may be left; false keeps it on screen. */
export type ExitGuard = () => boolean | Promise<boolean>;

/** What a path parameter or query key of a route holds: a notebook's key, a memo's key, or neither (a date, a name). */
export type RouteKeyKind = 'book' | 'memo' | 'other';

export interface RouteDef {
  readonly path: string;
  /** The page this route shows (looked up in the page registry of the view). */
  readonly page: string;
  /** Whether the page is given the router state (params, query, extra). */
  readonly givenState?: boolean;
  readonly exitGuard?: ExitGuard;
  readonly children?: readonly RouteDef[];
  /**
   * What each path parameter of this route's own path holds. Every parameter is declared: the protected-notebook
   * gate checks the notebooks and memos a route reaches by key, and refuses a route with a parameter it cannot place.
   */
  readonly params?: Readonly<Record<string, RouteKeyKind>>;
  /** The query keys whose value is a notebook's or a memo's key (checked by the gate like a parameter). */
  readonly queryKeys?: Readonly<Record<string, Exclude<RouteKeyKind, 'other'>>>;
}

export interface RouteMatch {
  /** The matched route (the leaf). */
  readonly route: RouteDef;
  /** The route's name: its own path pattern ("/", "/auth", "book/:book_jk", "about"). */
  readonly name: string;
  /** The full pattern, e.g. "/book/:book_jk/memo/:memo_jk". */
  readonly pattern: string;
  /** The matched path with the parameters filled in, e.g. "/book/jk_1". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The matches of the ancestors that are pages themselves, outermost first, ending with this match. */
  readonly chain: readonly RouteMatch[];
}

export interface ParsedLocation {
  readonly path: string;
  /** Query parameters in their order; a key without value maps to the empty text. */
  readonly query: ReadonlyMap<string, string>;
  /** The raw query text without "?" (empty when none). */
  readonly search: string;
}

/**
 * A location as the app's own path for the History API. The browser drops tabs and line breaks from an address,
 * skips leading blanks and reads "\" as "/", so "//evil.example", "/\evil.example" or "/<tab>/evil.example" would
 * name another site (and the History API refuses it): the leading run of separators becomes one "/".
 */
export function ownPath(location: string): string {
  // eslint-disable-next-line no-control-regex
  const t = location.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return '/' + t.replace(/^[/\\]+/, '');
}

/** Splits an in-app location ("/book/x?focus") into its path and query. */
export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const noHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = noHash.indexOf('?');
  const rawPath = q >= 0 ? noHash.slice(0, q) : noHash;
  const search = q >= 0 ? noHash.slice(q + 1) : '';
  const query = new Map<string, string>();
  if (search) {
    for (const [k, v] of new URLSearchParams(search)) query.set(k, v);
  }
  let path = rawPath || '/';
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query, search };
}

function joinPattern(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  if (parent === '/' || parent === '') return `/${child}`;
  return `${parent}/${child}`;
}

/** The parameter names in a route path ("book/:book_jk" gives "book_jk"). */
export function paramNames(path: string): string[] {
  return path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
}

function segmentsOf(path: string): string[] {
  return path.split('/').slice(1).filter((_, i, all) => !(all.length === 1 && all[0] === ''));
}

function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

function matchPattern(pattern: string, segments: readonly string[]): { params: Record<string, string>; path: string } | null {
  const parts = segmentsOf(pattern);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const seg = segments[i];
    if (part.startsWith(':')) {
      const value = decodeSegment(seg);
      if (value === null || value === '') return null;
      params[part.slice(1)] = value;
    } else if (part !== seg) {
      return null;
    }
  }
  return { params, path: parts.length === 0 ? '/' : `/${segments.join('/')}` };
}

/** Matches a path against the table: the first route in table order (parents before children). */
export function matchPath(routes: readonly RouteDef[], path: string): RouteMatch | null {
  const segments = segmentsOf(path);
  if (segments.some((s) => s === '')) return null;
  const walk = (defs: readonly RouteDef[], parentPattern: string, ancestors: RouteMatch[]): RouteMatch | null => {
    for (const def of defs) {
      const pattern = joinPattern(parentPattern, def.path);
      const own = segmentsOf(pattern);
      // Only descend where the pattern can still be a prefix of the path.
      if (own.length > segments.length) continue;
      const prefix = matchPattern(pattern, segments.slice(0, own.length));
      if (!prefix) continue;
      const name = def.path;
      const partial: RouteMatch = { route: def, name, pattern, path: prefix.path, params: prefix.params, chain: [] };
      const chain = [...ancestors, partial];
      if (own.length === segments.length) {
        const full: RouteMatch = { ...partial, chain: [] };
        const fullChain = [...ancestors, full];
        (full as { chain: readonly RouteMatch[] }).chain = fullChain;
        return full;
      }
      if (def.children) {
        const found = walk(def.children, pattern, chain);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(routes, '', []);
}

/** Every full pattern of the table, in table order (for listings and tests). */
export function allPatterns(routes: readonly RouteDef[]): string[] {
  const out: string[] = [];
  const walk = (defs: readonly RouteDef[], parent: string) => {
    for (const d of defs) {
      const p = joinPattern(parent, d.path);
      out.push(p);
      if (d.children) walk(d.children, p);
    }
  };
  walk(routes, '');
  return out;
}
