// The second start-up stage: the device id and description, the system information and the messaging SDK.
import { DeviceMeta, formatRecordKey, newRecordKey } from '../../records';
import { ApiResult, cloudHost, cloudUrl, postUnsignedApi, readDeviceId, readDeviceMeta } from '../../cloud';
import { readSecureValue, writeSecureValue } from '../../platform/secure-store';
import { webDeviceInfo, type DeviceInfoSource } from '../../platform/web/device-info';
import { reportSilentFail } from '../../shell/kit/userNotice';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { appInfoProvider, SysInfo, VersionInfo, sysInfoWithVersion } from '../../shell/state/app-info';
import { defaultSysInfo } from './constants';
import { initMessagingSdk } from './messaging';

/**
 * Held in the module and not in the provider container; replacing it affects only descriptions
 * collected afterwards.
 */
let deviceInfo: DeviceInfoSource = webDeviceInfo;

export function setDeviceInfoSource(s: DeviceInfoSource): void {
  deviceInfo = s;
}

export function collectDeviceMeta(): Promise<DeviceMeta> {
  return deviceInfo.collectDeviceMeta();
}

export const storeDeviceId = (id: string): Promise<void> => writeSecureValue('did', id);
export const storeDeviceMeta = (json: string): Promise<void> => writeSecureValue('meta', json);
export const readUpdateAlerted = (): Promise<string> => readSecureValue('update_alerted');

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The id is made once and then reused on later starts. A new id is stored before it is published,
 * so if the write fails the state gets no id that the next start would not find again.
 */
export async function initDeviceId(): Promise<void> {
  const stored = await readDeviceId();
  if (stored !== '') {
    read(appInfoProvider).setDeviceId(stored);
    return;
  }
  const id = formatRecordKey(newRecordKey({ type: 'x' }));
  await storeDeviceId(id);
  read(appInfoProvider).setDeviceId(id);
}

export async function initDeviceMeta(): Promise<void> {
  const stored = await readDeviceMeta();
  // A record whose texts are all empty counts as missing, so a start that stored nothing useful is
  // made good by a later one.
  if (DeviceMeta.isNotEmpty(stored)) {
    read(appInfoProvider).setDeviceMeta(stored);
    return;
  }
  const meta = await collectDeviceMeta();
  await storeDeviceMeta(JSON.stringify(DeviceMeta.toJson(meta)));
  read(appInfoProvider).setDeviceMeta(meta);
}

export interface SysInfoResult {
  readonly status: number;
  readonly body: string;
  readonly raw: Uint8Array;
  readonly sysInfo: SysInfo;
}

/**
 * Throws when the body is not JSON or is not a plain object, so null and arrays are refused before
 * `SysInfo.fromJson` reads any fields. `initSysInfo` turns these errors into the defaults.
 */
export async function getSysInfo(): Promise<SysInfoResult> {
  const res = await postUnsignedApi({ url: cloudUrl('/auth/get_sys_info'), data: null });
  const json = JSON.parse(res.body) as unknown;
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('sys info: expected an object');
  return { status: res.status, body: res.body, raw: res.raw, sysInfo: SysInfo.fromJson(json as Record<string, unknown>) };
}

export async function initSysInfo(): Promise<void> {
  // Without a cloud host there is no one to ask: the defaults hold, and that is no fault worth an error line.
  if (cloudHost() === '') {
    log.info('initSysInfo: no cloud host, default system information');
    read(appInfoProvider).setSysInfo(defaultSysInfo());
    return;
  }
  try {
    const res = await getSysInfo();
    log.info('getSysInfo: ', res.status, ', ver: ', VersionInfo.toJson(res.sysInfo.ver));
    // The marker belongs to this device, so the stored one replaces whatever the reply carries: a
    // stored "0.4.30" wins over a reply's "0.9.9", and with none stored it becomes empty.
    const alerted = await readUpdateAlerted();
    read(appInfoProvider).setSysInfo(sysInfoWithVersion(res.sysInfo, VersionInfo.withAlerted(res.sysInfo.ver, alerted)));
  } catch (e) {
    // Reporting may itself fail. That error is swallowed, so the defaults on the next line are set
    // in any case.
    await reportSilentFail(e, { label: 'initSysInfo' }).catch(() => undefined);
    read(appInfoProvider).setSysInfo(defaultSysInfo());
  }
}

/**
 * Null until `initServices` first gets as far as the request; a repeated run replaces it with the
 * newer request.
 */
let sysInfoRun: Promise<void> | null = null;

/** The last system-information request started by `initServices` (tests wait for it). */
export function pendingSysInfo(): Promise<void> {
  return sysInfoRun ?? Promise.resolve();
}

/**
 * If a step throws, `servicesReady` stays false and the whole stage can run again; an id or
 * description stored by the first attempt is then simply read back.
 */
export async function initServices(): Promise<void> {
  if (read(appInfoProvider).state.servicesReady) {
    log.info('initServices: services already ready');
    return;
  }
  await initDeviceId();
  await initDeviceMeta();
  // Not awaited, so a slow network does not hold up the start. Code that runs after
  // `servicesReady` can therefore still see the system information change.
  sysInfoRun = initSysInfo();
  await initMessagingSdk();
  await delay(10);
  // Set last, because the splash page enters the app on this flag; by then the device id and
  // description are in the state.
  read(appInfoProvider).setServicesReady(true);
  log.info('initServices: services ready');
}

export { ApiResult };
