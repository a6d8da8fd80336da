// The header values of cloud calls and the ordered header sets of each call form.
import {
  APP_VERSION, AUTH_STORAGE_KEY, DEVICE_META_STORAGE_KEY, DeviceMeta, authRecordFromText, isJsonObject, type AuthRecord,
} from '../records';
import { readSettings } from '../records/db/settings';
import { readSecureValue } from '../platform/secure-store';
import { deviceLocale } from '../platform/web/locale';
import { jsonCodec } from './codec';
import type { HeaderList } from './transport';

export const CLIENT = 'kiv';
export { readSecureValue };

/** The stored account record; the empty record when none is stored. */
export async function readStoredAuth(): Promise<AuthRecord> {
  return authRecordFromText(await readSecureValue(AUTH_STORAGE_KEY));
}

function canonicalLanguage(locale: string): string {
  try {
    return new Intl.Locale(locale).language ?? 'und';
  } catch {
    return 'und';
  }
}

/** The "Lang" value: the device locale, or the user's language override, as a canonical language code. */
export async function langCode(userJk: string | null): Promise<string> {
  let locale = deviceLocale();
  if (userJk) {
    const lang = (await readSettings(userJk)).lang;
    if (lang === 'chinese') locale = 'zh-Hans-CN';
    else if (lang === 'english') locale = 'en-Latn-US';
  }
  return canonicalLanguage(locale);
}

export function readDeviceId(): Promise<string> {
  return readSecureValue('did');
}

/** The stored device description; the empty one when nothing is stored. */
export async function readDeviceMeta(): Promise<DeviceMeta> {
  const text = await readSecureValue(DEVICE_META_STORAGE_KEY);
  if (text === '') return DeviceMeta.empty;
  const json = await jsonCodec().parse(text);
  if (!isJsonObject(json)) throw new TypeError('DeviceMeta: expected an object');
  return DeviceMeta.fromJson(json);
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The "Meta" value: base64 of the UTF-8 JSON text of the description. */
export async function encodeMetaHeader(meta: DeviceMeta): Promise<string> {
  return base64(await jsonCodec().encodeJson(DeviceMeta.toJson(meta)));
}

export interface AccountHeaderValues {
  readonly lang: string;
  readonly did: string;
  readonly meta: string;
}

export async function accountHeaderValues(userJk: string | null): Promise<AccountHeaderValues> {
  const lang = await langCode(userJk);
  const did = await readDeviceId();
  const meta = await encodeMetaHeader(await readDeviceMeta());
  return { lang, did, meta };
}

export function signedHeaders(v: AccountHeaderValues, sign: string, token: string, nonce: string): HeaderList {
  return [
    ['Content-Type', 'application/json'], ['Lang', v.lang], ['Did', v.did], ['Meta', v.meta], ['Sign', sign],
    ['Token', token], ['Client', CLIENT], ['Version', APP_VERSION], ['Role', 'user'], ['Nonce', nonce],
  ];
}

export function unsignedHeaders(v: AccountHeaderValues): HeaderList {
  return [
    ['Content-Type', 'application/json'], ['Lang', v.lang], ['Did', v.did], ['Meta', v.meta], ['Client', CLIENT],
    ['Version', APP_VERSION], ['Role', 'user'],
  ];
}

export function botHeaders(lang: string, transponder: string): HeaderList {
  return [
    ['Content-Type', 'application/json'], ['Lang', lang], ['Transponder', transponder], ['Client', CLIENT],
    ['Version', APP_VERSION],
  ];
}
