import { describe, expect, test, vi } from 'vitest';
import { OtherTabNotifier, type TakeBackDeps } from './otherTab';

/**
 * By default the account is still signed in and every step succeeds; a test overrides just the
 * step it is about. The mocks are made anew on each call, so call counts do not carry over.
 */
const deps = (over: Partial<TakeBackDeps> = {}): TakeBackDeps => ({
  signedOut: vi.fn(async () => false),
  leave: vi.fn(async () => {}),
  takeBack: vi.fn(async () => {}),
  runKeptWrites: vi.fn(async () => {}),
  refresh: vi.fn(async () => {}),
  ...over,
});

describe('the tab that lost the database', () => {
  test('is told at once, takes it back, then stores what was kept and reads the lists again, in that order', async () => {
    const order: string[] = [];
    const d = deps({
      takeBack: async () => void order.push('take back'),
      runKeptWrites: async () => void order.push('kept writes'),
      refresh: async () => void order.push('refresh'),
    });
    const n = new OtherTabNotifier(d);
    n.lost();
    expect(n.state).toEqual({ elsewhere: true, taking: false, failure: '' });
    const back = n.takeBack();
    // The flag is set before the first await, so it is already visible while the returned promise
    // is pending.
    expect(n.state.taking).toBe(true);
    // A second tap while it runs does nothing.
    await n.takeBack();
    await back;
    // One entry for each step also shows that the second call started nothing.
    expect(order).toEqual(['take back', 'kept writes', 'refresh']);
    expect(n.state).toEqual({ elsewhere: false, taking: false, failure: '' });
  });

  test('a failed take-back keeps the screen with the reason and can be tried again; nothing is stored before it', async () => {
    // Only the first attempt is rejected, so the retry goes through on the same notifier.
    const d = deps({ takeBack: vi.fn().mockRejectedValueOnce(new Error('no lock')).mockResolvedValue(undefined) });
    const n = new OtherTabNotifier(d);
    n.lost();
    await n.takeBack();
    expect(n.state).toEqual({ elsewhere: true, taking: false, failure: 'no lock' });
    expect(d.runKeptWrites).not.toHaveBeenCalled();
    await n.takeBack();
    expect(n.state.elsewhere).toBe(false);
    expect(d.runKeptWrites).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh after the take-back leaves the tab in use', async () => {
    // The state is cleared before the refresh begins, and a refresh error is only logged.
    const n = new OtherTabNotifier(deps({ refresh: async () => { throw new Error('list'); } }));
    n.lost();
    await n.takeBack();
    expect(n.state.elsewhere).toBe(false);
  });

  test('an account signed out in another tab meanwhile is left here, not taken back', async () => {
    const d = deps({ signedOut: async () => true });
    const n = new OtherTabNotifier(d);
    n.lost();
    await n.takeBack();
    expect(d.leave).toHaveBeenCalledTimes(1);
    expect(d.takeBack).not.toHaveBeenCalled();
    expect(d.runKeptWrites).not.toHaveBeenCalled();
    expect(n.state).toEqual({ elsewhere: false, taking: false, failure: '' });
  });
});
