/*
 * Drives the send-code countdown on fake timers, checking what a button would show from the send
 * until idle. Some tests let the interval fire by itself; the late-tick test moves only the clock
 * and calls tick() by hand, which separates the deadline arithmetic from the number of ticks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodeCountdownNotifier, CodeCountdownState } from './countdown';

let n: CodeCountdownNotifier;
beforeEach(() => {
  vi.useFakeTimers();
  n = new CodeCountdownNotifier();
});
afterEach(() => {
  // Disposal clears the interval through the fake timer functions, so it has to come before the
  // real ones return.
  n.dispose();
  vi.useRealTimers();
});

/**
 * The idle state also holds 60 s as its remaining time, so running must be checked to tell idle
 * from a fresh start.
 */
const shown = () => (n.running ? CodeCountdownState.seconds(n.state) : 'idle');

describe('code countdown', () => {
  test('shows 60 at the send, 0 after 60 s, and is idle again about 61 s after the send', () => {
    n.start();
    expect(shown()).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(shown()).toBe(0);
    // At 61 s the rounded time left is -1, and only a value below 0 ends the countdown; the 0 at
    // 60 s is still shown.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('idle');
    expect(n.state).toEqual(CodeCountdownState.idle);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a throttled tab whose ticks come late still counts from the deadline', () => {
    n.start();
    // The clock moves on without the timer firing (a background tab), then one late tick.
    vi.setSystemTime(Date.now() + 45_000);
    n.tick();
    expect(shown()).toBe(15);
    // 75 s have now passed since the start, so the time left is -15 s and a single tick goes
    // straight to idle.
    vi.setSystemTime(Date.now() + 30_000);
    n.tick();
    expect(shown()).toBe('idle');
  });

  test('restarting while it runs keeps the time left and runs one timer', () => {
    n.start();
    vi.advanceTimersByTime(20_000);
    n.start();
    expect(shown()).toBe(40);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(39);
  });

  test('reset stops a running countdown at once; reset while idle publishes nothing', () => {
    n.start();
    vi.advanceTimersByTime(5000);
    n.reset();
    expect(n.state).toEqual(CodeCountdownState.idle);
    expect(vi.getTimerCount()).toBe(0);
    // Subscribed after the first reset, so the spy could only see a change published by the second
    // one.
    const seen = vi.fn();
    n.subscribe(seen);
    n.reset();
    expect(seen).not.toHaveBeenCalled();
  });
});
