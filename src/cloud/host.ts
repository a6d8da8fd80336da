// Where cloud calls may go. The host comes from the build (VITE_CLOUD_HOST); one start-up override, taking a
// loopback address only, lets a single build serve both offline runs and runs against the local test cloud.

const OVERRIDE_KEY = 'brindolo.cloudHost';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a request may go to this address: https anywhere, plain http only to this machine. */
export function isAllowedAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.has(u.hostname);
}

/** Whether the address is an http(s) address of this machine. */
export function isLoopbackAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK.has(u.hostname) && !u.username && !u.password;
  } catch {
    return false;
  }
}

let testHost: string | undefined;

/** Tests set the host directly (undefined goes back to the configured one). */
export function setCloudHost(host: string | undefined): void {
  testHost = host;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function trimHost(h: string): string {
  return h.replace(/\/+$/, '');
}

/** The cloud API host without a trailing "/"; "" when none is configured. */
export function cloudHost(): string {
  if (testHost !== undefined) return trimHost(testHost);
  const override = storage()?.getItem(OVERRIDE_KEY);
  if (override && isLoopbackAddress(override)) return trimHost(override);
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return trimHost(env?.VITE_CLOUD_HOST ?? '');
}

/** The full address of an endpoint path on the cloud API host. */
export function cloudUrl(path: string): string {
  return `${cloudHost()}${path}`;
}

/**
 * Reads the start-up override from the page address ("?cloud=http://127.0.0.1:8790"; "?cloud=" clears it) and
 * keeps it for later starts. Anything but a loopback address is ignored, so a link can never point the app at a
 * foreign server.
 */
export function applyCloudHostOverride(search: string): void {
  const params = new URLSearchParams(search);
  if (!params.has('cloud')) return;
  const value = params.get('cloud') ?? '';
  const s = storage();
  if (value === '') s?.removeItem(OVERRIDE_KEY);
  else if (isLoopbackAddress(value)) s?.setItem(OVERRIDE_KEY, trimHost(value));
}
