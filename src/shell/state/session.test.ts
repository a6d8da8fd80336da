/*
 * Pins down when sync may run, how session states are copied and published, and how the status
 * records read JSON. The sync cases and the copy test work on plain states built with `copyWith`;
 * the notifier test goes through the shared container, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, CloudConfig, defaultSettings, offlineAccount, type AuthRecord } from '../../records';
import { read, resetContainer } from '../providers';
import { OpenApiStatus, SessionState, WxInputStatus, isSyncEnabled, sessionProvider } from './session';

/**
 * Read as epoch milliseconds, this expiry falls in the year 2255 and the 1 below at the start of
 * 1970, so the results do not depend on the day of the run.
 */
const online: AuthRecord = { jk: 'u1', name: 'Ann', token: 'tok', secret: 'sec', expired: 9_000_000_000_000, dialCode: '+86' };
const expired: AuthRecord = { ...online, expired: 1 };
const withCloud = (enabled: boolean, syncEnabled: boolean) =>
  AppSettings.copyWith(defaultSettings, { cloud_config: CloudConfig.copyWith(defaultSettings.cloud_config, { enabled, syncEnabled }) });

afterEach(() => resetContainer());

describe('isSyncEnabled', () => {
  // Each row is label, account, settings and expected result. The offline row without settings
  // matters: missing settings count as on, so its false has to come from the account check that
  // runs first.
  const cases: Array<[string, AuthRecord | undefined, AppSettings | undefined, boolean]> = [
    ['no account', undefined, undefined, false],
    ['online, no settings loaded', online, undefined, true],
    ['online, cloud and sync on', online, withCloud(true, true), true],
    ['online, sync switched off', online, withCloud(true, false), false],
    ['online, cloud off (sync switch on)', online, withCloud(false, true), false],
    ['offline account, no settings', offlineAccount, undefined, false],
    ['offline account, settings say on', offlineAccount, withCloud(true, true), false],
    ['offline account with another name counts as online', { ...offlineAccount, name: 'x' }, undefined, true],
    ['expired online account', expired, withCloud(true, true), false],
    ['online account without token', { ...online, token: '' }, undefined, false],
  ];
  it.each(cases)('%s', (_label, account, settings, want) => {
    const s = SessionState.copyWith(SessionState.initial, { account: () => account, settings: () => settings });
    expect(isSyncEnabled(s)).toBe(want);
  });
});

describe('SessionState', () => {
  it('starts signed out with the documented defaults', () => {
    expect(SessionState.initial).toEqual({
      busy: false, account: undefined, hasLocalDb: false, db: undefined, settings: undefined, landing: '/',
      dialCode: '', authMode: 'code', previousAuthMode: 'code',
      wxInputStatus: { enabled: false, ready: false }, openApiStatus: { enabled: false, token: '' },
    });
  });

  // A function that yields undefined clears the field, while a missing function keeps the old
  // reference, hence `toBe` rather than `toEqual`.
  it('copyWith clears a field through a function yielding none, keeps it when not given, leaves the old state', () => {
    const signed = SessionState.copyWith(SessionState.initial, { account: () => online, settings: () => defaultSettings, landing: '/book/x?focus' });
    const kept = SessionState.copyWith(signed, { busy: true });
    expect(kept.account).toBe(online);
    expect(kept.settings).toBe(defaultSettings);
    expect(kept.landing).toBe('/book/x?focus');
    const cleared = SessionState.copyWith(signed, { account: () => undefined, settings: () => undefined });
    expect(cleared.account).toBeUndefined();
    expect(cleared.settings).toBeUndefined();
    expect(cleared.landing).toBe('/book/x?focus');
    expect(signed.account).toBe(online);
  });

  it('the notifier publishes whole states and reset brings back the initial one', () => {
    const n = read(sessionProvider);
    const seen: SessionState[] = [];
    n.subscribe((s) => seen.push(s));
    n.change({ account: () => online, authMode: 'pass', previousAuthMode: 'code' });
    n.setBusy(true);
    n.setBusy(true);
    // Three calls publish two states: `change` and the first `setBusy(true)`. The second finds
    // `busy` already true and publishes nothing.
    expect(seen).toHaveLength(2);
    expect(n.state.busy).toBe(true);
    n.reset();
    // `toBe` holds because reset publishes the shared frozen object itself, not a copy.
    expect(n.state).toBe(SessionState.initial);
  });
});

describe('status records', () => {
  it('read missing keys as defaults and reject wrong types', () => {
    expect(WxInputStatus.fromJson({})).toEqual({ enabled: false, ready: false });
    expect(OpenApiStatus.fromJson({ enabled: true, token: 'abc' })).toEqual({ enabled: true, token: 'abc' });
    // A missing token reads as an empty text, but a present 5 is not a string and throws.
    expect(() => OpenApiStatus.fromJson({ token: 5 })).toThrow(TypeError);
    expect(OpenApiStatus.toJson({ enabled: true, token: 'x' })).toEqual({ enabled: true, token: 'x' });
  });
});
