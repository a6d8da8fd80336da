// The unsigned JSON request of the cloud API and the stored device identity it sends. A small first form: the
// request layer proper (signing, the JSON worker, the full header set) replaces the transport through
// `setUnsignedTransport` without changing callers.
import { DeviceMeta, StdRemark, isAuthed, isOfflineAccount, authRecordFromText, APP_VERSION } from '../records';
import { readSecureValue } from '../platform/secure-store';
import { log } from '../shell/log';
import { ApiRequest, ApiResult } from './api-types';

export { ApiRequest, ApiResult };

/** The cloud API host from the build (empty: no cloud configured). */
export function cloudHost(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return (env?.VITE_CLOUD_HOST ?? '').replace(/\/+$/, '');
}

/** The full URL of an endpoint path on the cloud API host. */
export function cloudUrl(path: string): string {
  return `${cloudHost()}${path}`;
}

export function readDeviceId(): Promise<string> {
  return readSecureValue('did');
}

export async function readDeviceMeta(): Promise<DeviceMeta> {
  const text = await readSecureValue('meta');
  return text === '' ? DeviceMeta.empty : DeviceMeta.fromText(text);
}

/** Sends one request; the request layer installs the full form. */
export type UnsignedTransport = (req: ApiRequest) => Promise<ApiResult>;

let transport: UnsignedTransport | null = null;

export function setUnsignedTransport(t: UnsignedTransport | null): void {
  transport = t;
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function decodeRemark(body: string): StdRemark {
  try {
    const o = JSON.parse(body) as unknown;
    if (o && typeof o === 'object' && !Array.isArray(o)) {
      const src = o as Record<string, unknown>;
      const text = (k: string) => (typeof src[k] === 'string' ? (src[k] as string) : '');
      return StdRemark.create({
        code: text('code'), category: text('category'), status: text('status'), name: text('name'),
        desc: text('desc'), title: text('title'), content: text('content'),
      });
    }
  } catch {
    // not JSON: no remark
  }
  return StdRemark.empty;
}

async function fetchTransport(req: ApiRequest): Promise<ApiResult> {
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    // No cloud host configured: there is nowhere to send it.
    throw new ApiResult(503);
  }
  const [did, meta] = await Promise.all([readDeviceId(), readDeviceMeta()]);
  const lang = globalThis.navigator?.language?.startsWith('zh') ? 'zh' : 'en';
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Lang: lang,
        Did: did,
        Meta: base64Utf8(JSON.stringify(DeviceMeta.toJson(meta))),
        Client: 'app',
        Version: APP_VERSION,
        Role: 'user',
      },
      body: req.data === null || req.data === undefined ? '' : JSON.stringify(req.data),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TimeoutError') throw e;
    log.warn('postUnsignedApi: no network for ', url.pathname);
    throw new ApiResult(503);
  }
  const raw = new Uint8Array(await res.arrayBuffer());
  const body = new TextDecoder().decode(raw);
  if (res.status === 200) return new ApiResult(200, body, raw);
  throw new ApiResult(res.status, body, raw, decodeRemark(body));
}

/** Whether the stored account switches the cloud off (the offline account always does). */
async function cloudSwitchedOff(): Promise<boolean> {
  const text = await readSecureValue('auth');
  if (!text) return false;
  const account = authRecordFromText(text);
  if (!isAuthed(account)) return false;
  if (isOfflineAccount(account)) return true;
  const config = await readSecureValue(`config:${account.jk}`);
  if (!config) return false;
  try {
    const o = JSON.parse(config) as { cloud_config?: { enabled?: unknown } };
    return o.cloud_config?.enabled === false;
  } catch {
    return false;
  }
}

/** The unsigned POST: 503 without network, -1 when the stored account has the cloud switched off. */
export async function postUnsignedApi(req: ApiRequest): Promise<ApiResult> {
  if (globalThis.navigator && globalThis.navigator.onLine === false) {
    log.warn('postUnsignedApi: offline, ', req.url);
    throw new ApiResult(503);
  }
  if (await cloudSwitchedOff()) {
    log.warn('postUnsignedApi: cloud switched off, ', req.url);
    throw new ApiResult(-1);
  }
  return (transport ?? fetchTransport)(req);
}
