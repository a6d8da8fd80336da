/*
 * Checks the least open time of a refresh and the curve from pull to extent, without real waiting.
 * The timing cases pass runRefresh a fake clock that moves when the callback advances it or when
 * runRefresh sleeps, so the remaining wait can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { pullExtent, refreshRest, refreshTrigger, runRefresh } from './refresh';

/** A fake clock: sleeping moves it forward. */
function clock() {
  let now = 0;
  const slept: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      slept.push(ms);
      now += ms;
    },
    advance: (ms: number) => (now += ms),
    slept,
  };
}

describe('runRefresh', () => {
  it('keeps a fast refresh open for two seconds in all', async () => {
    const c = clock();
    await runRefresh(async () => void c.advance(300), c);
    expect(c.slept).toEqual([1700]);
    expect(c.now()).toBe(2000);
  });

  it('ends a slow refresh as soon as it is done, also when it fails', async () => {
    const c = clock();
    await runRefresh(async () => void c.advance(3000), c);
    expect(c.slept).toEqual([]);
    const f = clock();
    await expect(runRefresh(async () => {
      f.advance(100);
      throw new Error('offline');
    }, f)).rejects.toThrow('offline');
    expect(f.slept).toEqual([1900]);
  });

  it('needs a pull past the trigger; the rest extent is below it', () => {
    expect(refreshRest).toBeLessThan(refreshTrigger);
    // 60 px gives 45, short of the trigger of 100; 220 px gives 120 + 60 * 0.3 = 138.
    expect(pullExtent(60)).toBeLessThan(refreshTrigger);
    expect(pullExtent(220)).toBeGreaterThanOrEqual(refreshTrigger);
    expect(pullExtent(-20)).toBe(0);
  });
});
