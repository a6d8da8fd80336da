// The cloud request layer: the signed and unsigned JSON POSTs, their refusals and the decoding of every reply.
import { StdRemark, isAuthed, isJsonObject, isOfflineAccount, newNonce, type AuthRecord } from '../records';
import { readSettings } from '../records/db/settings';
import { log } from '../shell/log';
import { ApiRequest, ApiResult } from '../records/api-types';
import { jsonCodec } from './codec';
import {
  accountHeaderValues, readStoredAuth, signedHeaders, unsignedHeaders, type AccountHeaderValues,
} from './headers';
import { cloudUrl } from './host';
import { signRequestBody } from './sign';
import { send, type HeaderList } from './transport';

export const JSON_TIMEOUT_MS = 10_000;

/** The device's current connection kinds; "none" alone means offline. */
export type ConnectivitySource = () => readonly string[];

const webConnectivity: ConnectivitySource = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other'];

let connectivity: ConnectivitySource = webConnectivity;

/** Tests install a connectivity source (null goes back to the browser's). */
export function setConnectivity(s: ConnectivitySource | null): void {
  connectivity = s ?? webConnectivity;
}

/** Not connected only when the one connection kind is "none". */
export function isConnected(): boolean {
  const kinds = connectivity();
  return !(kinds.length === 1 && kinds[0] === 'none');
}

/** The remark of a reply body: "" gives the empty remark; anything else must be a JSON object of texts. */
export async function parseRemark(text: string): Promise<StdRemark> {
  if (text === '') return StdRemark.empty;
  const json = await jsonCodec().parse(text);
  if (!isJsonObject(json)) throw new TypeError('StdRemark: expected an object');
  return StdRemark.fromJson(json);
}

export const refusal = {
  offline: () => new ApiResult(503),
  cloudOff: () => new ApiResult(-1),
  offlineAccount: () => new ApiResult(-2),
};

/**
 * The refusals before anything is read or sent: no network (503), then, for a signed-in record, the offline
 * account (-2, where `refuseOffline`) and the cloud switched off in its settings (-1). Returns the stored record.
 */
export async function checkRefusals(url: string, refuseOffline: boolean): Promise<AuthRecord> {
  if (!isConnected()) {
    log.warn('network NOT connected, request to ', url, ' failed');
    throw refusal.offline();
  }
  const account = await readStoredAuth();
  if (isAuthed(account)) {
    if (refuseOffline && isOfflineAccount(account)) {
      log.warn('Non auth cloud service disabled for localAuth user, request to ', url, ' skipped');
      throw refusal.offlineAccount();
    }
    const settings = await readSettings(account.jk);
    if (settings.cloud_config.enabled === false) {
      log.warn('cloud service disabled, request to ', url, ' skipped');
      throw refusal.cloudOff();
    }
  }
  return account;
}

/** The result of a reply: strict UTF-8 text, and the remark of a non-200 reply with a body. */
export async function resultOf(status: number, raw: Uint8Array): Promise<ApiResult> {
  const body = await jsonCodec().decodeText(raw);
  const remark = status !== 200 && body !== '' ? await parseRemark(body) : StdRemark.empty;
  return new ApiResult(status, body, raw, remark);
}

export function remarkText(r: StdRemark): string {
  return `{code: ${r.code}, category: ${r.category}, status: ${r.status}, name: ${r.name}, desc: ${r.desc}, title: ${r.title}, content: ${r.content}}`;
}

async function bodyOf(data: unknown): Promise<Uint8Array> {
  return data === null || data === undefined ? new Uint8Array() : jsonCodec().encodeJson(data);
}

async function exchange(url: string, headers: HeaderList, body: Uint8Array): Promise<ApiResult> {
  const reply = await send({ method: 'POST', url, headers, body, timeoutMs: JSON_TIMEOUT_MS });
  return resultOf(reply.status, reply.body);
}

/** The header values and a fresh nonce and signature over the body, for a signed call of the stored account. */
export async function signedHeaderSet(account: AuthRecord, body: Uint8Array): Promise<HeaderList> {
  const values: AccountHeaderValues = await accountHeaderValues(account.jk || null);
  const nonce = newNonce();
  const sign = await signRequestBody(body, nonce, account.secret);
  return signedHeaders(values, sign, account.token, nonce);
}

/** The signed JSON POST of every path outside "/auth/". Returns the 200 result; throws every other one. */
export async function postApi(req: ApiRequest): Promise<ApiResult> {
  const account = await checkRefusals(req.url, true);
  const body = await bodyOf(req.data);
  const headers = await signedHeaderSet(account, body);
  const result = await exchange(req.url, headers, body);
  if (result.status !== 200) throw result;
  log.info('post to ', req.url, ' success');
  return result;
}

/** The unsigned JSON POST of the "/auth/" paths. */
export async function postUnsignedApi(req: ApiRequest): Promise<ApiResult> {
  await checkRefusals(req.url, false);
  const body = await bodyOf(req.data);
  const headers = unsignedHeaders(await accountHeaderValues(null));
  const result = await exchange(req.url, headers, body);
  if (result.status !== 200) {
    log.warn('post to ', req.url, ' failed: ', result.status, ', remark: ', remarkText(result.remark));
    throw result;
  }
  log.info('post to ', req.url, ' success');
  return result;
}

/** Tells the cloud service that this device's session ends. */
export async function postLogout(): Promise<void> {
  await postApi(ApiRequest.create(cloudUrl('/user/logout')));
}
