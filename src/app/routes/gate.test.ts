/*
 * Drives a real navigator over the app's route table to check which locations ask for an identity
 * check before they open. The list of gated patterns is worked out from the table itself, and
 * sample locations put a protected or an open key wherever a pattern takes one. The lookups and
 * the identity check are module-wide hooks: each navigator built here replaces them, and they are
 * cleared after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  MemoryHistory, Navigator, allPatterns, matchPath, paramNames, protectedBookGate, routeReachesRecords, setMemoBookLookup,
  setProtectedBookLookup, setVerifyIdentity, type RouteDef,
} from '../../shell/navigator';
import { appRoutes } from './table';
import { routeExamples, walkRoutes } from '../../shell/navigator/examples';

// In this fixture "locked" is a protected notebook and "mlocked" a memo in it; "open" and "mopen" are not.
const memoBooks: Record<string, string> = { mlocked: 'locked', mopen: 'open' };

/** A location of the pattern with `book` wherever a notebook key goes and `memo` wherever a memo key goes. */
function locationOf(pattern: string, book: string, memo: string): string {
  // The search is by exact pattern text; a pattern with no example makes find return undefined,
  // and reading its location then throws and fails the test.
  return routeExamples(appRoutes, book, memo).find((e) => e.pattern === pattern)!.location;
}

/**
 * Each parameter is filled with "x" to get a matchable path: "/book/:book_jk/memo/:memo_jk"
 * becomes "/book/x/memo/x". Comparing the matched pattern with the original drops a pattern whose
 * sample path is taken by another route.
 */
const gated = allPatterns(appRoutes).filter((p) => {
  const m = matchPath(appRoutes, p.replace(/:\w+/g, 'x'));
  return m !== null && m.pattern === p && routeReachesRecords(m);
});

async function navigator(verified: boolean, routes: readonly RouteDef[] = appRoutes) {
  // The gate reads the stack through a closure because the navigator it belongs to does not exist
  // until the constructor returns.
  const nav: Navigator = new Navigator({
    routes, history: new MemoryHistory('/'), historyTimeoutMs: 100,
    gate: protectedBookGate(() => nav.stack, () => null),
  });
  await nav.start('/');
  const verify = vi.fn(async () => verified);
  // This replaces the check of any navigator built earlier, so a test with several navigators must
  // finish with one before it builds the next.
  setVerifyIdentity(verify);
  setProtectedBookLookup(async (jk) => jk === 'locked');
  setMemoBookLookup(async (jk) => memoBooks[jk]);
  return { nav, verify };
}

afterEach(() => {
  setVerifyIdentity(null);
  setProtectedBookLookup(null);
  setMemoBookLookup(null);
});

describe('the protected-notebook gate over the route table', () => {
  test('every path parameter of the table says what it holds', () => {
    const undeclared = walkRoutes(appRoutes).flatMap(({ pattern, chain }) => {
      // The last link of the chain is the route itself, so only the names in its own path segment
      // are looked up in its own declarations.
      const leaf = chain[chain.length - 1];
      return paramNames(leaf.path).filter((n) => !leaf.params?.[n]).map((n) => `${pattern} :${n}`);
    });
    expect(undeclared).toEqual([]);
  });

  test('covers every route that reaches a notebook or a memo by key, found from the table', () => {
    expect(gated).toEqual([
      '/search/:book_jk', '/transfer', '/bva/:bvjk', '/mva/:mvjk', '/book/:book_jk', '/book/:book_jk/compose',
      '/book/:book_jk/create', '/book/:book_jk/memo/:memo_jk',
    ]);
  });

  test.each(allPatterns(appRoutes))('%s with a protected notebook and memo in its keys opens only after the check', async (pattern) => {
    const { nav, verify } = await navigator(false);
    const shown = await nav.go(locationOf(pattern, 'locked', 'mlocked'));
    const isGated = gated.includes(pattern);
    // The identity check answers no here, so a gated route stays shut after one question, while
    // any other route opens without asking.
    expect(shown).toBe(!isGated);
    expect(verify).toHaveBeenCalledTimes(isGated ? 1 : 0);
    if (isGated) expect(nav.top?.name).toBe('/');
  });

  test('a route whose parameter says nothing of what it holds is refused', async () => {
    const routes: RouteDef[] = [{ path: '/', page: 'HomePage', children: [{ path: 'peek/:anything', page: 'PeekPage' }] }];
    const { nav, verify } = await navigator(true, routes);
    // The check would answer yes and "mopen" lies in an open notebook, so the refusal can only
    // come from the undeclared parameter.
    expect(await nav.go('/peek/mopen')).toBe(false);
    expect(verify).not.toHaveBeenCalled();
  });

  test.each(gated)('%s of a protected notebook needs the identity check', async (pattern) => {
    const refused = await navigator(false);
    expect(await refused.nav.go(locationOf(pattern, 'locked', 'mlocked'))).toBe(false);
    expect(refused.verify).toHaveBeenCalledTimes(1);
    expect(refused.nav.top?.name).toBe('/');

    const passed = await navigator(true);
    expect(await passed.nav.go(locationOf(pattern, 'locked', 'mlocked'))).toBe(true);
    expect(passed.verify).toHaveBeenCalledTimes(1);

    const open = await navigator(false);
    expect(await open.nav.go(locationOf(pattern, 'open', 'mopen'))).toBe(true);
    expect(open.verify).not.toHaveBeenCalled();
  });

  test('a memo of a protected notebook put under an open notebook still needs the check', async () => {
    const { nav, verify } = await navigator(false);
    // The memo's own notebook decides, not the one in the path: "mlocked" is looked up as
    // belonging to "locked", although the path says "open".
    expect(await nav.go('/book/open/memo/mlocked')).toBe(false);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(await nav.go('/book/open/memo/mopen')).toBe(true);
  });

  test('a memo lookup that fails refuses the route', async () => {
    const { nav } = await navigator(true);
    setMemoBookLookup(async () => {
      throw new Error('database closed');
    });
    // The notebook is open and the identity check would pass, which leaves the throwing lookup as
    // the reason for the refusal.
    expect(await nav.go('/book/open/memo/m1')).toBe(false);
  });

  test('inside a checked notebook its pages and memos open without a second check', async () => {
    const { nav, verify } = await navigator(true);
    expect(await nav.go('/book/locked')).toBe(true);
    void nav.push('/book/locked/create');
    await nav.settled();
    expect(nav.top?.name).toBe('create');
    void nav.push('/search/locked');
    await nav.settled();
    expect(nav.top?.name).toBe('search/:book_jk');
    void nav.push('/book/locked/memo/mlocked');
    await new Promise((r) => setTimeout(r, 10));
    expect(nav.top?.name).toBe('memo/:memo_jk');
    // The one call belongs to the first step into "/book/locked"; the create, search and memo
    // pages pushed above it add none.
    expect(verify).toHaveBeenCalledTimes(1);
  });
});
