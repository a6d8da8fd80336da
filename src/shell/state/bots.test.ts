/*
 * Checks the version gate of the bot service and the one-shot timer for pending bot sessions. The
 * timer tests run on a fake clock and install operations that write to `calls`, so the list shows
 * both whether and in which order they ran. Arming goes through the notifier from the container,
 * and the teardown disposes it along with any timer left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StdBotSession } from '../../records';
import { log } from '../log';
import { read, resetContainer } from '../providers';
import { BotSysStatus, BotsState, botsProvider, installBotSessionOps, isBotSystemAvailable } from './bots';

/**
 * `queued` is in epoch milliseconds, the unit the delay is worked out in; `ji` tells sessions
 * apart in `calls`. The cast lets the other fields be left out.
 */
const session = (queued: number, ji = 1n): StdBotSession =>
  ({ status: 'pending', queryJk: 'q', replyJk: 'r', queued, tries: 0, ji }) as StdBotSession;

describe('isBotSystemAvailable', () => {
  // The bound is inclusive: 0.4.22 passes and 0.4.23 does not, which ties these rows to the
  // current `APP_VERSION`. Raising that means moving the rows near the bound. Empty or unreadable
  // minimums do not block the service, but a disabled one stays unavailable whatever its minimum.
  it.each([
    [true, '0.4.22', true],
    [true, '0.4.23', false],
    [true, '0.5.0', false],
    [true, '1.0.0', false],
    [true, '0.4.21', true],
    [true, '0.3.99', true],
    [true, '', true],
    [true, 'garbage', true],
    [true, 'v0.4.22', true],
    [false, '', false],
    [false, '0.1.0', false],
  ])('enabled %s, min_ver %j → %s', (enabled, min_ver, want) => {
    expect(isBotSystemAvailable({ enabled, min_ver })).toBe(want);
  });

  it('a status read from an empty object is disabled with no minimum', () => {
    expect(BotSysStatus.fromJson({})).toEqual({ enabled: false, min_ver: '' });
    expect(BotSysStatus.fromJson({ enabled: true, min_ver: '0.4.0' })).toEqual({ enabled: true, min_ver: '0.4.0' });
    expect(() => BotSysStatus.fromJson({ enabled: 'yes' })).toThrow(TypeError);
  });
});

describe('setPendingBotSession', () => {
  let calls: string[];
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is fixed because `Date.now()` feeds both the queued times below and the delay
    // computed from them.
    vi.setSystemTime(1_700_000_000_000);
    calls = [];
    restore = installBotSessionOps({
      tryQueryBotForSession: async (s) => void calls.push(`query ${s.ji}`),
      scheduleNextBotSession: async () => void calls.push('next'),
    });
  });
  afterEach(() => {
    // The container is reset while the fake timers are still in place, so disposal clears a fake
    // timer with the matching `clearTimeout`.
    restore();
    resetContainer();
    vi.useRealTimers();
    log.clear();
  });

  it('fires at the queued time: queries the session, then schedules the next', async () => {
    const n = read(botsProvider);
    n.setPendingBotSession(session(Date.now() + 5000));
    expect(n.state.pendingTimer).toBeDefined();
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['query 1', 'next']);
  });

  it('a session queued in the past fires at once', async () => {
    read(botsProvider).setPendingBotSession(session(Date.now() - 60_000));
    // The delay of -60000 ms is raised to 0, but the callback still needs a timer tick to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['query 1', 'next']);
  });

  it('re-arming cancels the earlier timer: only the latest session is queried', async () => {
    const n = read(botsProvider);
    n.setPendingBotSession(session(Date.now() + 1000, 1n));
    const first = n.state.pendingTimer;
    n.setPendingBotSession(session(Date.now() + 3000, 2n));
    expect(n.state.pendingTimer).not.toBe(first);
    // Five seconds covers both queued times, so a surviving first timer would have added 'query
    // 1'.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['query 2', 'next']);
  });

  it('waits beyond the 24.8-day limit of one timer instead of firing at once', async () => {
    // 30 days is 2,592,000,000 ms, above the limit of 2,147,483,647. The first timer waits the
    // limit, finds the session not yet due and arms another for the remaining 444,516,353 ms.
    const days30 = 30 * 86_400_000;
    read(botsProvider).setPendingBotSession(session(Date.now() + days30));
    await vi.advanceTimersByTimeAsync(days30 - 1000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['query 1', 'next']);
  });

  it('a failing query is logged and not re-armed', async () => {
    // The recording operations are removed first, so the new restore leads back to the defaults
    // and not to them.
    restore();
    restore = installBotSessionOps({
      tryQueryBotForSession: async () => {
        throw new Error('boom');
      },
      scheduleNextBotSession: async () => void calls.push('next'),
    });
    const n = read(botsProvider);
    n.setPendingBotSession(session(0));
    await vi.advanceTimersByTimeAsync(0);
    // 'next' is missing as well, because the throw skips the scheduling step.
    expect(calls).toEqual([]);
    // The handle is cleared before the query starts, so it is gone even though the query failed.
    expect(n.state.pendingTimer).toBeUndefined();
    expect(log.texts('error')[0]).toMatch(/^setPendingBotSession: Error: boom/);
  });

  it('resetBots cancels the armed timer and empties the state, busy', async () => {
    const n = read(botsProvider);
    n.change({ loaded: true, sysStatus: { enabled: true, min_ver: '' } });
    n.setPendingBotSession(session(Date.now() + 1000));
    n.resetBots();
    expect(n.state).toEqual({ ...BotsState.initial, busy: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);
  });

  it('disposing the notifier cancels its timer', async () => {
    read(botsProvider).setPendingBotSession(session(Date.now() + 1000));
    // Resetting disposes the notifier, whose handler clears the timer its state holds at that
    // moment.
    resetContainer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);
  });
});
