import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthRecord } from '../records';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { MemoryIdentityCheck, setIdentityCheck } from '../platform';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { AppLocalizationsEn } from '../shell/l10n/en';
import { currentToastRequest, resetToastSlot } from '../shell/kit/toast';
import { popupStack } from '../shell/kit/popup';
import { deviceIdentityCheck, verifyIdentityWithPrompt } from './identity';
import { setBiometricCheck } from './biometric';

const online: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };
let check: MemoryIdentityCheck;

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  check = new MemoryIdentityCheck();
  check.available = true;
  setIdentityCheck(check);
  // The gate reaches the device check through this hook, not by a direct call, so without this
  // line the gate tests would not consult `check`.
  setBiometricCheck((reason) => deviceIdentityCheck(reason));
  read(sessionProvider).change({ account: () => online });
  resetToastSlot();
});
afterEach(() => {
  vi.useRealTimers();
  setIdentityCheck(undefined);
  setBiometricCheck(null);
  setSecureStore(undefined);
  // A prompt left open by a failed test would otherwise still be counted by the next test's
  // `popupStack.state.length`.
  while (popupStack.canPop()) popupStack.pop();
  resetContainer();
});

describe('the device identity check', () => {
  it('asks the authenticator for the signed-in account', async () => {
    expect(await deviceIdentityCheck('why', AppLocalizationsEn)).toBe(true);
    expect(check.asked).toEqual(['u1']);
    check.answer = false;
    expect(await deviceIdentityCheck('why', AppLocalizationsEn)).toBe(false);
  });

  it('refuses without an account, and on a failing check', async () => {
    read(sessionProvider).change({ account: () => undefined });
    expect(await deviceIdentityCheck('why', AppLocalizationsEn)).toBe(false);
    expect(check.asked).toEqual([]);
    // The account has to be back first, or the missing-account guard would answer false before the
    // rejecting `verify` is reached.
    read(sessionProvider).change({ account: () => online });
    check.verify = () => Promise.reject(new Error('NotAllowedError'));
    expect(await deviceIdentityCheck('why', AppLocalizationsEn)).toBe(false);
  });

  it('without an authenticator opens the passcode prompt, and a cancel refuses', async () => {
    check.available = false;
    const answer = deviceIdentityCheck('why', AppLocalizationsEn);
    // The prompt opens only after the awaited availability and `hasPasscode` calls, so the stack
    // is still empty right after the call above.
    await vi.waitFor(() => expect(popupStack.state.length).toBe(1));
    popupStack.pop();
    expect(await answer).toBe(false);
    expect(check.asked).toEqual([]);
  });
});

describe('the protected-notebook gate', () => {
  it.each([
    ['a pass', true],
    ['a refusal', false],
  ])('answers %s only after the settle wait, with the failure toast on a refusal', async (_n, pass) => {
    // Fake timers must be in place before the gate runs, or its `setTimeout` would be a real one
    // that advancing the clock cannot fire.
    vi.useFakeTimers();
    check.answer = pass;
    let done: boolean | undefined;
    void verifyIdentityWithPrompt({ mounted: true }).then((v) => (done = v));
    // 499 ms is one short of `VERIFY_SETTLE_MS` (500), so the answer must still be pending; the
    // next single millisecond releases it.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(pass);
    expect(currentToastRequest()?.message ?? null).toBe(pass ? null : AppLocalizationsEn.failedToVerifyIdPleaseConfirmYourDevice);
  });

  it('shows no toast for a screen that is gone, and still waits', async () => {
    vi.useFakeTimers();
    check.answer = false;
    let done: boolean | undefined;
    void verifyIdentityWithPrompt({ mounted: false }).then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(false);
    expect(currentToastRequest()).toBeNull();
  });
});
