/*
 * Checks the list routines against a fake clock, so waits of seconds pass at once and can be
 * measured to the millisecond. A fake list logs the time and target of each jump, which shows both
 * the step sizes and the pauses between them. Tests start a routine without awaiting it, advance
 * the clock, then look at the outcome; awaiting first would hang, as nothing else moves the
 * timers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hasMoreItems, runWithMinBusy, scrollToTopStepwise, type ScrollControllerLike } from './listSupport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeList(offset: number, minExtent = 0) {
  const jumps: Array<{ at: number; to: number }> = [];
  const c: ScrollControllerLike & { attached: boolean; offset: number } = {
    attached: true,
    offset,
    minExtent,
    // Moving `offset` is what lets the scroll loop end: it reads the position again before each
    // jump.
    jumpTo(to) {
      jumps.push({ at: Date.now(), to });
      this.offset = to;
    },
  };
  return { c, jumps };
}

test('from 9000 px: waits 400 ms, then 5000, 1000, the top, 100 ms apart, and stops', async () => {
  const start = Date.now();
  const { c, jumps } = fakeList(9000);
  const done = scrollToTopStepwise(c);
  await vi.advanceTimersByTimeAsync(399);
  expect(jumps).toEqual([]);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  // 9000 and 5000 are more than 4000 from the top, so each drops by 4000; the remaining 1000 goes
  // straight to 0.
  expect(jumps.map((j) => [j.at - start, j.to])).toEqual([[400, 5000], [500, 1000], [600, 0]]);
});

test('a minimum extent other than 0 is the top', async () => {
  // Starts at 4400, which is 4500 above the top: one full step to 400, then the last 500 to -100.
  const { c, jumps } = fakeList(-100 + 4500, -100);
  const done = scrollToTopStepwise(c);
  await vi.advanceTimersByTimeAsync(2000);
  await done;
  expect(jumps.map((j) => j.to)).toEqual([400, -100]);
});

test('a list removed from the screen stops the scroll without error', async () => {
  const { c, jumps } = fakeList(20000);
  const done = scrollToTopStepwise(c);
  // At 450 ms the first jump, at 400, is done and the loop sleeps until 500, where it next reads
  // `attached`.
  await vi.advanceTimersByTimeAsync(450);
  c.attached = false;
  await vi.advanceTimersByTimeAsync(1000);
  await expect(done).resolves.toBeUndefined();
  expect(jumps).toHaveLength(1);
});

// A 300 ms action is padded by 1700 ms; one of 2500 ms is past the minimum and gets no padding.
test.each([
  [300, 2000],
  [2500, 2500],
])('runWithMinBusy with a %i ms action completes at %i ms', async (actionMs, doneAt) => {
  const start = Date.now();
  let finished = -1;
  const action = vi.fn((x: number) => new Promise<number>((r) => setTimeout(() => r(x * 2), actionMs)));
  void runWithMinBusy(action, 21).then((v) => {
    finished = Date.now() - start;
    expect(v).toBe(42);
  });
  await vi.advanceTimersByTimeAsync(doneAt - 1);
  expect(finished).toBe(-1);
  await vi.advanceTimersByTimeAsync(1);
  expect(finished).toBe(doneAt);
  expect(action).toHaveBeenCalledWith(21);
});

test('hasMoreItems compares the loaded items with the total', () => {
  expect(hasMoreItems({ items: [1, 2], total: 3 })).toBe(true);
  expect(hasMoreItems({ items: [1, 2, 3], total: 3 })).toBe(false);
});
