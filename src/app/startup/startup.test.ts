import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { authRecordToJson, defaultSettings, offlineAccount, stringifyJson, type AuthRecord } from '../../records';
import { setSecureStoreWarning } from '../../platform/secure-store';
import { freshStores } from '../../records/db/testing';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { appInfoProvider } from '../../shell/state/app-info';
import { log } from '../../shell/log';
import { MemoryHistory, Navigator, setAppNavigator } from '../../shell/navigator';
import { appRoutes } from '../routes/table';
import { popupStack } from '../../shell/kit/popup';
import { OwnedViewContext } from '../../shell/kit/viewContext';
import { setMessagingSdkPlatform } from '../sysinfo/messaging';
import { setDeviceInfoSource } from '../sysinfo/services';
import { memoryMessagingSdk } from '../../platform/memory/messaging-sdk';
import { memoryDeviceInfo } from '../../platform/memory/device-info';
import { setQuickActionService } from '../../shell/quick/state';
import { memoryQuickActions } from '../../platform/memory/quick-actions';
import { initApp, SplashPageState, type StartFailure } from './initApp';
import { authPage, homePage } from '../routes/entryPages';

let stores: ReturnType<typeof freshStores>;
let nav: Navigator;
/**
 * Real time has to pass, not just promise turns: `initApp` and `initServices` each contain a 10 ms
 * delay.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

// The app fetches the entry pages' code while the database opens; here it is loaded once, so a busy machine's slow
// first import does not outlast the waits below.
beforeAll(async () => {
  await Promise.all([homePage.fetch(), authPage.fetch()]);
}, 60_000);

// The container is reset first, so that no `initialised` or `servicesReady` flag survives from the
// previous test and makes start-up return early. The navigator must already stand on "/splash"
// when it becomes the app's navigator, because declining and entering both act on it through
// `appNavigator()`.
beforeEach(async () => {
  resetContainer();
  log.clear();
  stores = freshStores();
  setDeviceInfoSource(memoryDeviceInfo());
  setMessagingSdkPlatform(memoryMessagingSdk());
  setQuickActionService(memoryQuickActions());
  nav = new Navigator({ routes: appRoutes, history: new MemoryHistory('/splash'), historyTimeoutMs: 50 });
  await nav.start('/splash');
  setAppNavigator(nav);
});
// Tests count the entries of `popupStack`, so panels left open are popped here. The session's
// database is closed while the container that refers to it is still in place; the next reset would
// drop that reference.
afterEach(async () => {
  while (popupStack.canPop()) popupStack.pop();
  await read(sessionProvider).state.db?.close();
  setAppNavigator(null);
});

/**
 * Writes the account as JSON under "auth", the key that start-up reads; it must run before the
 * start it is meant for.
 */
const storeAccount = (a: AuthRecord) => stores.secure.values.set('auth', stringifyJson(authRecordToJson(a)));
/**
 * Takes the topmost popup's child. With no popup open it gives undefined, and reading `props` then
 * throws, so a missing panel fails the test at that point.
 */
const consentPanel = () => popupStack.state[popupStack.state.length - 1]?.request.child as { props: { onAgree: () => void; onDecline: () => void } };

/** Runs the splash page's steps as its builds would, with frames at once. */
async function runSplash(query: Record<string, string> = {}): Promise<{ failures: Array<StartFailure | null>; state: SplashPageState }> {
  const ctx = new OwnedViewContext();
  const failures: Array<StartFailure | null> = [];
  // A zero timer replaces the frame callback, so the steps still run after `build` has returned
  // but need no painted frame.
  const state = new SplashPageState(ctx, new Map(Object.entries(query)), (f) => failures.push(f), (cb) => setTimeout(cb, 0));
  const build = () => state.build(read(appInfoProvider).state, read(sessionProvider).state.account);
  // Subscribed before `start()`, because the change to `initialised` is what triggers the build
  // that requests the services, and the change to `servicesReady` the one that requests the entry.
  const stop = read(appInfoProvider).subscribe(build);
  state.start();
  // Polls for at most 40 × 10 ms and stops early once the entry is requested. When a step fails,
  // `entryRequested` stays false and the whole time is waited out.
  for (let i = 0; i < 40 && !state.entryRequested; i++) await settle(10);
  // `entryRequested` is set before `enterApp` runs, so the quick actions, the page code and the
  // navigation need this further wait.
  await settle(50);
  stop();
  return { failures, state };
}

describe('start-up', () => {
  test('terms not accepted: the panel shows; declining opens the scratch pad and stores nothing', async () => {
    const ctx = new OwnedViewContext();
    // `initApp` resolves while the panel is still open, which is why the answer can be given
    // afterwards from the test.
    await initApp(ctx);
    await settle();
    expect(read(appInfoProvider).state.initialised).toBe(false);
    expect(popupStack.state).toHaveLength(1);
    consentPanel().props.onDecline();
    await settle();
    expect(nav.top?.name).toBe('/scratch');
    // Declining leaves no "agreement" value behind, so the next start asks again.
    expect(stores.secure.values.has('agreement')).toBe(false);
  });

  test('back from the scratch pad shows the terms again; accepting then starts up', async () => {
    const ctx = new OwnedViewContext();
    await initApp(ctx);
    await settle();
    consentPanel().props.onDecline();
    await settle();
    expect(nav.top?.name).toBe('/scratch');
    expect(popupStack.state).toHaveLength(0);
    // Leaving the scratch pad resolves the awaited push inside `onDeclined`, which then finds the
    // context mounted and the terms still open, and calls `askTerms` once more.
    nav.pop();
    await settle();
    expect(nav.top?.name).toBe('/splash');
    expect(popupStack.state).toHaveLength(1);
    // Declining again opens the scratch pad again.
    consentPanel().props.onDecline();
    await settle();
    expect(nav.top?.name).toBe('/scratch');
    nav.pop();
    await settle();
    // No `rerun` was passed to `initApp`, so accepting calls `initApp` itself with the same
    // context; this time the terms check passes and `initialised` is set.
    consentPanel().props.onAgree();
    for (let i = 0; i < 20 && !read(appInfoProvider).state.initialised; i++) await settle(10);
    expect(read(appInfoProvider).state.initialised).toBe(true);
  });

  test('the splash page gone while the scratch pad shows: no terms come back', async () => {
    const ctx = new OwnedViewContext();
    await initApp(ctx);
    await settle();
    consentPanel().props.onDecline();
    await settle();
    // The context has to go before the pop: `onDeclined` checks `mounted` only after the scratch
    // pad is left, and that check is what keeps the panel away.
    ctx.unmount();
    nav.pop();
    await settle();
    expect(popupStack.state).toHaveLength(0);
  });

  test('accepting stores the version and runs start-up again', async () => {
    const ctx = new OwnedViewContext();
    await initApp(ctx);
    await settle();
    consentPanel().props.onAgree();
    for (let i = 0; i < 20 && !read(appInfoProvider).state.initialised; i++) await settle(10);
    // The stored value is the app version whose terms were accepted, not a plain yes.
    expect(stores.secure.values.get('agreement')).toBe('0.4.22');
    expect(read(appInfoProvider).state.initialised).toBe(true);
    // `initApp` alone does not navigate. Leaving the splash is the work of `enterApp`, which needs
    // a `SplashPageState`, and this test has none.
    expect(nav.top?.name).toBe('/splash');
  });

  test('no stored account: services set up, then "/auth" with the splash query', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    await runSplash({ p: '/search' });
    const app = read(appInfoProvider).state;
    expect(app.initialised && app.servicesReady).toBe(true);
    // Comparing the whole stack shows that the splash entry was replaced and not covered. The
    // query value is encoded on the way, so "/search" becomes "%2Fsearch".
    expect(nav.stack.map((e) => e.location)).toEqual(['/auth?p=%2Fsearch']);
    expect(log.texts('info')).toContain('auth init: :');
  });

  test('a stored offline account opens its database and enters at "/" with the query', async () => {
    // An "agreement" text other than the current version still counts as accepted, so no panel
    // holds up this start.
    stores.secure.values.set('agreement', 'an older version');
    storeAccount(offlineAccount);
    await runSplash({ p: '/search', focus: '' });
    const s = read(sessionProvider).state;
    expect(s.account?.jk).toBe('temp');
    expect(s.db).toBeDefined();
    // Only the bottom entry is checked, since the home page may push a landing page or deeplink
    // over itself. An empty query value is written as the bare key, so `focus: ''` gives "focus"
    // without an equals sign.
    expect(nav.stack[0].location).toBe('/?p=%2Fsearch&focus');
  });

  test('an expired account opens nothing and ends on "/auth"; no query gives exactly "/auth"', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    // Expired one second ago. The account is a full record, so it is the expiry alone that keeps
    // its database closed.
    storeAccount({ ...offlineAccount, jk: 'u1', expired: Date.now() - 1000 });
    await runSplash();
    expect(read(sessionProvider).state.db).toBeUndefined();
    expect(nav.stack.map((e) => e.location)).toEqual(['/auth']);
  });

  test('initApp when already initialised changes nothing', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    await initApp(new OwnedViewContext());
    const before = read(appInfoProvider).state;
    // With the agreement gone, a second run that got as far as the terms check would open the
    // panel. No popup and the identical state object show that it returned before that.
    stores.secure.values.delete('agreement');
    await initApp(new OwnedViewContext());
    expect(read(appInfoProvider).state).toBe(before);
    expect(popupStack.state).toHaveLength(0);
    expect(log.texts('info')).toContain('initApp: already initialised');
  });

  test('a failing step is logged and reported; retry runs it again', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    // The storage itself fails (not a value that does not open): the step fails and can be retried.
    const read0 = stores.secure.read.bind(stores.secure);
    // Only "auth" rejects. The other keys still reach the real read, so the terms check passes and
    // the error arises later in `initApp`. The read is bound above because it is called detached
    // from its store.
    stores.secure.read = async (key) => (key === 'auth' ? Promise.reject(new Error('storage down')) : read0(key));
    const { failures, state } = await runSplash();
    expect(failures[0]?.step).toBe('initApp');
    expect(log.texts('error').some((t) => t.startsWith('start-up step initApp failed: '))).toBe(true);
    expect(read(appInfoProvider).state.initialised).toBe(false);
    stores.secure.read = read0;
    // `runSplash` has already ended its own subscription, so a new one must be in place before the
    // retry, or nothing would call `build` when `initialised` changes.
    const stop = read(appInfoProvider).subscribe((a) => state.build(a, read(sessionProvider).state.account));
    state.retry();
    for (let i = 0; i < 40 && !state.entryRequested; i++) await settle(10);
    await settle(50);
    stop();
    // `retry` reports null before it runs the step, to clear the shown failure. Null as the last
    // entry therefore means that no later step failed.
    expect(failures.at(-1)).toBeNull();
    expect(nav.top?.location).toBe('/auth');
  });

  test('a tap on the splash page after the terms were accepted does nothing', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    const state = new SplashPageState(new OwnedViewContext(), new Map(), () => {});
    await state.onTap();
    expect(popupStack.state).toHaveLength(0);
  });
});

describe('start-up over stored values that do not open', () => {
  const warnings: string[] = [];
  beforeEach(() => {
    // Emptied in place because the array is a constant shared by all tests of this group.
    warnings.length = 0;
    setSecureStoreWarning((t) => warnings.push(t));
  });
  // The warning sink is set outside the container, so it is put back by hand for the tests that
  // follow.
  afterEach(() => setSecureStoreWarning((t) => console.warn(t)));

  // Each row spoils the value in its own way: one marks the key as unreadable, the other stores
  // JSON that breaks off in the middle. Both must end the same way.
  test.each([
    ['fails to decrypt', (key: string) => stores.secure.unreadable.add(key)],
    ['is no account record', (key: string) => stores.secure.values.set(key, '{"jk": tok')],
  ])('an "auth" value that %s signs out to "/auth" and keeps the database', async (_n, spoil) => {
    stores.secure.values.set('agreement', '0.4.22');
    // The expiry lies far ahead, so ending on "/auth" can only come from the spoiled value and not
    // from an expired account.
    storeAccount({ ...offlineAccount, jk: 'u1', token: 'tok-secret', expired: 9_000_000_000_000 });
    // Creates a database for "u1" beforehand, so the test can tell that signing out leaves it in
    // place.
    stores.engines.touch('u1');
    spoil('auth');
    const { failures } = await runSplash();
    // A value that does not open counts as absent and is no failure, unlike the rejected read in
    // the retry test, which stops the step.
    expect(failures.filter((f) => f !== null)).toEqual([]);
    expect(nav.stack.map((e) => e.location)).toEqual(['/auth']);
    expect(read(sessionProvider).state.account?.jk ?? '').toBe('');
    expect(await stores.engines.exists('u1')).toBe(true);
    // The exact match also shows that the warning names the key and carries nothing of the stored
    // value, such as the token.
    expect(warnings).toEqual(['secure value "auth" could not be read and counts as absent']);
  });

  test('an "agreement" value that does not open shows the terms again', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    stores.secure.unreadable.add('agreement');
    await initApp(new OwnedViewContext());
    await settle();
    expect(popupStack.state).toHaveLength(1);
    expect(warnings).toEqual(['secure value "agreement" could not be read and counts as absent']);
    // Answers the panel so that it closes and the pending decline is played out before the
    // clean-up.
    consentPanel().props.onDecline();
    await settle();
  });

  test.each([
    ['fails to decrypt', (key: string) => stores.secure.unreadable.add(key)],
    ['is no settings record', (key: string) => stores.secure.values.set(key, '{"br": "purple"}')],
  ])('a "config" value that %s gives the default settings', async (_n, spoil) => {
    stores.secure.values.set('agreement', '0.4.22');
    storeAccount(offlineAccount);
    // A valid setting that differs from the defaults goes in first. If the unreadable value were
    // used after all, the language "zh" would show in the comparison. The key ends in the
    // account's `jk`, here "temp".
    stores.secure.values.set('config:temp', '{"lang":"zh"}');
    spoil('config:temp');
    const { failures } = await runSplash();
    expect(failures.filter((f) => f !== null)).toEqual([]);
    expect(read(sessionProvider).state.settings).toEqual(defaultSettings);
    expect(nav.stack[0].location).toBe('/');
    expect(warnings).toEqual(['secure value "config:temp" could not be read and counts as absent']);
  });
});
