// The app update notice: whether the running version is due one, and the announce-once mark of the About page.
import { compareVersions, parseVersion, type AppVersion } from '../records/version';
import { writeSecureValue } from '../platform/secure-store';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { appInfoProvider, VersionInfo } from '../shell/state/app-info';

export const UPDATE_ALERTED_KEY = 'update_alerted';

export interface VersionLike {
  readonly min: string;
  readonly latest: string;
  readonly alerted: string;
}

const parsed = (v: string): AppVersion => parseVersion(v === '' ? '0.0.0' : v);

/**
 * An update is offered: the running version is above the minimum and below the latest (both strict; below the
 * minimum the forced-update notice speaks instead).
 */
export function hasAppUpdate(ver: VersionLike, running: AppVersion): boolean {
  if (ver.latest === '') return false;
  return compareVersions(running, parsed(ver.min)) > 0 && compareVersions(running, parsed(ver.latest)) < 0;
}

/** The update is announced (the dot): offered, and the version last announced is below the latest. */
export function shouldAlertUpdate(ver: VersionLike, running: AppVersion): boolean {
  return hasAppUpdate(ver, running) && compareVersions(parsed(ver.alerted), parsed(ver.latest)) < 0;
}

/** Marks the latest version as announced: stored under "update_alerted", then published. A failure only logs. */
export async function clearUpdateAlerted(): Promise<void> {
  const info = read(appInfoProvider);
  const latest = info.state.sysInfo.ver.latest;
  try {
    await writeSecureValue(UPDATE_ALERTED_KEY, latest);
    info.setSysInfo({ ...info.state.sysInfo, ver: VersionInfo.withAlerted(info.state.sysInfo.ver, latest) });
  } catch {
    log.error(`clearUpdateAlerted: ${latest} failed`);
  }
}
