/*
 * Drives the countdown clock with fake timers, so its one-second ticks run synchronously inside
 * advanceTimersByTime and the tests can check it at exact moments.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Countdown } from './dialog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('the countdown reads 15 s down to 0, then stops on the next tick', () => {
  const seen: number[] = [];
  const c = new Countdown(15000, (ms) => seen.push(ms));
  expect(c.remaining).toBe(15000);
  vi.advanceTimersByTime(3000);
  expect(c.remaining).toBe(12000);
  vi.advanceTimersByTime(12000);
  expect(c.remaining).toBe(0);
  expect(c.running).toBe(true);
  vi.advanceTimersByTime(1000);
  expect(c.running).toBe(false);
  expect(c.remaining).toBe(0);
  // Fifteen ticks take 15000 down to 0; the sixteenth finds less than 1000 left, stops the timer
  // and still reports, hence the second 0.
  expect(seen).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0].map((s) => s * 1000));
  vi.advanceTimersByTime(5000);
  expect(seen).toHaveLength(16);
});

test('stopping with the view ends the timer', () => {
  const onChange = vi.fn();
  const c = new Countdown(15000, onChange);
  c.stop();
  vi.advanceTimersByTime(20000);
  expect(onChange).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});
