/*
 * Covers the route table and the small functions around it: query building, path matching, exit
 * guards, the back action over the home page's menu, redirects before start-up is done and the
 * delayed deeplink forward. Navigators run on an in-memory history, while the notebook list and
 * the session are the real providers, changed directly to set up a case. Since providers, log and
 * app navigator are shared by the whole module, they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offlineAccount } from '../../records';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { MemoryHistory, Navigator, matchPath, setAppNavigator } from '../../shell/navigator';
import { booksProvider } from '../../notebooks/state/books';
import { log } from '../../shell/log';
import { buildQueryString } from '../../text/query';
import { appRoutes } from './table';
import { authExitGuard, homeExitGuard, leaveErrorPage } from './guards';
import { startRedirect } from './startGate';
import { scheduleUnilinkForward, unilinkTarget } from './unilink';
import { holdBackForHomePopup } from './homeBack';

beforeEach(() => {
  resetContainer();
  log.clear();
});
afterEach(() => setAppNavigator(null));

/**
 * Installs the navigator as the app's one because the exit guard of "/auth" in the table finds its
 * stack through that global; without it the guard sees no pages and lets the page go. No gate is
 * passed, so notebook keys are not checked here.
 */
async function appNav(at: string): Promise<Navigator> {
  const nav = new Navigator({ routes: appRoutes, history: new MemoryHistory(at), historyTimeoutMs: 100 });
  await nav.start(at);
  setAppNavigator(nav);
  return nav;
}

describe('buildQueryString', () => {
  test.each<[string, Record<string, string | null>, string]>([
    ['no parameters', {}, ''],
    ['a path value keeps its slash encoded', { p: '/search' }, '?p=%2Fsearch'],
    ['a key without value is the key alone', { focus: null }, '?focus'],
    ['an empty value is the key alone', { focus: '' }, '?focus'],
    ['entries in order, blanks as +', { b: 'x y', a: '1' }, '?b=x+y&a=1'],
    ['keys are encoded too', { 'a&b=c': 'v' }, '?a%26b%3Dc=v'],
    ['unicode as UTF-8 escapes', { q: '笔记' }, '?q=%E7%AC%94%E8%AE%B0'],
  ])('%s', (_name, params, text) => {
    expect(buildQueryString(params)).toBe(text);
    expect(buildQueryString(new Map(Object.entries(params)))).toBe(text);
  });
});

describe('route table', () => {
  test.each([
    ['/config/cloud/sync/resolve', 'ResolveConflictsPage', {}],
    ['/book/jk_b/memo/jk_m', 'MemoPage', { book_jk: 'jk_b', memo_jk: 'jk_m' }],
    ['/book/jk_b/compose', 'ComposeBookPage', { book_jk: 'jk_b' }],
    ['/compose', 'ComposeBookPage', {}],
    ['/search/jk_b', 'SearchPage', { book_jk: 'jk_b' }],
    ['/config/general/landing/designate', 'DesignateBookPage', {}],
    ['/config/account/disarm', 'DisarmPage', {}],
    ['/l', 'UnilinkPage', {}],
    ['/unilink', 'UnilinkPage', {}],
    ['/date/1700000000000', 'DatePage', { date: '1700000000000' }],
  ])('%s shows %s', (path, page, params) => {
    const m = matchPath(appRoutes, path);
    expect(m?.route.page).toBe(page);
    // Parameters of parent and child routes end up in one record: "/book/jk_b/memo/jk_m" yields
    // book_jk from the notebook route and memo_jk from its child. Values stay strings, the date's
    // digits included.
    expect(m?.params).toEqual(params);
  });

  test('twenty-one routes give their page the router state', () => {
    // Counts a route and then its children at any depth: 5 top-level routes, 13 directly under "/"
    // and 3 under the notebook route make 21.
    const count = (defs: typeof appRoutes): number =>
      defs.reduce((n, d) => n + (d.givenState ? 1 : 0) + (d.children ? count(d.children) : 0), 0);
    expect(count(appRoutes)).toBe(21);
  });
});

describe('exit guards', () => {
  test('"/" with the notebook list popup open: the popup closes and home stays', () => {
    const books = read(booksProvider);
    const remove = vi.fn();
    books.replace({ ...books.state, popup: { category: 'book', jk: 'b', index: null, overlay: { remove } } as never });
    expect(homeExitGuard()).toBe(false);
    expect(remove).toHaveBeenCalledOnce();
    expect(read(booksProvider).state.popup).toBeNull();
    // With the popup gone the same guard now lets the page be left, so a second back action gets
    // through.
    expect(homeExitGuard()).toBe(true);
  });

  test('"/auth" as the only page may be left whatever the account', async () => {
    const nav = await appNav('/auth');
    expect(authExitGuard(() => nav)).toBe(true);
  });

  test('"/auth" above another page may be left only with an authenticated account', async () => {
    const nav = await appNav('/scratch');
    void nav.push('/auth');
    // The push is not awaited, yet the new entry already counts: the guard sees two pages and asks
    // for an account.
    expect(authExitGuard(() => nav)).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    // Holding an account is not enough: with this expiry set it does not pass as authenticated, so
    // the guard still refuses.
    read(sessionProvider).change({ account: () => ({ ...offlineAccount, expired: 1 }) });
    expect(authExitGuard(() => nav)).toBe(false);
    read(sessionProvider).change({ account: () => offlineAccount });
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('/scratch');
  });

  test('the error page pops, or goes home when it is alone', async () => {
    const nav = await appNav('/scratch');
    void nav.push('/nope');
    leaveErrorPage(nav);
    expect(nav.top?.name).toBe('/scratch');
    const alone = await appNav('/nope');
    // Nothing lies under this error page, so the pop throws; the catch logs it and goes to "/"
    // without awaiting, hence the microtask turn before the stack is read.
    leaveErrorPage(alone);
    await Promise.resolve();
    expect(alone.top?.name).toBe('/');
    expect(log.texts('info')[0]).toMatch(/^could not pop from error page: .*, goto home$/);
  });
});

describe('the back action on the home page with the notebook list menu open', () => {
  const openMenu = () => {
    const books = read(booksProvider);
    const remove = vi.fn();
    books.replace({ ...books.state, popup: { category: 'book', jk: 'b', index: null, overlay: { remove } } as never });
    return remove;
  };
  const flush = () => new Promise((r) => setTimeout(r, 20));

  test('closes the menu and keeps the home page; unreported to observers', async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigator({ routes: appRoutes, history, historyTimeoutMs: 100 });
    await nav.start('/');
    const events: string[] = [];
    nav.addObserver({ didPush: () => events.push('push'), didPop: () => events.push('pop'), didRemove: () => events.push('remove') });
    const stop = holdBackForHomePopup(nav);
    const remove = openMenu();
    await nav.settled();
    // The home page is the bottom page: only the held entry keeps the browser's back inside the app.
    expect(history.entries).toHaveLength(2);
    // Going back lands on the silent entry's dismissal, which clears the hold and runs the home
    // guard; that guard closes the popup, and "/" stays the only page.
    history.back();
    await flush();
    expect(remove).toHaveBeenCalledOnce();
    expect(read(booksProvider).state.popup).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(events).toEqual([]);

    // A menu that closes by itself gives its entry back.
    openMenu();
    await nav.settled();
    expect(nav.stack).toHaveLength(2);
    // Closing the popup notifies the subscriber, which finds a held entry but no popup and removes
    // the entry, so the history index returns to 0.
    read(booksProvider).dismissBooksPopup();
    await flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(history.index).toBe(0);
    expect(events).toEqual([]);
    stop();
  });
});

describe('addresses before start-up is done', () => {
  test.each<[string, boolean, string | null]>([
    ['/', false, '/splash'],
    ['/?p=%2Fsearch', false, '/splash?p=%2Fsearch'],
    ['/search', false, '/splash?p=%2Fsearch'],
    ['/book/jk_1?focus', false, '/splash?p=%2Fbook%2Fjk_1%3Ffocus'],
    ['/auth?x=1', false, '/splash?x=1'],
    ['/l?p=%2Fsearch', false, null],
    ['/splash?p=x', false, null],
    ['/scratch', false, null],
    ['/nope', false, null],
    ['/search', true, null],
  ])('%s (services ready: %s) → %s', (loc, ready, target) => {
    // A null target means the address stays as it is: services ready, a pre-start route, or no
    // match. "/" and "/auth" hand on just their query, whereas "/book/jk_1?focus" is packed whole
    // into "p", its own "?" encoded as %3F.
    expect(startRedirect(loc, ready)).toBe(target);
  });
});

describe('the deeplink page', () => {
  test('forwards after 300 ms: to "/" once the services are ready, else through "/splash"', () => {
    vi.useFakeTimers();
    try {
      const go = vi.fn();
      const q = new Map([['p', '/search']]);
      // The target is fixed when the forward is scheduled, not when the timer fires, so readiness
      // is asked for at this point.
      scheduleUnilinkForward(q, () => true, { mounted: true }, go);
      vi.advanceTimersByTime(299);
      expect(go).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(go).toHaveBeenCalledWith('/?p=%2Fsearch');
      expect(unilinkTarget(q, false)).toBe('/splash?p=%2Fsearch');
      expect(unilinkTarget(new Map(), true)).toBe('/');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a page gone before 300 ms does nothing', () => {
    vi.useFakeTimers();
    try {
      const go = vi.fn();
      const ctx = { mounted: true };
      scheduleUnilinkForward(new Map(), () => true, ctx, go);
      // The returned cancel is deliberately not called: the timer still fires at 300 ms, and the
      // mounted flag read at that moment is what stops the forward.
      ctx.mounted = false;
      vi.advanceTimersByTime(400);
      expect(go).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
