/*
 * Follows a session from the offline confirmation through sign-in to logout, including an account
 * that another tab signed out. The real operations run on fresh in-memory stores, and the tests
 * compare two places that must agree or deliberately differ: the "auth" entry in secure storage
 * and the live session state. Popups are answered by calling their buttons' handlers directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offlineAccount } from '../records';
import { freshStores } from '../records/db/testing';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { popupStack } from '../shell/kit/popup';
import { OwnedViewContext } from '../shell/kit/viewContext';
import type { ConfirmDialog, DialogButton } from '../shell/kit/dialog';
import { log } from '../shell/log';
import { MemoryAppBadge, setAppBadge, webAppBadge } from '../platform/badge';
import { confirmOfflineLogin, leaveSignedOutAccount, onLoggedIn, signedOutElsewhere, tryLogout } from './session';

let stores: ReturnType<typeof freshStores>;
beforeEach(() => {
  resetContainer();
  log.clear();
  stores = freshStores();
});
// A test that fails halfway may leave a popup or an open database, and either would disturb the
// next one.
afterEach(async () => {
  while (popupStack.canPop()) popupStack.pop();
  await read(sessionProvider).state.db?.close();
});

/**
 * A short real wait that lets pending promises run, so that the popup is on the stack before a
 * test looks for it.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
const press = (label: string) => {
  // Reads the first popup of the stack, so a popup must be open and the label must be one of its
  // buttons.
  const dialog = popupStack.state[0].request.child as ConfirmDialog;
  (dialog.buttons as DialogButton[]).find((b) => b.label === label)!.onPressed();
};

describe('offline sign-in', () => {
  test('Confirm stores the offline record, opens its database and runs the continuation', async () => {
    const ctx = new OwnedViewContext();
    const done = vi.fn();
    // Not awaited yet: the promise settles only after the popup closes, so awaiting it before the
    // press would hang.
    const run = confirmOfflineLogin(ctx, done);
    await settle();
    const dialog = popupStack.state[0].request.child as ConfirmDialog;
    expect(dialog.title).toBe('Offline account');
    press('Confirm');
    await run;
    expect(done).toHaveBeenCalledOnce();
    expect(JSON.parse(stores.secure.values.get('auth')!)).toMatchObject({ jk: 'temp', token: 'local_cred' });
    const s = read(sessionProvider).state;
    expect(s.account?.jk).toBe('temp');
    expect(s.db).toBeDefined();
    expect(s.busy).toBe(false);
    expect(log.texts('info')).toContain('auth logged in: temp:temp_name');
  });

  test('Cancel changes nothing', async () => {
    const done = vi.fn();
    const run = confirmOfflineLogin(new OwnedViewContext(), done);
    await settle();
    press('Cancel');
    await run;
    expect(done).not.toHaveBeenCalled();
    expect(stores.secure.values.has('auth')).toBe(false);
  });

  // confirmOfflineLogin returns at its first check, so no button press is needed for the promise
  // to settle.
  test('a page already gone shows nothing', async () => {
    const ctx = new OwnedViewContext();
    ctx.unmount();
    await confirmOfflineLogin(ctx, () => {});
    expect(popupStack.state).toHaveLength(0);
  });
});

describe('onLoggedIn', () => {
  test('signing in over another account logs that one out first (its database closed)', async () => {
    const ctx = new OwnedViewContext();
    // Only the key and name differ from the offline account, which is enough to tell the two
    // sessions apart.
    const other = { ...offlineAccount, jk: 'u1', name: 'Ann' };
    await onLoggedIn(ctx, other);
    const firstDb = read(sessionProvider).state.db!;
    const close = vi.spyOn(firstDb, 'close');
    await onLoggedIn(ctx, offlineAccount);
    expect(close).toHaveBeenCalled();
    expect(read(sessionProvider).state.account?.jk).toBe('temp');
    expect(JSON.parse(stores.secure.values.get('auth')!).jk).toBe('temp');
  });

  test('a page gone before the session opens: the record stays stored, nothing is opened', async () => {
    const ctx = new OwnedViewContext();
    ctx.unmount();
    // onLoggedIn stores the record before it checks the page, so the sign-in survives for the next
    // start; only initAuth is skipped.
    await onLoggedIn(ctx, offlineAccount);
    expect(stores.secure.values.has('auth')).toBe(true);
    expect(read(sessionProvider).state.db).toBeUndefined();
    expect(log.texts('error')).toHaveLength(1);
  });
});

describe('logout', () => {
  // The logout reads the permission and clears the badge only when it is granted, so the count of
  // 4 goes to 0 in the first row and stays 4 in the second.
  test.each([
    ['permitted: the badge is cleared', true, 0],
    ['not permitted: the badge keeps its count', false, 4],
  ])('the offline account: database closed, "auth" deleted, session reset; %s', async (_name, granted, count) => {
    const badge = new MemoryAppBadge();
    badge.granted = granted;
    badge.count = 4;
    setAppBadge(badge);
    try {
      await onLoggedIn(new OwnedViewContext(), offlineAccount);
      const db = read(sessionProvider).state.db!;
      const close = vi.spyOn(db, 'close');
      await tryLogout();
      expect(close).toHaveBeenCalled();
      expect(stores.secure.values.has('auth')).toBe(false);
      expect(read(sessionProvider).state.account).toBeUndefined();
      expect(read(sessionProvider).state.busy).toBe(false);
      expect(badge.count).toBe(count);
    } finally {
      // The badge is set for the whole module, so it is put back even when an expectation fails.
      setAppBadge(webAppBadge);
    }
  });
});

describe('an account signed out in another tab', () => {
  const signedIn = async () => onLoggedIn(new OwnedViewContext(), offlineAccount);

  // Each change edits storage directly, as another tab would, and leaves the session in memory
  // alone. Both key and token are compared, so a new sign-in to the same account, with token
  // 'new', also counts as signed out.
  test.each([
    ['the stored record is gone', () => stores.secure.values.delete('auth'), true],
    ['another account signed in', () => stores.secure.values.set('auth', JSON.stringify({ ...offlineAccount, jk: 'other' })), true],
    ['the same account signed in again', () => stores.secure.values.set('auth', JSON.stringify({ ...offlineAccount, token: 'new' })), true],
    ['the record is this session\'s', () => undefined, false],
  ])('%s', async (_, change, out) => {
    await signedIn();
    change();
    await expect(signedOutElsewhere()).resolves.toBe(out);
  });

  test('is left here without touching the stored record, which is the other tab\'s', async () => {
    await signedIn();
    const other = JSON.stringify({ ...offlineAccount, jk: 'other' });
    stores.secure.values.set('auth', other);
    // Ends the session with own = false, which skips the cloud call and the delete. The database
    // is still closed and the state reset.
    await leaveSignedOutAccount();
    const s = read(sessionProvider).state;
    expect(s.account).toBeUndefined();
    expect(s.db).toBeUndefined();
    expect(stores.secure.values.get('auth')).toBe(other);
  });
});
