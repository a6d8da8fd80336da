// Version texts ("0.4.22", "v1.2.3+45", "1.2.3beta") read into three integers and ordered numerically.

/** The application's own version. */
export const APP_VERSION = '0.4.22';

export interface AppVersion {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
}

export type VersionOrder = -1 | 0 | 1;

function part(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Never fails: a missing or unreadable part is 0. */
export function parseVersion(text: string): AppVersion {
  let t = text.toLowerCase();
  if (t.startsWith('v')) t = t.replaceAll('v', '');
  t = t.replace(/[a-z]+$/, '');
  const plus = t.indexOf('+');
  if (plus >= 0) t = t.slice(0, plus);
  const parts = t.split('.');
  return { major: part(parts[0]), minor: part(parts[1]), patch: part(parts[2]) };
}

export function compareVersions(a: AppVersion, b: AppVersion): VersionOrder {
  if (a.major !== b.major) return a.major > b.major ? 1 : -1;
  if (a.minor !== b.minor) return a.minor > b.minor ? 1 : -1;
  if (a.patch !== b.patch) return a.patch > b.patch ? 1 : -1;
  return 0;
}

export function isVersionAtMost(a: AppVersion, b: AppVersion): boolean {
  return compareVersions(a, b) !== 1;
}

/** Two versions are equal when they compare as 0. */
export function versionEquals(a: AppVersion, b: AppVersion): boolean {
  return compareVersions(a, b) === 0;
}

export const appVersion: AppVersion = Object.freeze(parseVersion(APP_VERSION));

export function formatVersion(v: AppVersion): string {
  return `${v.major}.${v.minor}.${v.patch}`;
}
