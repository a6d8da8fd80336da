/*
 * Exercises the passcode functions against an in-memory secure store, with time passed in as a
 * number so that waits need no real delay. Each test starts with an empty store, so wrong tries
 * counted in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSecureStore, readSecureValue } from './secure-store';
import { MemorySecureStore } from './memory/secure-store';
import { checkPasscode, forgetPasscode, hasPasscode, passcodeKey, passcodeWaitMs, setPasscode, setPasscodeIterations } from './passcode';

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  // A low work factor keeps the many derivations quick.
  setPasscodeIterations(1000);
});
afterEach(() => setSecureStore(undefined));

describe('the app passcode', () => {
  it('keeps a salted hash, never the passcode', async () => {
    await setPasscode('u1', '2468');
    await setPasscode('u2', '2468');
    const one = await readSecureValue(passcodeKey('u1'));
    const two = await readSecureValue(passcodeKey('u2'));
    expect(one).not.toContain('2468');
    // Same passcode, two accounts: the random salts make the hashes differ.
    expect(JSON.parse(one).hash).not.toBe(JSON.parse(two).hash);
    expect(await checkPasscode('u1', '2468')).toEqual({ ok: true });
    expect((await checkPasscode('u1', '2469')).ok).toBe(false);
  });

  it('refuses every try without a passcode, and a too short one', async () => {
    expect(await hasPasscode('u1')).toBe(false);
    expect((await checkPasscode('u1', '')).ok).toBe(false);
    await expect(setPasscode('u1', '123')).rejects.toThrow();
    await setPasscode('u1', '1234');
    await forgetPasscode('u1');
    expect(await hasPasscode('u1')).toBe(false);
  });

  it('waits longer after five wrong tries, does not look at tries while waiting, and a right try clears it', async () => {
    await setPasscode('u1', 'right-code');
    let now = 1_000_000;
    for (let i = 0; i < 4; i++) expect(await checkPasscode('u1', 'wrong', now)).toEqual({ ok: false, waitMs: 0 });
    // The fifth failure is the first to cost time: 30,000 ms times 2 to the power 0.
    expect(await checkPasscode('u1', 'wrong', now)).toEqual({ ok: false, waitMs: 30_000 });
    // the right code during the wait is not taken
    expect(await checkPasscode('u1', 'right-code', now + 10_000)).toEqual({ ok: false, waitMs: 20_000 });
    // Lands exactly on the end of the wait, when tries are taken again. The refused try was not
    // counted, so the next failure is the sixth and doubles the wait to 60,000.
    now += 30_000;
    expect(await checkPasscode('u1', 'wrong', now)).toEqual({ ok: false, waitMs: 60_000 });
    now += 60_000;
    expect(await checkPasscode('u1', 'right-code', now)).toEqual({ ok: true });
    expect(await checkPasscode('u1', 'wrong', now)).toEqual({ ok: false, waitMs: 0 });
  });

  it('caps the wait at an hour', () => {
    // Thirty failures would give 30,000 times 2 to the power 25, so the cap applies.
    expect([4, 5, 6, 7, 30].map(passcodeWaitMs)).toEqual([0, 30_000, 60_000, 120_000, 3_600_000]);
  });
});
