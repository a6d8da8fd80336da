/*
 * Runs the landing-path functions against a real Navigator over an in-memory history, so each
 * result is read from the navigator's stack. Every test gets a fresh container and a navigator
 * already started at "/", leaving one entry to compare with. The tests then set the session's
 * landing path or a pending quick action and call the function under test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { MemoryHistory, Navigator, setAppNavigator } from '../../shell/navigator';
import { appRoutes } from '../routes/table';
import { quickActionProvider } from '../../shell/quick/state';
import { openLandingPath, openLandingUnlessQuickAction } from './home';

let nav: Navigator;
beforeEach(async () => {
  resetContainer();
  nav = new Navigator({ routes: appRoutes, history: new MemoryHistory('/'), historyTimeoutMs: 50 });
  await nav.start('/');
  setAppNavigator(nav);
});
afterEach(() => setAppNavigator(null));

const home = { mounted: true };

test('the landing path is pushed over the home page; "/" opens nothing', async () => {
  void openLandingPath(home);
  expect(nav.stack.map((e) => e.location)).toEqual(['/']);
  read(sessionProvider).change({ landing: '/book/b1?focus' });
  // Not awaited: nothing is awaited before the push, so the new entry must be on the stack as soon
  // as the call returns.
  void openLandingPath(home);
  expect(nav.stack.map((e) => e.location)).toEqual(['/', '/book/b1?focus']);
});

test('a closed home page opens no landing page', async () => {
  read(sessionProvider).change({ landing: '/book/b1?scroll' });
  void openLandingPath({ mounted: false });
  expect(nav.stack).toHaveLength(1);
});

test('a pending quick action keeps the landing page closed', async () => {
  read(sessionProvider).change({ landing: '/book/b1?scroll' });
  const qa = read(quickActionProvider);
  await qa.initQuickActions();
  // The cast reaches change() to set a pending path without running a launch, which would clear it
  // again.
  (qa as unknown as { change(c: { pendingPath: string }): void }).change({ pendingPath: '/search' });
  void openLandingUnlessQuickAction(home);
  expect(nav.stack).toHaveLength(1);
});
