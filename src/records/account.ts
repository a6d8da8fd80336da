// The signed-in account record and the device record, and the checks every subsystem consults.
import { type JsonObject, asJsonObject, parseJson, readBool, readInt, readText } from './json';
import { nowMillis } from './keys';
import type { AppSettings } from './settings';
import type { ResolvePolicy } from './enums';

export interface AuthRecord {
  readonly jk: string;
  readonly name: string;
  readonly token: string;
  /** The request-signing key: never shown or logged. */
  readonly secret: string;
  /** End of the session, ms since the epoch. */
  readonly expired: number;
  readonly dialCode: string;
}

export const emptyAuthRecord: AuthRecord = Object.freeze({ jk: '', name: '', token: '', secret: '', expired: 0, dialCode: '' });

/** The fixed account of a user working without the cloud. Its token and secret are markers no server issues. */
export const offlineAccount: AuthRecord = Object.freeze({
  jk: 'temp', name: 'temp_name', token: 'local_cred', secret: 'local_pwkey', expired: 9686044511851, dialCode: '',
});

/** The secure-storage key of the account record. */
export const AUTH_STORAGE_KEY = 'auth';
/** The secure-storage key of the device record. */
export const DEVICE_META_STORAGE_KEY = 'meta';

export function authRecordToJson(a: AuthRecord): JsonObject {
  return { jk: a.jk, name: a.name, token: a.token, secret: a.secret, expired: a.expired, dial_code: a.dialCode };
}

export function authRecordFromJson(json: unknown): AuthRecord {
  const o = asJsonObject(json, 'AuthRecord');
  return {
    jk: readText(o, 'jk'),
    name: readText(o, 'name'),
    token: readText(o, 'token'),
    secret: readText(o, 'secret'),
    expired: readInt(o, 'expired'),
    dialCode: readText(o, 'dial_code'),
  };
}

/** The stored text of the account record: "" gives the empty record; errors propagate. */
export function authRecordFromText(text: string): AuthRecord {
  return text === '' ? emptyAuthRecord : authRecordFromJson(parseJson(text));
}

/** The largest distance from the epoch a date can hold; beyond it an expiry cannot be compared with the clock. */
const MAX_DATE_MS = 8_640_000_000_000_000;

/**
 * The current time in milliseconds with its sub-millisecond fraction, so that an expiry ends at
 * the first microsecond after it rather than up to a millisecond later. The fine clock is used only
 * while it agrees with the wall clock on the millisecond; otherwise (a changed system clock, or a
 * clock replaced in tests) the wall clock wins.
 */
export function nowMillisPrecise(): number {
  const ms = nowMillis();
  const fine = typeof performance === 'undefined' ? NaN : performance.timeOrigin + performance.now();
  return Math.floor(fine) === ms ? fine : ms;
}

/**
 * True when now is strictly later than the expiry; equal is still valid. `nowMs` may carry a
 * fraction (sub-millisecond clock). An expiry no date can hold counts as expired.
 */
export function isAuthExpired(a: AuthRecord, nowMs: number = nowMillisPrecise()): boolean {
  if (!Number.isFinite(a.expired) || Math.abs(a.expired) > MAX_DATE_MS) return true;
  return nowMs > a.expired;
}

export function isAuthValid(a: AuthRecord, nowMs: number = nowMillisPrecise()): boolean {
  return !isAuthExpired(a, nowMs);
}

export function isAuthed(a: AuthRecord | null | undefined, nowMs: number = nowMillisPrecise()): boolean {
  return !!a && a.jk !== '' && a.token !== '' && a.secret !== '' && isAuthValid(a, nowMs);
}

export function isOfflineAccount(a: AuthRecord | null | undefined): boolean {
  const o = offlineAccount;
  return !!a && a.jk === o.jk && a.name === o.name && a.token === o.token && a.secret === o.secret &&
    a.expired === o.expired && a.dialCode === o.dialCode;
}

/** The part of the session state the account checks read. */
export interface AccountSessionView {
  readonly account?: AuthRecord | null;
  readonly settings?: AppSettings | null;
}

export function hasOnlineAccount(s: AccountSessionView, nowMs: number = nowMillisPrecise()): boolean {
  const a = s.account;
  if (!a || !isAuthed(a, nowMs)) return false;
  return !isOfflineAccount(a);
}

/** An online account whose settings leave the cloud on (no settings loaded yet counts as on). */
export function isCloudEnabled(s: AccountSessionView, nowMs: number = nowMillisPrecise()): boolean {
  if (!hasOnlineAccount(s, nowMs)) return false;
  return s.settings ? s.settings.cloud_config.enabled : true;
}

/** Which side wins a sync conflict: the settings' choice, "latest" while no settings are loaded. */
export function resolvePolicyOf(s: AccountSessionView): ResolvePolicy {
  return s.settings ? s.settings.cloud_config.resolvePolicy : 'latest';
}

export const AuthRecord = {
  empty: emptyAuthRecord,
  offline: offlineAccount,
  toJson: authRecordToJson,
  fromJson: authRecordFromJson,
  fromText: authRecordFromText,
};

export interface DeviceMeta {
  readonly os: string;
  readonly ver: string;
  readonly brand: string;
  readonly model: string;
  readonly physical: boolean;
}
const emptyDeviceMeta: DeviceMeta = Object.freeze({ os: '', ver: '', brand: '', model: '', physical: true });

export const DeviceMeta = {
  empty: emptyDeviceMeta,
  create: (p: Partial<DeviceMeta> = {}): DeviceMeta => ({ ...emptyDeviceMeta, ...p }),
  toJson: (d: DeviceMeta): JsonObject => ({ os: d.os, ver: d.ver, brand: d.brand, model: d.model, physical: d.physical }),
  fromJson(json: unknown): DeviceMeta {
    const o = asJsonObject(json, 'DeviceMeta');
    return {
      os: readText(o, 'os'), ver: readText(o, 'ver'), brand: readText(o, 'brand'), model: readText(o, 'model'),
      physical: readBool(o, 'physical', true),
    };
  },
  /** "" (nothing stored) gives the empty device record. */
  fromText: (text: string): DeviceMeta => (text === '' ? emptyDeviceMeta : DeviceMeta.fromJson(parseJson(text))),
  isEmpty: (d: DeviceMeta): boolean => d.os === '' && d.ver === '' && d.brand === '' && d.model === '',
  isNotEmpty: (d: DeviceMeta): boolean => !(d.os === '' && d.ver === '' && d.brand === '' && d.model === ''),
};
