/*
 * Runs the route matcher, the Navigator, its exit guards and the protected notebook gate against
 * an in-memory history and checks that page stack and history agree. Most tests begin with a
 * shared helper that starts a navigator and waits for its first sync. Stack changes from an
 * ungated push or pop show at once, while the history follows on a promise chain, so a test awaits
 * settled() before it reads the history. Moves made on the history itself need a short timer
 * first, so that their pop event can arrive. The exit guard flag and the installed identity
 * functions are module state, so tests that change them restore them in a finally block.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryHistory, isOurState } from './history';
import { matchPath, parseLocation, type RouteDef } from './match';
import { Navigator, entryArgs, type NavEntry } from './navigator';
import { identityVerified, protectedBookGate } from './gate';
import { setProtectedBookLookup, setVerifyIdentity } from './identity';

/**
 * Read by the exit guard of /auth at each call, so a test can flip it while the page is already on
 * the stack.
 */
let authGuardAllows = true;
/**
 * A go to a nested location also puts its parent pages below it. The two search routes are
 * siblings, so neither is the parent of the other.
 */
const routes: RouteDef[] = [
  { path: '/splash', page: 'Splash' },
  { path: '/auth', page: 'Auth', exitGuard: () => authGuardAllows },
  {
    path: '/', page: 'Home', children: [
      { path: 'search', page: 'Search' },
      { path: 'search/:book_jk', page: 'Search', params: { book_jk: 'book' } },
      { path: 'book/:book_jk', page: 'Book', params: { book_jk: 'book' }, children: [{ path: 'memo/:memo_jk', page: 'Memo', params: { memo_jk: 'memo' } }] },
      { path: 'config', page: 'Config', children: [{ path: 'cloud', page: 'Cloud', children: [{ path: 'sync', page: 'Sync', children: [{ path: 'resolve', page: 'Resolve' }] }] }] },
    ],
  },
];

/**
 * The history and the navigator begin at the same location. The short timeout limits how long a
 * move the navigator makes itself waits for its pop event; opts is spread last, so a test can
 * override any of these.
 */
async function started(at = '/splash', opts: Partial<ConstructorParameters<typeof Navigator>[0]> = {}) {
  const history = new MemoryHistory(at);
  const nav = new Navigator({ routes, history, historyTimeoutMs: 200, ...opts });
  await nav.start(at);
  await nav.settled();
  return { nav, history };
}
/**
 * settled() returns the chain as it stands when called. Without this pause after history.back(),
 * the pop event might not have queued its work yet and the wait would end too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));
/**
 * Popups and the error page have a null name, so their kind stands in for it.
 */
const names = (s: readonly NavEntry[]) => s.map((e) => e.name ?? e.kind);

describe('matching', () => {
  test.each([
    ['/', '/', {}],
    ['/search', 'search', {}],
    ['/search/jk_b', 'search/:book_jk', { book_jk: 'jk_b' }],
    ['/book/jk_b/memo/jk_m', 'memo/:memo_jk', { book_jk: 'jk_b', memo_jk: 'jk_m' }],
    ['/config/cloud/sync/resolve', 'resolve', {}],
    ['/book/a%20b', 'book/:book_jk', { book_jk: 'a b' }],
    ['/search/', 'search', {}],
  ])('%s → %s', (path, name, params) => {
    const m = matchPath(routes, parseLocation(path).path);
    expect(m?.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  // These cover a parameter left out, an empty segment, a malformed percent escape, which must
  // give null and not throw, and a segment left over after the deepest route.
  test.each(['/nope', '/book', '/book//memo/x', '/book/%E0%A4%A/x', '/config/cloud/sync/resolve/more'])('%s matches nothing', (path) => {
    expect(matchPath(routes, parseLocation(path).path)).toBeNull();
  });

  test('query keeps order, a bare key has the empty value, + is a blank', () => {
    const q = parseLocation('/x?b=1&focus&a=x+y%2Fz').query;
    // Comparing a list of pairs makes the order part of the check. In the last value %2F is
    // decoded to a slash and the plus becomes a blank.
    expect([...q]).toEqual([['b', '1'], ['focus', ''], ['a', 'x y/z']]);
  });
});

describe('stack and history', () => {
  test('push mirrors into the history, app pop goes back, a pushed page hands back its result', async () => {
    const { nav, history } = await started('/');
    // The promise settles only when the page leaves the stack, so it is kept here; awaiting it now
    // would hang the test.
    const result = nav.push<string>('/search?k=1');
    await nav.settled();
    expect(history.url).toBe('/search?k=1');
    expect(history.entries.length).toBe(2);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    // The pop hands over its result at once, but the history steps back later on the chain, hence
    // a second wait before the index is read.
    await nav.settled();
    expect(history.index).toBe(0);
    expect(names(nav.stack)).toEqual(['/']);
  });

  test('the browser back button pops the top page and keeps the page below (same key)', async () => {
    const { nav, history } = await started('/');
    const homeKey = nav.stack[0].key;
    const pushed = nav.push('/search');
    await nav.settled();
    // The event carries idx 0 while the mirror ends at 1, so the mirror is cut to one entry and
    // backTo(1) pops the search page. The sync that follows finds both sides equal and moves
    // nothing.
    history.back();
    await flush();
    await nav.settled();
    expect(names(nav.stack)).toEqual(['/']);
    expect(nav.stack[0].key).toBe(homeKey);
    expect(nav.stack[0].context.mounted).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
  });

  test('go builds the parent pages below and replaces the stack; back then returns to the parent', async () => {
    const { nav, history } = await started('/splash');
    nav.push('/auth');
    await nav.settled();
    // Nothing is shared with the old stack of two, so the sync steps back by one, replaces entry 0
    // with the home page and pushes the other two, which ends at index 2. Unlike the back action,
    // go does not ask the exit guard of /auth.
    await nav.go('/book/jk_1/memo/jk_2?preview');
    await nav.settled();
    expect(names(nav.stack)).toEqual(['/', 'book/:book_jk', 'memo/:memo_jk']);
    expect(nav.stack[1].location).toBe('/book/jk_1');
    // Only the last page takes the query; the parents get an empty map.
    expect(nav.stack[0].query.size).toBe(0);
    expect(entryArgs(nav.stack[2])).toEqual({ preview: '', book_jk: 'jk_1', memo_jk: 'jk_2' });
    expect(history.entries.slice(0, 3).map((e) => e.url)).toEqual(['/', '/book/jk_1', '/book/jk_1/memo/jk_2?preview']);
    expect(history.index).toBe(2);
    history.back();
    await flush();
    await nav.settled();
    expect(names(nav.stack)).toEqual(['/', 'book/:book_jk']);
  });

  test('go keeps mounted the pages it shares with the old stack', async () => {
    // The query is there to show that a parent page is matched by pattern and path alone. The slot
    // is reused and its location becomes the plain path.
    const { nav } = await started('/?p=%2Fsearch');
    const home = nav.stack[0];
    await nav.go('/search');
    expect(nav.stack[0].key).toBe(home.key);
    expect(nav.stack[0].location).toBe('/');
    // The old entry object was replaced, but the new one carries the same context, so the earlier
    // reference still tells whether the page is shown.
    expect(home.context.mounted).toBe(true);
  });

  test('go with keepPage keeps the top page of the same path mounted and drops its query', async () => {
    const { nav, history } = await started('/?p=%2F');
    const home = nav.stack[0];
    // Home is the last page here, where a differing query normally means a new page; keepPage
    // lifts that condition. The key stays and the address changes, so the history entry is
    // rewritten in place.
    await nav.go('/', { keepPage: true });
    await nav.settled();
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].key).toBe(home.key);
    expect(nav.stack[0].location).toBe('/');
    expect(history.entries[history.index].url).toBe('/');
    // Without it the page is built again.
    const { nav: plain } = await started('/?p=%2F');
    const first = plain.stack[0];
    await plain.go('/');
    expect(plain.stack[0].key).not.toBe(first.key);
  });

  test('a page removed by go is no longer mounted and its awaiting caller gets undefined', async () => {
    const { nav } = await started('/');
    const pushed = nav.push('/search');
    await nav.settled();
    // Taken before go, because the entry can't be reached through the stack afterwards.
    const searchCtx = nav.top!.context;
    await nav.go('/auth');
    expect(searchCtx.mounted).toBe(false);
    await expect(pushed).resolves.toBeUndefined();
  });

  test('a start with stale entries of an earlier run rebases the history to the first entry', async () => {
    const history = new MemoryHistory('/');
    // The current state has idx 1, so start assumes two old entries and mirrors them with blank
    // keys. No real key equals a blank one, so the first sync steps back by one and replaces entry
    // 0.
    history.pushState({ brindolo: 1, key: 'old', idx: 1, url: '/search' }, '/search');
    const nav = new Navigator({ routes, history, historyTimeoutMs: 200 });
    await nav.start('/splash');
    await nav.settled();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/splash');
  });

  // Two rounds are needed because work on the chain can queue more: reopening a page on a forward
  // move calls sync at its end, which extends the chain past the promise already awaited.
  const settle = async (nav: Navigator) => {
    await flush();
    await nav.settled();
    await flush();
    await nav.settled();
  };
  // Stops at the current index, since entries that Forward could still reach may remain after it.
  const historyUrls = (h: MemoryHistory) => h.entries.slice(0, h.index + 1).map((e) => e.url);

  test('browser forward after back opens the popped page again; stack and history stay in step', async () => {
    const { nav, history } = await started('/');
    nav.push('/search?k=1');
    await nav.settled();
    history.back();
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/']);
    history.go(1);
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/', 'search']);
    expect(nav.top?.location).toBe('/search?k=1');
    expect(history.index).toBe(1);
    expect(history.url).toBe('/search?k=1');
    // The reopened page is a new slot with a new key, so forwardTo writes that key over the one
    // the history entry held before.
    expect((history.state as { key: string }).key).toBe(nav.top?.key);
    // and back again pops it as usual
    history.back();
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/']);
  });

  test('forward by several entries opens the next popped page only', async () => {
    const { nav, history } = await started('/');
    nav.push('/config');
    nav.push('/config/cloud');
    await nav.settled();
    history.go(-2);
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/']);
    // The target has idx 2 and the mirror ends at 0, so delta is 2: the navigator first steps back
    // by one, then opens the page recorded at idx 1. The entry for the cloud page stays ahead of
    // it.
    history.go(2);
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/', 'config']);
    expect(historyUrls(history)).toEqual(['/', '/config']);
  });

  test.each([
    ['a closed popup', async (nav: Navigator) => void nav.pushOverlay()],
    ['a page the gate now refuses', async (nav: Navigator) => void nav.push('/book/jk_locked')],
  ])('forward to %s drops the forward entries instead', async (_name, open) => {
    // The gate reads this flag at each call, so the book page opens the first time and is refused
    // when Forward tries to open it again.
    let refuse = false;
    const { nav, history } = await started('/', { gate: (m) => !(refuse && m.name === 'book/:book_jk') });
    nav.push('/search');
    await nav.settled();
    await open(nav);
    await nav.settled();
    history.back();
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/', 'search']);
    refuse = true;
    // The top stands at idx 1 and the forward entry at 2. An overlay key does not start with p and
    // a refused page gives no slots, so the navigator moves back by two to 0 and pushes the search
    // entry again, which cuts off everything after it.
    history.go(1);
    await settle(nav);
    expect(names(nav.stack)).toEqual(['/', 'search']);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
    expect(history.url).toBe('/search');
  });

  test('pop of the only page throws', async () => {
    const { nav } = await started('/');
    // pop throws synchronously, so it is wrapped in a function; maybePop would return false here
    // instead.
    expect(() => nav.pop()).toThrow(/nothing to pop/);
  });

  test('an unknown location shows the error page', async () => {
    const { nav } = await started('/');
    nav.push('/nope?x=1');
    expect(nav.top?.kind).toBe('error');
    expect(nav.top?.error).toContain('/nope');
  });

  test.each(['//evil.example', '/\\evil.example', '/\t/evil.example', '///evil.example/x?y=1'])(
    'the address %j shows the error page and the history records only the app\'s own path', async (at) => {
      // The browser's History API refuses an address of another origin.
      class OriginHistory extends MemoryHistory {
        /**
         * Resolves the address against a base as a browser does, so one that begins like another
         * host gets a foreign origin and throws.
         */
        private check(url: string): void {
          if (new URL(url, 'http://127.0.0.1:4173/book').origin !== 'http://127.0.0.1:4173') throw new DOMException('cross origin', 'SecurityError');
        }
        override pushState(state: Parameters<MemoryHistory['pushState']>[0], url: string): void {
          this.check(url);
          super.pushState(state, url);
        }
        override replaceState(state: Parameters<MemoryHistory['replaceState']>[0], url: string): void {
          this.check(url);
          super.replaceState(state, url);
        }
      }
      // sync catches a failed history call and only logs it, so this spy is what makes a refused
      // address visible to the test.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const history = new OriginHistory(at);
        const nav = new Navigator({ routes, history, historyTimeoutMs: 200 });
        await nav.start(at);
        await nav.settled();
        expect(nav.top?.kind).toBe('error');
        void nav.push(at);
        await nav.settled();
        expect(nav.stack.map((e) => e.kind)).toEqual(['error', 'error']);
        expect(errors).not.toHaveBeenCalled();
        expect(history.entries.map((e) => new URL(e.url, 'http://127.0.0.1:4173/').host)).toEqual(['127.0.0.1:4173', '127.0.0.1:4173']);
        expect(history.url).toMatch(/^\/evil\.example/);
      } finally {
        errors.mockRestore();
      }
    });

  test('more than the redirect limit shows the error page', async () => {
    let n = 0;
    // Each answer differs from the last, so the loop can't end by itself. With the default limit
    // of 5, five redirects are followed and the sixth gives the error page.
    const { nav } = await started('/', { redirect: (l) => (l.startsWith('/search') ? `/search?n=${++n}` : null) });
    void nav.push('/search');
    expect(nav.top?.kind).toBe('error');
    expect(nav.top?.error).toMatch(/redirect limit 5/);
  });
});

describe('exit guards', () => {
  test('back over a guarded page that refuses keeps it, and the history entry is restored', async () => {
    const { nav, history } = await started('/');
    nav.push('/auth');
    await nav.settled();
    authGuardAllows = false;
    try {
      expect(await nav.maybePop()).toBe(false);
      // The history has already moved to idx 0 when the guard refuses. backTo then stops with two
      // slots left against one mirrored entry, and the sync pushes /auth again with its old key.
      history.back();
      await flush();
      await nav.settled();
      expect(names(nav.stack)).toEqual(['/', '/auth']);
      expect(history.url).toBe('/auth');
      expect(isOurState(history.state)).toBe(true);
    } finally {
      authGuardAllows = true;
    }
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav.stack)).toEqual(['/']);
  });
});

describe('overlays and observers', () => {
  test('a popup is an unnamed entry: back removes it and calls its dismiss; pages stay', async () => {
    const { nav, history } = await started('/');
    const onDismiss = vi.fn();
    nav.pushOverlay({ onDismiss });
    await nav.settled();
    expect(nav.top?.name).toBeNull();
    expect(nav.topPage?.name).toBe('/');
    history.back();
    await flush();
    await nav.settled();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(names(nav.stack)).toEqual(['/']);
  });

  test('a popup closed by itself leaves the stack without calling dismiss', async () => {
    const { nav, history } = await started('/');
    const onDismiss = vi.fn();
    const h = nav.pushOverlay({ onDismiss });
    await nav.settled();
    // The handle clears onDismiss before it removes the entry, which is why retire finds nothing
    // to call.
    h.remove();
    await nav.settled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(history.index).toBe(0);
  });

  test('observers hear push, pop, remove and replace with both routes', async () => {
    const { nav } = await started('/');
    const log: string[] = [];
    const n = (e: NavEntry | null) => (e ? (e.name ?? e.kind) : 'none');
    // Added after the start, so the first push of home is not in the log.
    nav.addObserver({
      didPush: (r, p) => log.push(`push ${n(r)} ${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} ${n(p)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)} ${n(p)}`),
      didReplace: (r, p) => log.push(`replace ${n(r)} ${n(p)}`),
    });
    nav.push('/search');
    await nav.settled();
    nav.pop();
    const o = nav.pushOverlay();
    o.remove();
    // With a page already on top, go reports one replace with the new and old top, and no remove
    // for the page that leaves.
    await nav.go('/auth');
    expect(log).toEqual(['push search /', 'pop search /', 'push overlay /', 'remove overlay /', 'replace /auth /']);
  });
});

describe('protected notebook gate', () => {
  test('a protected notebook route passes the identity check; inside it no second check', async () => {
    const history = new MemoryHistory('/');
    // The stack is passed as a function because nav is not assigned yet while the gate is being
    // built.
    const nav: Navigator = new Navigator({ routes, history, gate: protectedBookGate(() => nav.stack, () => null), historyTimeoutMs: 200 });
    await nav.start('/');
    setProtectedBookLookup(async (jk) => jk === 'locked');
    const verify = vi.fn(async () => false);
    setVerifyIdentity(verify);
    try {
      expect(await nav.go('/book/locked')).toBe(false);
      expect(names(nav.stack)).toEqual(['/']);
      expect(await nav.go('/book/open')).toBe(true);
      verify.mockResolvedValue(true);
      expect(await nav.go('/book/locked')).toBe(true);
      // One call for the refused try and one for the accepted one; the open notebook in between
      // caused none.
      expect(verify).toHaveBeenCalledTimes(2);
      // The locked notebook is still on the stack, so its memo needs no new check. The promise is
      // dropped since it settles only when the memo page leaves.
      void nav.push('/book/locked/memo/m1');
      await flush();
      expect(verify).toHaveBeenCalledTimes(2);
      expect(nav.top?.name).toBe('memo/:memo_jk');
      // A caller that has just passed the check for this notebook is not asked again; another notebook is.
      await nav.go('/');
      expect(await nav.go('/book/locked', { extra: identityVerified('locked') })).toBe(true);
      expect(verify).toHaveBeenCalledTimes(2);
      await nav.go('/');
      verify.mockResolvedValue(false);
      // verify now answers false, so a refusal shows that the pass for another notebook did not
      // count.
      expect(await nav.go('/book/locked', { extra: identityVerified('other') })).toBe(false);
    } finally {
      setProtectedBookLookup(null);
      setVerifyIdentity(null);
    }
  });

  test('without an installed check a protected notebook is refused', async () => {
    const history = new MemoryHistory('/');
    const nav: Navigator = new Navigator({ routes, history, gate: protectedBookGate(() => nav.stack, () => null) });
    await nav.start('/');
    setProtectedBookLookup(async () => true);
    try {
      // A refused push resolves at once with undefined; had the page opened, this await would wait
      // for it to be popped.
      expect(await nav.push('/book/x')).toBeUndefined();
      expect(names(nav.stack)).toEqual(['/']);
    } finally {
      setProtectedBookLookup(null);
    }
  });
});
