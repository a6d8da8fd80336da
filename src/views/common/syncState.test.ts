/*
 * Runs `syncMarkOf` over a table of sessions and flags, one row for each expected mark. Each
 * session is built from the initial state with only the account and cloud settings replaced.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, offlineAccount, type AppSettings } from '../../records';
import { SessionState } from '../../shell/state/session';
import { cloudAccount } from '../../notebooks/testing/harness';
import { syncMarkOf } from './syncState';

const session = (account: typeof cloudAccount | null, cloud: Partial<AppSettings['cloud_config']> = {}) =>
  SessionState.copyWith(SessionState.initial, {
    account: () => account ?? undefined,
    // Spreads `cloud` last, so a row names only the settings it depends on and the rest keep their
    // defaults; the offline row names none.
    settings: () => ({ ...defaultSettings, cloud_config: { ...defaultSettings.cloud_config, ...cloud } }),
  });

describe('sync mark', () => {
  // The columns after the session are running, stopped and the expected mark. The first three rows
  // share the same settings, so the two flags alone move the mark from 'none' to 'running' or
  // 'stopped'.
  it.each<[string, ReturnType<typeof session>, boolean, boolean, string]>([
    ['sync on, idle: no room taken', session(cloudAccount, { enabled: true, syncEnabled: true }), false, false, 'none'],
    ['sync on, running', session(cloudAccount, { enabled: true, syncEnabled: true }), true, false, 'running'],
    ['sync on, stopped', session(cloudAccount, { enabled: true, syncEnabled: true }), false, true, 'stopped'],
    ['cloud on, sync off', session(cloudAccount, { enabled: true, syncEnabled: false }), false, false, 'syncOff'],
    ['signed in, cloud off: red cloud', session(cloudAccount, { enabled: false }), false, false, 'online'],
    ['offline account: muted cloud', session(offlineAccount), false, false, 'offline'],
  ])('%s', (_n, s, running, stopped, mark) => {
    expect(syncMarkOf(s, running, stopped)).toBe(mark);
  });
});
