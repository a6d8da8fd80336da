/*
 * Pins the account and device records: their JSON round trips, when a session counts as expired,
 * who counts as online, and which cloud choices follow from that. The sign-in cases build on one
 * shared record with a tiny expiry, so each passes its own `now` or overrides `expired` to stay
 * independent of the real clock. One group leaves `now` out on purpose and replaces the wall clock
 * and the fine clock with spies, which are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from './json';
import {
  authRecordFromJson, authRecordFromText, authRecordToJson, DeviceMeta, emptyAuthRecord, hasOnlineAccount, isAuthed,
  isAuthExpired, isCloudEnabled, isOfflineAccount, nowMillisPrecise, offlineAccount, resolvePolicyOf, type AuthRecord,
} from './account';
import { AppSettings, CloudConfig, defaultSettings } from './settings';

/**
 * The expiry of 2,000,000 ms lies about 33 minutes after the epoch, so on the real clock this
 * record is long expired. Use it with an explicit `now` or another `expired`.
 */
const online: AuthRecord = { jk: 'jk_0cux_u', name: 'n', token: 't', secret: 's', expired: 2_000_000, dialCode: '+86' };
const cloudOff = AppSettings.copyWith(defaultSettings, { cloud_config: CloudConfig.copyWith(defaultSettings.cloud_config, { enabled: false }) });

describe('AuthRecord', () => {
  it('writes its keys in order and reads them back', () => {
    const json = authRecordToJson(online);
    // Comparing the key array checks order as well as names, and that `dialCode` is stored as
    // `dial_code`.
    expect(Object.keys(json)).toEqual(['jk', 'name', 'token', 'secret', 'expired', 'dial_code']);
    expect(authRecordFromText(stringifyJson(json))).toEqual(online);
  });

  it('reads nothing stored as the empty record, which is not authed', () => {
    // The empty text returns the empty record before any parsing. That record already fails
    // `isAuthed` on its empty `jk`.
    expect(authRecordFromText('')).toEqual(emptyAuthRecord);
    expect(isAuthed(emptyAuthRecord)).toBe(false);
  });

  it('truncates a fractional expiry and fails on a text expiry', () => {
    // Only `expired` is given, so this also shows that missing text fields do not throw. A number
    // is cut to 12, while the text "12" is refused rather than converted.
    expect(authRecordFromJson(parseJson('{"expired": 12.9}')).expired).toBe(12);
    expect(() => authRecordFromJson(parseJson('{"expired": "12"}'))).toThrow(TypeError);
    expect(() => authRecordFromJson(parseJson('{"token": 1}'))).toThrow(TypeError);
  });

  // The comparison is strict: 2,000,000 is not later than 2,000,000, so the session still holds,
  // while 0.001 ms more ends it.
  it.each<[string, number, boolean]>([
    ['before the expiry', 1_999_999, true],
    ['at the expiry', 2_000_000, true],
    ['one microsecond after', 2_000_000.001, false],
  ])('is authed %s: %s', (_w, now, authed) => {
    expect(isAuthed(online, now)).toBe(authed);
    // The two answers are opposites only because `jk`, `token` and `secret` are filled in; expiry
    // alone says nothing about those.
    expect(isAuthExpired(online, now)).toBe(!authed);
  });

  // With `now` at 0 the expiry cannot be the cause, so the one emptied field alone makes the check
  // fail.
  it.each(['jk', 'token', 'secret'] as const)('is not authed with an empty %s', (key) => {
    expect(isAuthed({ ...online, [key]: '' }, 0)).toBe(false);
  });

  describe('on the running clock', () => {
    afterEach(() => vi.restoreAllMocks());
    // `nowMillisPrecise` adds `timeOrigin` to `performance.now()`, so it is subtracted here to
    // make the sum come out at `fineMs`.
    const at = (wallMs: number, fineMs: number) => {
      vi.spyOn(Date, 'now').mockReturnValue(wallMs);
      vi.spyOn(performance, 'now').mockReturnValue(fineMs - performance.timeOrigin);
    };
    const expiry = 1_800_000_000_000;
    const rec = { ...online, expired: expiry };

    // At +0.5 the fine clock floors to the wall millisecond, so its fraction counts and the
    // session is over. At +5000.5 the floor is 5000 ms ahead, so the wall time is taken, which
    // equals the expiry and is still valid.
    it.each<[string, number, number, boolean]>([
      ['at the expiry instant', expiry, expiry, true],
      ['half a millisecond after it, within the same millisecond', expiry, expiry + 0.5, false],
      ['one millisecond after it', expiry + 1, expiry + 1, false],
      // A fine clock that disagrees with the wall clock (changed system time, clock replaced in tests) is not used.
      ['with a fine clock that disagrees with the wall clock', expiry, expiry + 5000.5, true],
    ])('is authed %s: %s', (_w, wall, fine, authed) => {
      at(wall, fine);
      // No `now` is passed, so the default argument reads the spied clocks at each call.
      expect(isAuthed(rec)).toBe(authed);
      expect(isAuthExpired(rec)).toBe(!authed);
      expect(hasOnlineAccount({ account: rec })).toBe(authed);
    });

    it('reads the sub-millisecond time only while it agrees with the wall clock', () => {
      at(expiry, expiry + 0.25);
      expect(nowMillisPrecise()).toBeCloseTo(expiry + 0.25, 2);
      // A quarter millisecond early floors to the millisecond before the wall clock's, so the
      // whole wall millisecond is returned.
      at(expiry, expiry - 0.25);
      expect(nowMillisPrecise()).toBe(expiry);
    });
  });

  it('treats an expiry no date can hold as expired', () => {
    // 9e15 is above the date limit of 8.64e15. A plain comparison with 0 would call it valid, so
    // the range check must come first.
    expect(isAuthed({ ...online, expired: 9e15 }, 0)).toBe(false);
  });
});

describe('account checks', () => {
  it('recognises the offline account', () => {
    // This runs on the real clock and passes because the offline account's fixed expiry lies
    // centuries ahead.
    expect(isAuthed(offlineAccount)).toBe(true);
    expect(isOfflineAccount(offlineAccount)).toBe(true);
    expect(hasOnlineAccount({ account: offlineAccount })).toBe(false);
    expect(isCloudEnabled({ account: offlineAccount, settings: defaultSettings })).toBe(false);
  });

  it('counts a record that differs from the offline account only in name as online', () => {
    // The offline check compares all six fields, so one different field is enough to make the
    // record an ordinary account.
    const near = { ...offlineAccount, name: 'other' };
    expect(isOfflineAccount(near)).toBe(false);
    expect(hasOnlineAccount({ account: near })).toBe(true);
  });

  // An expiry of 1 is long past and 9e12 is far ahead, so these cases hold on the real clock.
  // Settings that are null leave the cloud on.
  it.each<[string, { account?: AuthRecord | null; settings?: AppSettings | null }, boolean, boolean]>([
    ['no account', {}, false, false],
    ['an expired account', { account: { ...online, expired: 1 } }, false, false],
    ['an online account without settings', { account: { ...online, expired: 9e12 }, settings: null }, true, true],
    ['an online account with cloud off', { account: { ...online, expired: 9e12 }, settings: cloudOff }, true, false],
  ])('%s: online %s, cloud %s', (_w, session, isOnline, cloud) => {
    expect(hasOnlineAccount(session)).toBe(isOnline);
    expect(isCloudEnabled(session)).toBe(cloud);
  });
});

describe('resolvePolicyOf', () => {
  it('takes the settings choice, latest without settings', () => {
    const server = AppSettings.copyWith(defaultSettings, { cloud_config: CloudConfig.copyWith(defaultSettings.cloud_config, { resolvePolicy: 'server' }) });
    expect(resolvePolicyOf({ settings: server })).toBe('server');
    expect(resolvePolicyOf({ settings: null })).toBe('latest');
  });
});

describe('DeviceMeta', () => {
  it('reads {} as the empty device, physical true', () => {
    const d = DeviceMeta.fromJson({});
    // A missing `physical` reads as true, unlike the text fields, which read as "".
    expect(d).toEqual({ os: '', ver: '', brand: '', model: '', physical: true });
    expect(DeviceMeta.isEmpty(d)).toBe(true);
    expect(DeviceMeta.isNotEmpty(DeviceMeta.create({ model: 'Pixel', physical: false }))).toBe(true);
    // `physical` takes no part in the emptiness check, so a device that sets nothing else still
    // counts as empty.
    expect(DeviceMeta.isEmpty(DeviceMeta.create({ physical: false }))).toBe(true);
  });

  it('writes its keys in order and fails on a wrong type', () => {
    expect(stringifyJson(DeviceMeta.toJson(DeviceMeta.create({ os: 'android' })))).toBe(
      '{"os":"android","ver":"","brand":"","model":"","physical":true}',
    );
    expect(() => DeviceMeta.fromJson({ physical: 'yes' })).toThrow(TypeError);
    expect(DeviceMeta.fromText('')).toEqual(DeviceMeta.empty);
  });
});
