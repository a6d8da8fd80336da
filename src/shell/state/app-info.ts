// What start-up learns about the running app and its device: the start-up stages, the system information from the
// cloud service, the device id and description, and the lifecycle state.
import type { DeviceMeta, StdRemark } from '../../records';
import { DeviceMeta as DeviceMetaNs, StdRemark as StdRemarkNs } from '../../records';
import type { AppLifecycleState } from '../../platform/web/lifecycle';
import { Notifier, provider } from '../providers';

export type { AppLifecycleState };

/** The text form of a lifecycle state in log lines. */
export function lifecycleText(s: AppLifecycleState): string {
  return `AppLifecycleState.${s}`;
}

/** The version record of the system information. */
export interface VersionInfo {
  /** The lowest supported app version. */
  readonly min: string;
  /** The newest version. */
  readonly latest: string;
  /** A text about the update. */
  readonly info: string;
  /** The latest version the user has been told about (from secure storage, never from the reply). */
  readonly alerted: string;
}

function readStr(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
}

function readObj(o: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}": expected an object`);
  return v as Record<string, unknown>;
}

export const VersionInfo = {
  empty: Object.freeze({ min: '', latest: '', info: '', alerted: '' }) as VersionInfo,
  fromJson(o: Record<string, unknown>): VersionInfo {
    return Object.freeze({
      min: readStr(o, 'min'),
      latest: readStr(o, 'latest'),
      info: readStr(o, 'info'),
      alerted: readStr(o, 'alerted'),
    });
  },
  toJson(v: VersionInfo): { min: string; latest: string; info: string; alerted: string } {
    return { min: v.min, latest: v.latest, info: v.info, alerted: v.alerted };
  },
  withAlerted(v: VersionInfo, alerted: string): VersionInfo {
    return Object.freeze({ ...v, alerted });
  },
};

/** The system information of "/auth/get_sys_info". */
export interface SysInfo {
  readonly ver: VersionInfo;
  /** A notice from the service. */
  readonly remark: StdRemark;
  /** Regular expressions a trusted host name must match. */
  readonly hosts: readonly string[];
}

export const SysInfo = {
  empty: Object.freeze({ ver: VersionInfo.empty, remark: StdRemarkNs.empty, hosts: Object.freeze([]) }) as SysInfo,
  fromJson(o: Record<string, unknown>): SysInfo {
    const ver = readObj(o, 'ver');
    const remark = readObj(o, 'remark');
    const hostsRaw = o['hosts'];
    let hosts: string[] = [];
    if (hostsRaw !== undefined && hostsRaw !== null) {
      if (!Array.isArray(hostsRaw)) throw new TypeError('"hosts": expected an array');
      hosts = hostsRaw.map((h, i) => {
        if (typeof h !== 'string') throw new TypeError(`"hosts[${i}]": expected a text`);
        return h;
      });
    }
    return Object.freeze({
      ver: ver ? VersionInfo.fromJson(ver) : VersionInfo.empty,
      remark: remark ? StdRemarkNs.fromJson(remark as never) : StdRemarkNs.empty,
      hosts: Object.freeze(hosts),
    });
  },
};

/** A copy of the system information with another version record. */
export function sysInfoWithVersion(info: SysInfo, ver: VersionInfo): SysInfo {
  return Object.freeze({ ...info, ver });
}

export interface AppInfoState {
  readonly initialised: boolean;
  readonly servicesReady: boolean;
  readonly sysInfo: SysInfo;
  readonly deviceId: string;
  readonly deviceMeta: DeviceMeta;
  readonly lifecycle: AppLifecycleState;
}

export type AppInfoChanges = Partial<AppInfoState>;

export const AppInfoState = {
  initial: Object.freeze({
    initialised: false,
    servicesReady: false,
    sysInfo: SysInfo.empty,
    deviceId: '',
    deviceMeta: DeviceMetaNs.empty,
    lifecycle: 'resumed',
  }) as AppInfoState,
  copyWith(s: AppInfoState, c: AppInfoChanges): AppInfoState {
    return Object.freeze({
      initialised: c.initialised ?? s.initialised,
      servicesReady: c.servicesReady ?? s.servicesReady,
      sysInfo: c.sysInfo ?? s.sysInfo,
      deviceId: c.deviceId ?? s.deviceId,
      deviceMeta: c.deviceMeta ?? s.deviceMeta,
      lifecycle: c.lifecycle ?? s.lifecycle,
    });
  },
};

/**
 * Holds the application information. Start-up, the system-information stage and the lifecycle handlers write it
 * through the setters below.
 */
export class AppInfoNotifier extends Notifier<AppInfoState> {
  constructor() {
    super(AppInfoState.initial);
  }

  change(c: AppInfoChanges): void {
    this.set(AppInfoState.copyWith(this.state, c));
  }

  /** The stage flags only go from false to true within a process. */
  setInitialised(v: boolean): void {
    if (v && !this.state.initialised) this.change({ initialised: true });
  }

  setServicesReady(v: boolean): void {
    if (v && !this.state.servicesReady) this.change({ servicesReady: true });
  }

  setSysInfo(sysInfo: SysInfo): void {
    this.change({ sysInfo });
  }

  setDeviceId(deviceId: string): void {
    this.change({ deviceId });
  }

  setDeviceMeta(deviceMeta: DeviceMeta): void {
    this.change({ deviceMeta });
  }

  setLifecycle(lifecycle: AppLifecycleState): void {
    this.change({ lifecycle });
  }
}

export const appInfoProvider = provider('appInfoProvider', () => new AppInfoNotifier());
