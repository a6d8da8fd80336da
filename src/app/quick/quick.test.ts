/*
 * Checks the two ways into the app from outside: quick actions, which end in a launched link, and
 * deeplinks, which end in a route or a refusal. Both take their side effects through a deps
 * object, so the tests pass in fakes that record links, routes and toasts in arrays and compare
 * those arrays afterwards. The session and the services flag are still read from the real
 * providers, which is why the container is reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { StdBook, StdMemo, offlineAccount, type AuthRecord } from '../../records';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { appInfoProvider } from '../../shell/state/app-info';
import { log } from '../../shell/log';
import { QuickActionNotifier, type QuickActionDeps } from '../../shell/quick/state';
import { appDeeplinkDeps, tryRouteDeeplink, isAppRoutePath, type DeeplinkDeps } from './deeplink';
import { currentToastRequest, resetToastSlot } from '../../shell/kit/toast';

// The log is shared by the tests and one of them reads its first error by index, so entries left
// by an earlier test would shift that index.
beforeEach(() => {
  resetContainer();
  log.clear();
});

/**
 * Fakes for the notifier: links land in launched instead of being opened, and the delay resolves
 * at once. A test overrides just the dependency it is about; an overridden launch no longer fills
 * launched.
 */
function qaDeps(over: Partial<QuickActionDeps> = {}) {
  const launched: string[] = [];
  const deps: QuickActionDeps = {
    lastEnteredBookJk: async () => 'jk_b1',
    accountJk: () => 'temp',
    todayStartMs: () => 1700000000000,
    launch: async (l) => void launched.push(l),
    delay: async () => {},
    ...over,
  };
  return { deps, launched };
}

describe('onQuickAction', () => {
  test.each([
    ['action_home', '/l?p=%2F'],
    ['action_create', '/l?u=temp&b=jk_b1&focus'],
    ['action_search', '/l?p=%2Fsearch'],
    ['action_today', '/l?p=%2Fdate%2F1700000000000'],
  ])('%s launches %s and clears the pending path', async (type, link) => {
    const { deps, launched } = qaDeps();
    const n = new QuickActionNotifier(deps);
    const seen: string[] = [];
    // Subscribed before the action runs, because the pending path is already cleared when
    // onQuickAction resolves. For action_search the first state seen holds "/search" and the last
    // one "".
    n.subscribe((s) => seen.push(s.pendingPath));
    await n.onQuickAction(type);
    expect(launched).toEqual([link]);
    expect(seen[0]).not.toBe('');
    expect(n.state.pendingPath).toBe('');
  });

  test('create with no notebook to land on does nothing', async () => {
    const { deps, launched } = qaDeps({ lastEnteredBookJk: async () => '' });
    const n = new QuickActionNotifier(deps);
    const seen = vi.fn();
    n.subscribe(seen);
    await n.onQuickAction('action_create');
    expect(launched).toEqual([]);
    // No state change at all is expected here, not even a pending path that is set and cleared
    // again, since the home page keeps its landing page closed while one is pending.
    expect(seen).not.toHaveBeenCalled();
  });

  test('an unknown type is logged and ignored', async () => {
    const { deps, launched } = qaDeps();
    await new QuickActionNotifier(deps).onQuickAction('action_x');
    expect(launched).toEqual([]);
    expect(log.texts('error')).toContain('unsupported quick action type: action_x');
  });

  test('a failed launch clears the pending path and is logged', async () => {
    // The rejection must stay inside onQuickAction: the await below would otherwise fail the test.
    // A path left pending would go on blocking the landing page.
    const { deps } = qaDeps({ launch: async () => { throw new Error('nope'); } });
    const n = new QuickActionNotifier(deps);
    await n.onQuickAction('action_search');
    expect(n.state.pendingPath).toBe('');
    expect(log.texts('error')[0]).toMatch(/^try act on quickAction path: \/search failed: /);
  });

  test('the pending path is held while the launch waits', async () => {
    // Assigned when the notifier calls delay, so release() below works only once the action has
    // reached its wait. That order also proves the path is set before the delay, not after it.
    let release!: () => void;
    const { deps } = qaDeps({ delay: () => new Promise<void>((r) => (release = r)) });
    const n = new QuickActionNotifier(deps);
    const run = n.onQuickAction('action_search');
    await Promise.resolve();
    expect(n.state.pendingPath).toBe('/search');
    release();
    await run;
    expect(n.state.pendingPath).toBe('');
  });
});

const memo = (p: Partial<StdMemo>) => StdMemo.create(p);
/**
 * The status is spread into a new object so that an override such as deleted stays in this one
 * notebook and leaves StdBook.blank unchanged. Spreading drops the prototype, hence the cast.
 */
const book = (jk: string, status: Partial<StdBook['status']> = {}) =>
  ({ ...StdBook.blank, jk, status: { ...StdBook.blank.status, ...status } }) as StdBook;

describe('tryRouteDeeplink', () => {
  // Keys absent from these two tables, such as "missing" and "nobook", come back as undefined,
  // which stands for a failed search.
  const memos: Record<string, StdMemo> = {
    m1: memo({ jk: 'm1', bookJk: 'b1', created: 1234 }),
    mLocked: memo({ jk: 'mLocked', bookJk: 'locked', created: 5 }),
    mOrphan: memo({ jk: 'mOrphan', bookJk: '', created: 5 }),
  };
  const books: Record<string, StdBook> = {
    b1: book('b1'),
    gone: book('gone', { deleted: true }),
    locked: book('locked', { protected: true }),
  };

  // Signs in and marks the services ready, then returns the fakes with their records: gone holds
  // the routes opened, told the context keys of the toasts shown.
  function setup(opts: { account?: AuthRecord | null; verify?: boolean } = {}) {
    // Leaving account out means the offline account; null means signed out. A plain ?? would merge
    // the two cases.
    const account = opts.account === undefined ? offlineAccount : opts.account;
    read(sessionProvider).change({ account: () => account ?? undefined });
    read(appInfoProvider).setServicesReady(true);
    const gone: string[] = [];
    const told: string[] = [];
    const deps: DeeplinkDeps = {
      memoByJk: async (jk) => memos[jk],
      bookByJk: async (jk) => books[jk],
      verifyIdentity: vi.fn(async () => opts.verify ?? false),
      go: async (l) => {
        gone.push(l);
        return true;
      },
      showInvalidAddress: (c) => void told.push(c.key),
    };
    return { deps, gone, told };
  }
  const home = { mounted: true };
  const ctx = { mounted: true, key: 'h', go: () => {} };

  // The value of p is decoded twice: "%252Fsearch" becomes "%2Fsearch" when the query is parsed,
  // then "/search". The malformed case turns into "%E0%A4%A", which cannot be decoded and has to
  // give false instead of throwing. For m1 the target takes its anchor from the memo's created
  // value, 1234, and its flash from the memo's key.
  test.each<[string, string, string | null, { account?: AuthRecord | null; verify?: boolean }?]>([
    ['p to a route', '/?p=%2Fsearch', '/search'],
    ['p encoded twice is decoded twice', '/?p=%252Fsearch', '/search'],
    ['p while signed out', '/?p=%2Fsearch', null, { account: null }],
    ['p that is no route', '/?p=%2Fnope', null],
    ['p to another site', '/?p=%2F%2Fevil.example%2Fx', null],
    ['p with a scheme', '/?p=javascript%3Aalert(1)', null],
    ['p with a backslash', '/?p=%2F%5Cevil.example', null],
    ['p with a malformed escape', '/?p=%25E0%25A4%25A', null],
    ['no u', '/?b=b1', null],
    ['u of another user', '/?u=other&b=b1', null],
    ['u while signed out', '/?u=temp&b=b1', null, { account: null }],
    ['m to a memo', '/?u=temp&m=m1', '/book/b1?anchor=1234&flash=m1'],
    ['m wins over b; unknown memo gives false', '/?u=temp&m=missing&b=b1', null],
    ['empty m uses b', '/?u=temp&m=&b=b1', '/book/b1'],
    ['m of a memo without notebook', '/?u=temp&m=mOrphan', null],
    ['b with focus and scroll opens focus', '/?u=temp&b=b1&scroll&focus', '/book/b1?focus'],
    ['b with scroll', '/?u=temp&b=b1&scroll', '/book/b1?scroll'],
    ['b of a deleted notebook', '/?u=temp&b=gone', null],
    ['b unknown', '/?u=temp&b=nobook', null],
    ['b protected, check fails', '/?u=temp&b=locked', null],
    ['b protected, check passes', '/?u=temp&b=locked', '/book/locked', { verify: true }],
    ['m into a protected notebook, check fails', '/?u=temp&m=mLocked', null],
    ['nothing to route', '/?x=1', null],
  ])('%s', async (_name, uri, target, opts) => {
    const { deps, gone, told } = setup(opts);
    const ok = await tryRouteDeeplink(home, ctx, uri, deps);
    expect(ok).toBe(target !== null);
    expect(gone).toEqual(target ? [target] : []);
    // Refusals in this table are silent; the toast is kept for links to the in-app web page.
    expect(told).toEqual([]);
  });

  // The address sits one level deeper, so its colon is encoded twice: "javascript%253Aalert(1)" is
  // "javascript%3Aalert(1)" after the first decoding and "javascript:alert(1)" after the second.
  test.each([
    ['a script address', '/?p=%2Fweb%3Fpath%3Djavascript%253Aalert(1)'],
    ['a data address', '/?p=%2Fweb%3Fpath%3Ddata%253Atext%252Fhtml%252Cx'],
    ['no address', '/?p=%2Fweb'],
    ['an ftp address', '/?p=%2Fweb%3Fpath%3Dftp%253A%252F%252Fx.org'],
  ])('a link to the in-app web page with %s opens nothing and shows the invalid-address toast', async (_n, uri) => {
    const { deps, gone, told } = setup();
    expect(await tryRouteDeeplink(home, ctx, uri, deps)).toBe(false);
    expect(gone).toEqual([]);
    expect(told).toEqual(['h']);
  });

  test('a link to the in-app web page with an https address opens it; signed out it is ignored without a toast', async () => {
    const uri = '/?p=%2Fweb%3Fpath%3Dhttps%253A%252F%252Fx.org%252Fa';
    const a = setup();
    expect(await tryRouteDeeplink(home, ctx, uri, a.deps)).toBe(true);
    expect(a.gone).toEqual(['/web?path=https://x.org/a']);
    // The address is as bad as in the table above, yet no toast appears, so the account has to be
    // checked before the address.
    const b = setup({ account: null });
    expect(await tryRouteDeeplink(home, ctx, '/?p=%2Fweb%3Fpath%3Djavascript%253Aalert(1)', b.deps)).toBe(false);
    expect(b.told).toEqual([]);
  });

  test('the invalid-address toast of the app speaks the current language, only on a shown page', () => {
    resetToastSlot();
    // The unmounted call comes first, while the slot is still empty; after a shown toast it would
    // prove nothing.
    appDeeplinkDeps.showInvalidAddress({ ...ctx, mounted: false });
    expect(currentToastRequest()).toBeNull();
    appDeeplinkDeps.showInvalidAddress(ctx);
    expect(currentToastRequest()?.message).toBe('Url invalid, could not open in browser');
  });

  test('a page closed meanwhile gives false', async () => {
    const { deps, gone } = setup();
    // Only home is closed while ctx stays mounted, so the result depends on the home handle. The
    // same link with an open home goes to "/book/b1".
    expect(await tryRouteDeeplink({ mounted: false }, ctx, '/?u=temp&b=b1', deps)).toBe(false);
    expect(gone).toEqual([]);
  });

  test('a failing lookup gives false, never throws', async () => {
    const { deps } = setup();
    deps.memoByJk = async () => { throw new Error('db closed'); };
    await expect(tryRouteDeeplink(home, ctx, '/?u=temp&m=m1', deps)).resolves.toBe(false);
  });

  // A leading slash is not enough: "//evil.example" names another host, and browsers read the
  // backslash in "/\evil" as a slash. For "/web" the path parameter is judged too, after decoding,
  // so "data%3A" is refused just like a plain "data:".
  test.each([
    ['/search', true], ['/book/x/memo/y', true], ['/config/cloud/sync/resolve', true], ['/nope', false],
    ['//evil.example', false], ['search', false], ['https://evil.example/', false], ['/\\evil', false],
    ['/web?path=javascript:alert(1)', false], ['/web?path=data%3Atext%2Fhtml%2Cx', false], ['/web', false],
    ['/web?path=https%3A%2F%2Fx.io', true],
  ])('route path %s → %s', (p, ok) => {
    expect(isAppRoutePath(p)).toBe(ok);
  });
});
