/*
 * Checks the route refresher in two halves. The first drives `RouteRefresher` with fake steps that
 * write into one list, so each navigation event is compared with the exact sequence of steps it
 * causes. The second installs the real page hooks and calls `appRefreshDeps` directly, to see that
 * a step travels through the shared hooks to the provider that owns the menu or the update notice.
 * That half touches shared providers and hooks, so it removes both after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NavEntry } from '../../shell/navigator';
import { exists, invalidate, read, type Provider } from '../../shell/providers';
import { appInfoProvider, SysInfo } from '../../shell/state/app-info';
import { readSecureValue } from '../../platform/secure-store';
import type { OpenPopup } from '../../notebooks';
import { memoSearchProvider, recentMemosProvider, recycleBinProvider } from '../../views';
import { installShellHooks } from './hooks';
import { pageHooks } from './pageHooks';
import { RouteRefresher, appRefreshDeps, type RefreshDeps } from './refresher';

/**
 * A null name gives an overlay entry such as a dialog, a string gives a page. The refresher tells
 * the two apart by the name alone, and takes the notebook or variant key from the arguments passed
 * here.
 */
function route(name: string | null, args: Record<string, string> = {}): NavEntry {
  return {
    key: name ?? 'overlay', kind: name ? 'page' : 'overlay', name, location: '/', path: '/', params: args,
    query: new Map(), extra: undefined, match: null, error: null,
    context: { mounted: true, key: 'k', go: () => {} },
  };
}

/**
 * All steps share one list, so a test sees their order as well as their presence. Keys are part of
 * the entry, and `keep` is added when a notebook's selection should survive, as in `book b1 keep`.
 */
function fakeDeps() {
  const calls: string[] = [];
  const deps: RefreshDeps = {
    closeListMenus: () => calls.push('menus'),
    onAboutLeft: () => calls.push('about'),
    resetAudioPlayer: () => calls.push('audio'),
    closeBookVariantPopup: (k) => calls.push(`bva ${k}`),
    closeMemoVariantPopup: (k) => calls.push(`mva ${k}`),
    leaveBookPage: (k, keep) => calls.push(`book ${k}${keep ? ' keep' : ''}`),
    reloadKanban: async () => void calls.push('kanban'),
    syncIfIdle: async () => void calls.push('sync'),
    loadMessages: async () => void calls.push('inbox'),
    // Running the callback at once takes frame timing out of these tests; what stays asynchronous
    // is the awaited reload chain.
    afterFrame: (cb) => cb(),
  };
  return { calls, deps };
}

/**
 * A zero timer fires after the pending promise callbacks, so a chain of already resolved reloads
 * has finished when this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const home = route('/');
const book = route('book/:book_jk', { book_jk: 'b1' });
const search = route('search');
const dialog = route(null);

describe('route refresh by navigation event', () => {
  // The expected list holds the leaving steps first, then the reloads of the page now on top.
  // Popping notebook b1 to home gives `menus`, `audio` and `book b1` for the page left, then
  // `kanban`, `sync` and `inbox` for home. Pushing transfer over b1 stops the audio once, through
  // the pushed-page rule, and adds no reload, since transfer is neither home nor a notebook.
  test.each<[string, (r: RouteRefresher) => void, string[]]>([
    ['push of the first page does nothing', (r) => r.didPush(home, null), []],
    ['push over home: leave home (audio stops), refresh the pushed page', (r) => r.didPush(search, home), ['menus', 'audio']],
    ['push of a dialog over a page keeps the audio playing', (r) => r.didPush(dialog, search), ['menus']],
    ['pop back to home reloads kanban, syncs, reloads the inbox', (r) => r.didPop(search, home), ['menus', 'kanban', 'sync', 'inbox']],
    ['pop back to a notebook only syncs', (r) => r.didPop(search, book), ['menus', 'sync']],
    ['pop of a notebook stops its audio, clears its selection and menu', (r) => r.didPop(book, home), ['menus', 'audio', 'book b1', 'kanban', 'sync', 'inbox']],
    ['removal of a notebook page stops its audio', (r) => r.didRemove(book, home), ['menus', 'audio', 'book b1', 'kanban', 'sync', 'inbox']],
    ['a notebook replaced by another page stops its audio', (r) => r.didReplace(search, book), ['menus', 'audio', 'book b1']],
    ['pop of a dialog over a notebook keeps the audio playing', (r) => r.didPop(dialog, book), ['menus', 'sync']],
    ['notebook → transfer keeps the selection', (r) => r.didPush(route('transfer'), book), ['menus', 'audio', 'book b1 keep']],
    ['notebook → other page clears the selection', (r) => r.didPush(search, book), ['menus', 'audio', 'book b1']],
    ['remove refreshes the page below', (r) => r.didRemove(dialog, home), ['menus', 'kanban', 'sync', 'inbox']],
    ['pop to nothing refreshes nothing', (r) => r.didPop(search, null), ['menus']],
    ['replace with no old route does nothing', (r) => r.didReplace(home, null), []],
    ['replace refreshes the new route', (r) => r.didReplace(book, route('/auth')), ['menus', 'sync']],
    ['leaving about runs its bookkeeping', (r) => r.didPop(route('about'), route('config')), ['menus', 'about']],
    ['bva with a key closes its menu', (r) => r.didPop(route('bva/:bvjk', { bvjk: 'v1' }), search), ['menus', 'bva v1']],
    ['bva without a key closes no variant menu', (r) => r.didPop(route('bva/:bvjk', { bvjk: '' }), search), ['menus']],
    ['mva with a key closes its menu', (r) => r.didPop(route('mva/:mvjk', { mvjk: 'm1' }), search), ['menus', 'mva m1']],
  ])('%s', async (_name, act, expected) => {
    const { calls, deps } = fakeDeps();
    act(new RouteRefresher(deps));
    await settle();
    expect(calls).toEqual(expected);
  });

  test('on home the kanban reload finishes before sync starts', async () => {
    const { calls, deps } = fakeDeps();
    let release!: () => void;
    // Holds the reload open until the test calls `release`, which records the step and then
    // resolves it. The fake steps resolve at once and would not show whether the sync really
    // waits.
    deps.reloadKanban = () => new Promise<void>((r) => (release = () => { calls.push('kanban'); r(); }));
    new RouteRefresher(deps).didPop(search, home);
    await settle();
    // The menus step is synchronous and has run; sync and inbox are still behind the pending
    // kanban reload.
    expect(calls).toEqual(['menus']);
    release();
    await settle();
    expect(calls).toEqual(['menus', 'kanban', 'sync', 'inbox']);
  });
});

describe('the installed page steps', () => {
  // Starts as an empty function so that the clean-up can call it even if a test fails before
  // installing anything.
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    // Dropping the providers makes `exists` start out false for the next test, which the check for
    // lists never opened depends on.
    for (const p of [recentMemosProvider, recycleBinProvider, memoSearchProvider, appInfoProvider]) invalidate(p as Provider<unknown>);
  });

  type Lists = typeof recentMemosProvider | typeof recycleBinProvider | typeof memoSearchProvider;
  // A loaded list with an open item menu whose overlay records its removal.
  function openMenu(p: Lists, loaded = true): { removed: () => boolean } {
    // The three lists have different notifier types, so the helper casts them to the small shape
    // it needs.
    const n = read(p as Provider<{ setPopup(o: OpenPopup): void; state: { loaded: boolean } }>);
    let removed = false;
    // Sets `loaded` directly instead of loading a list. The installed hooks ask for both a loaded
    // list and an open popup, so this flag decides whether the menu closes.
    (n as unknown as { update(f: (s: object) => object): void }).update((s) => ({ ...s, loaded }));
    n.setPopup({ category: 'recent', jk: 'm1', index: null, overlay: { remove: () => void (removed = true) } } as OpenPopup);
    return { removed: () => removed };
  }

  test.each<[string, Lists]>([
    ['recent list', recentMemosProvider],
    ['recycle bin', recycleBinProvider],
    ['search results', memoSearchProvider],
  ])('a route change closes the %s item menu', (_name, p) => {
    uninstall = installShellHooks(pageHooks);
    const menu = openMenu(p);
    // Takes the real path: the default step calls the installed hook, which looks up the provider
    // and closes its popup.
    appRefreshDeps.closeListMenus();
    expect(menu.removed()).toBe(true);
    expect(read(p as Provider<{ state: { popup: unknown } }>).state.popup).toBeNull();
  });

  test('a list still loading keeps its menu; lists never opened are not created', () => {
    uninstall = installShellHooks(pageHooks);
    const menu = openMenu(recentMemosProvider, false);
    appRefreshDeps.closeListMenus();
    // The popup is open, but `loaded` is false, so the hook returns before closing it.
    expect(menu.removed()).toBe(false);
    // The hooks for these two lists ran as well; they test for existence before reading, and so
    // must not bring the lists into being.
    expect(exists(recycleBinProvider)).toBe(false);
    expect(exists(memoSearchProvider)).toBe(false);
  });

  // Each row gives the version state before leaving and the `alerted` value expected after. With
  // latest 9.0.0 and nothing announced, `alerted` becomes 9.0.0; with latest 0.1.0 it stays empty.
  test.each<[string, { min: string; latest: string; alerted: string }, string]>([
    ['an unannounced update is marked announced', { min: '0.1.0', latest: '9.0.0', alerted: '' }, '9.0.0'],
    ['an update already announced stays as it was', { min: '0.1.0', latest: '9.0.0', alerted: '9.0.0' }, '9.0.0'],
    ['no update: nothing is recorded', { min: '0.1.0', latest: '0.1.0', alerted: '' }, ''],
  ])('leaving About: %s', async (_name, ver, alerted) => {
    uninstall = installShellHooks(pageHooks);
    read(appInfoProvider).setSysInfo({ ...SysInfo.empty, ver: { ...ver, info: '' } });
    appRefreshDeps.onAboutLeft();
    // The hook starts the bookkeeping without returning its promise, so the test has to give it a
    // turn before looking at the state.
    await new Promise((r) => setTimeout(r, 0));
    expect(read(appInfoProvider).state.sysInfo.ver.alerted).toBe(alerted);
    // The stored value is checked just for the row that goes from empty to 9.0.0, the one case
    // where leaving the page has to write it.
    if (alerted && !ver.alerted) expect(await readSecureValue('update_alerted')).toBe('9.0.0');
  });
});
