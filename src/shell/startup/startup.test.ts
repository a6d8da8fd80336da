/*
 * Drives start-up through `initApp` and `SplashPageState` on in-memory stores and platform
 * services, then checks where the navigator ends up. The tests seed the secure store before
 * starting, because its 'agreement' and 'auth' values decide which path is taken. The container,
 * popup stack and app navigator are shared between tests, so the hooks reset, empty or replace
 * them. Timers are real here, which is why steps are awaited by polling and short waits.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { authRecordToJson, offlineAccount, stringifyJson, type AuthRecord } from '../../records';
import { freshStores } from '../../records/db/testing';
import { read, resetContainer } from '../providers';
import { sessionProvider } from '../state/session';
import { appInfoProvider } from '../state/app-info';
import { log } from '../log';
import { MemoryHistory, Navigator, setAppNavigator } from '../navigator';
import { appRoutes } from '../routes/table';
import { popupStack } from '../kit/popup';
import { OwnedViewContext } from '../kit/viewContext';
import { setMessagingSdkPlatform } from '../sysinfo/messaging';
import { setDeviceInfoSource } from '../sysinfo/services';
import { memoryMessagingSdk } from '../../platform/memory/messaging-sdk';
import { memoryDeviceInfo } from '../../platform/memory/device-info';
import { setQuickActionService } from '../quick/state';
import { memoryQuickActions } from '../../platform/memory/quick-actions';
import { initApp, SplashPageState, type StartFailure } from './initApp';

let stores: ReturnType<typeof freshStores>;
let nav: Navigator;
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

// The container is reset before anything reads a provider, and the navigator is already at
// '/splash' when it becomes the app navigator, so start-up finds a page on the stack.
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
afterEach(async () => {
  // Popups live outside the container, so one left open here would upset the stack lengths a later
  // test expects.
  while (popupStack.canPop()) popupStack.pop();
  // The database is closed while the session still holds it; the next container reset would drop
  // that reference. Tests that opened none pass through the `?.`.
  await read(sessionProvider).state.db?.close();
  setAppNavigator(null);
});

const storeAccount = (a: AuthRecord) => stores.secure.values.set('auth', stringifyJson(authRecordToJson(a)));
/**
 * Takes the child element of the topmost popup and exposes its callbacks, so a test can answer the
 * panel without rendering it. With no popup open, reading `.props` from the result throws.
 */
const consentPanel = () => popupStack.state[popupStack.state.length - 1]?.request.child as { props: { onAgree: () => void; onDecline: () => void } };

/** Runs the splash page's steps as its builds would, with frames at once. */
async function runSplash(query: Record<string, string> = {}): Promise<{ failures: Array<StartFailure | null>; state: SplashPageState }> {
  const ctx = new OwnedViewContext();
  const failures: Array<StartFailure | null> = [];
  // Collects each report, null included, since null is how a cleared failure shows up. Frame
  // callbacks become zero-delay timeouts because nothing is painted here.
  const state = new SplashPageState(ctx, new Map(Object.entries(query)), (f) => failures.push(f), (cb) => setTimeout(cb, 0));
  const build = () => state.build(read(appInfoProvider).state, read(sessionProvider).state.account);
  // Subscribed before `start`, so every application-information change made by a step triggers a
  // build, as a re-render would. The account is read afresh at each build.
  const stop = read(appInfoProvider).subscribe(build);
  state.start();
  // Polls for up to 40 rounds of 10 ms and stops early once entry is requested. A run that fails
  // never requests it and uses all the rounds.
  for (let i = 0; i < 40 && !state.entryRequested; i++) await settle(10);
  // The flag only tells that entry was requested; the extra wait lets the navigation finish before
  // the stack is checked.
  await settle(50);
  stop();
  return { failures, state };
}

describe('start-up', () => {
  test('terms not accepted: the panel shows; declining opens the scratch pad and stores nothing', async () => {
    const ctx = new OwnedViewContext();
    await initApp(ctx);
    // `initApp` resolves while the panel is still open, so the answer is given afterwards through
    // the panel's callbacks.
    await settle();
    expect(read(appInfoProvider).state.initialised).toBe(false);
    expect(popupStack.state).toHaveLength(1);
    consentPanel().props.onDecline();
    await settle();
    expect(nav.top?.name).toBe('/scratch');
    expect(stores.secure.values.has('agreement')).toBe(false);
  });

  test('accepting stores the version and runs start-up again', async () => {
    const ctx = new OwnedViewContext();
    await initApp(ctx);
    await settle();
    consentPanel().props.onAgree();
    // Agreeing starts a second run that the callback does not hand back, so the test polls for its
    // result.
    for (let i = 0; i < 20 && !read(appInfoProvider).state.initialised; i++) await settle(10);
    expect(stores.secure.values.get('agreement')).toBe('0.4.22');
    expect(read(appInfoProvider).state.initialised).toBe(true);
    // No `SplashPageState` runs in this test, so nothing requests entry and the page stays where
    // it was.
    expect(nav.top?.name).toBe('/splash');
  });

  test('no stored account: services set up, then "/auth" with the splash query', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    await runSplash({ p: '/search' });
    const app = read(appInfoProvider).state;
    expect(app.initialised && app.servicesReady).toBe(true);
    // Comparing the whole stack shows that '/splash' was replaced, not covered. The slash in the
    // query value comes back as %2F.
    expect(nav.stack.map((e) => e.location)).toEqual(['/auth?p=%2Fsearch']);
    expect(log.texts('info')).toContain('auth init: :');
  });

  test('a stored offline account opens its database and enters at "/" with the query', async () => {
    // The text differs from the current version yet still counts as accepted, so no panel
    // interrupts this run.
    stores.secure.values.set('agreement', 'an older version');
    storeAccount(offlineAccount);
    await runSplash({ p: '/search', focus: '' });
    const s = read(sessionProvider).state;
    expect(s.account?.jk).toBe('temp');
    expect(s.db).toBeDefined();
    // A key with an empty value is written bare: `focus: ''` becomes `&focus`, without an equals
    // sign.
    expect(nav.stack[0].location).toBe('/?p=%2Fsearch&focus');
  });

  test('an expired account opens nothing and ends on "/auth"; no query gives exactly "/auth"', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    // The expiry lies one second in the past, and the key is changed so that the record is no
    // longer the offline account's.
    storeAccount({ ...offlineAccount, jk: 'u1', expired: Date.now() - 1000 });
    await runSplash();
    expect(read(sessionProvider).state.db).toBeUndefined();
    expect(nav.stack.map((e) => e.location)).toEqual(['/auth']);
  });

  test('initApp when already initialised changes nothing', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    await initApp(new OwnedViewContext());
    const before = read(appInfoProvider).state;
    // With the agreement gone, a second run that got past the early exit would open the panel,
    // which the popup count below would reveal.
    stores.secure.values.delete('agreement');
    await initApp(new OwnedViewContext());
    // Each change builds a new state object, so the same identity proves that nothing was written.
    expect(read(appInfoProvider).state).toBe(before);
    expect(popupStack.state).toHaveLength(0);
    expect(log.texts('info')).toContain('initApp: already initialised');
  });

  test('a failing step is logged and reported; retry runs it again', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    // This text cannot be parsed, so `initApp` fails before it sets the initialised flag, and the
    // retry can run the step again.
    stores.secure.values.set('auth', 'not json');
    const { failures, state } = await runSplash();
    expect(failures[0]?.step).toBe('initApp');
    expect(log.texts('error').some((t) => t.startsWith('start-up step initApp failed: '))).toBe(true);
    expect(read(appInfoProvider).state.initialised).toBe(false);
    // Stored texts are never repaired: the bad record is still there.
    expect(stores.secure.values.get('auth')).toBe('not json');
    stores.secure.values.delete('auth');
    // `runSplash` has already dropped its own subscription, so the retry needs a new one to drive
    // the builds.
    const stop = read(appInfoProvider).subscribe((a) => state.build(a, read(sessionProvider).state.account));
    state.retry();
    for (let i = 0; i < 40 && !state.entryRequested; i++) await settle(10);
    await settle(50);
    stop();
    // The last report is null: the retry has cleared the earlier failure.
    expect(failures.at(-1)).toBeNull();
    expect(nav.top?.location).toBe('/auth');
  });

  test('a tap on the splash page after the terms were accepted does nothing', async () => {
    stores.secure.values.set('agreement', '0.4.22');
    // `start` is not called, so any popup could come only from the tap.
    const state = new SplashPageState(new OwnedViewContext(), new Map(), () => {});
    await state.onTap();
    expect(popupStack.state).toHaveLength(0);
  });
});
