// Whether an app update should be announced: the running version is below the latest and the last announced one is
// below it too.
import { compareVersions, parseVersion, type AppVersion } from '../records/version';

export function shouldAlertUpdate(ver: { min: string; latest: string; alerted: string }, running: AppVersion): boolean {
  if (ver.latest === '') return false;
  const latest = parseVersion(ver.latest);
  const alerted = ver.alerted === '' ? parseVersion('0.0.0') : parseVersion(ver.alerted);
  return compareVersions(running, latest) < 0 && compareVersions(alerted, latest) < 0;
}
