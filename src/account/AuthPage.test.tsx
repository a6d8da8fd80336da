// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { offlineAccount, type AuthRecord } from '../records';
import { freshStores } from '../records/db/testing';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { MemoryHistory } from '../shell/navigator/history';
import { Navigator, type NavEntry } from '../shell/navigator/navigator';
import { StackView } from '../shell/navigator/StackView';
import { AuthPage } from './AuthPage';

// React's act() expects this flag to be true in the test environment; without it, updates made
// under act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let nav: Navigator;

/**
 * Waits five rounds of 10 ms on real timers, each inside act, so that promise chains such as the
 * page's offline database check can finish and their state updates reach the DOM before an
 * assertion.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => new Promise((r) => setTimeout(r, 10)));
};

beforeEach(() => {
  resetContainer();
  freshStores();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  nav = new Navigator({
    routes: [{ path: '/', page: 'Home', givenState: true }, { path: '/auth', page: 'AuthPage', givenState: true }],
    history: new MemoryHistory('/'),
  });
});
afterEach(async () => {
  await act(async () => root.unmount());
  nav.stop();
  container.remove();
});

/**
 * Sets the account before anything renders, then pushes '/auth' on top of '/', so there is a page
 * to go back to in every test and the account alone decides whether the back control appears.
 */
async function showAuthOverHome(account: AuthRecord | undefined): Promise<void> {
  read(sessionProvider).change({ account: () => account });
  const render = (e: NavEntry) => (e.name === '/auth' ? <AuthPage /> : <div data-testid="home" />);
  await act(async () => {
    await nav.start('/');
    root.render(<StackView navigator={nav} renderPage={render} />);
  });
  await act(async () => void nav.push('/auth'));
  await settle();
}

const back = () => container.querySelector('[data-testid="auth-back"]') as HTMLButtonElement | null;

describe('the back control of the sign-in page', () => {
  test('with the offline account signed in it is shown and pops the page', async () => {
    await showAuthOverHome(offlineAccount);
    expect(back()).not.toBeNull();
    await act(async () => back()!.click());
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Both rows have the same two-page stack as the test above, so the missing control comes from
  // the isAuthed part of the page's condition.
  test.each([
    ['no account', undefined],
    ['an expired account', { ...offlineAccount, jk: 'u1', expired: 1 }],
  ])('with %s there is none', async (_n, account) => {
    await showAuthOverHome(account);
    // Finding the form first proves the page rendered; otherwise a missing back button would also
    // pass on an empty container.
    expect(container.querySelector('[data-testid="code-login-form"]')).not.toBeNull();
    expect(back()).toBeNull();
  });
});
