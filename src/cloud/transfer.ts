// Resource files up and down: whole up to 8 MiB, larger ones in fragments (4 MiB up, server-chosen down), each
// exchange bounded by 400 s. A transfer signs its nonce alone, once, and reuses the header set for every fragment.
import {
  StdRemark, StdRes, UnsafeNameError, isJsonObject, localFileLength, localResFilePath, newNonce, resRemotePath, writeResFile,
  type JsonObject,
} from '../records';
import { baseName, fileStore } from '../platform/file-store';
import { log } from '../shell/log';
import { ApiRequest, ApiResult } from '../records/api-types';
import { MAX_RESTARTS, StalledTransferError, TRANSFER_TIMEOUT_MS, WHOLE_TRANSFER_LIMIT, downloadInFragments } from './bot';
import { jsonCodec } from './codec';
import { accountHeaderValues, langCode, readStoredAuth } from './headers';
import { cloudUrl } from './host';
import { checkRefusals, resultOf } from './request';
import { APP_VERSION } from '../records';
import { CLIENT } from './headers';
import { signRequestBody } from './sign';
import { failSyncStep, clearSyncStop } from './stops';
import { send, type HeaderList } from './transport';

export const UPLOAD_FRAGMENT = 4194304;
export const SHORTEST_FRAGMENT_MS = 100;
export const UPLOAD_PATH = '/upload/upload_res';

/** A file of the device's file store, as upload data. */
export class LocalFile {
  constructor(readonly path: string) {}
}

export const notRes = (): ApiResult =>
  new ApiResult(412, '', new Uint8Array(), StdRemark.create({
    code: '412901', category: 'error', name: 'request is not a res', title: 'request is not a res',
  }));

export const notFile = (): ApiResult =>
  new ApiResult(412, '', new Uint8Array(), StdRemark.create({
    code: '412900', category: 'error', name: 'request is not a file', title: 'request is not a file',
  }));

function isStdRes(v: unknown): v is StdRes {
  if (!v || typeof v !== 'object') return false;
  const r = v as Partial<StdRes>;
  return typeof r.jk === 'string' && typeof r.path === 'string' && !!r.meta && typeof r.meta === 'object' &&
    typeof r.meta.size === 'number';
}

/** A download request: the resource as data, no address. */
export function downloadRequest(res: StdRes): ApiRequest {
  return ApiRequest.create('', res);
}

/** Downloads one resource file from the server copy into the user's resource folder. */
export async function downloadRes(req: ApiRequest): Promise<ApiResult> {
  const account = await checkRefusals(req.url, true);
  if (!isStdRes(req.data)) throw notRes();
  const res = req.data;
  const values = await accountHeaderValues(account.jk || null);
  const nonce = newNonce();
  const sign = await signRequestBody(new Uint8Array(), nonce, account.secret);
  const headers: HeaderList = [
    ['Content-Type', 'application/json'], ['Lang', values.lang], ['Did', values.did], ['Meta', values.meta],
    ['Sign', sign], ['Token', account.token], ['Client', CLIENT], ['Version', APP_VERSION], ['Role', 'user'],
    ['Nonce', nonce],
  ];
  const ext = StdRes.extension(res);
  const path = await localResFilePath(ext, res.jk, account.jk);
  const remote = resRemotePath(ext, res.jk, account.jk);
  // localResFilePath has refused an unsafe name already; the check stays beside the address it guards.
  if (remote === undefined) throw new UnsafeNameError('resource file name', res.jk + ext);
  const url = `${cloudUrl('/static')}/${remote}`;
  log.debug('download from url: ', url);
  const size = res.meta.size;
  let result: ApiResult;
  if (size <= WHOLE_TRANSFER_LIMIT) {
    log.info('rs: ', res.jk, ' of size ', size, ' is small enough to be downloaded at once');
    const reply = await send({ method: 'GET', url, headers, body: null, timeoutMs: TRANSFER_TIMEOUT_MS });
    if (reply.status !== 200) throw await resultOf(reply.status, reply.body);
    result = new ApiResult(200, '', reply.body);
    await writeResFile(reply.body, path);
  } else {
    log.info('rs: ', res.jk, ' of size ', size, ' is too large, will be downloaded in frags');
    result = await downloadInFragments({ url, method: 'GET', headers, body: null, path, size, name: res.jk });
  }
  log.info('get ', url, ' success, saved into ', path);
  return result;
}

/** The reply of one upload exchange: how many bytes the server holds, and where. */
export interface UploadFragResult {
  readonly status: number;
  readonly body: string;
  readonly raw: Uint8Array;
  readonly remark: StdRemark;
  readonly path: string;
  readonly size: number;
}

export function readUploadFragResult(r: ApiResult, json: unknown): UploadFragResult {
  if (!isJsonObject(json as never)) throw new TypeError('UploadFragResult: expected an object');
  const o = json as JsonObject;
  const path = o.path ?? '';
  const size = o.size ?? 0;
  if (typeof path !== 'string') throw new TypeError('"path": expected a text');
  if (typeof size !== 'number' || !Number.isFinite(size)) throw new TypeError('"size": expected an integer');
  return { status: r.status, body: r.body, raw: r.raw, remark: r.remark, path, size: Math.trunc(size) };
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function uploadExchange(url: string, headers: HeaderList, file: Blob, name: string): Promise<ApiResult> {
  const form = new FormData();
  form.append('file', new Blob([file], { type: 'application/octet-stream' }), name);
  const reply = await send({ method: 'POST', url, headers, body: form, timeoutMs: TRANSFER_TIMEOUT_MS });
  const result = await resultOf(reply.status, reply.body);
  if (reply.status !== 200 && result.body !== '') log.error('upload raw response: ', result.body);
  return result;
}

/**
 * Uploads one local file to the request's address. A transponder sends it to a bot server with the bot's token
 * in place of the account headers.
 */
export async function uploadRes(req: ApiRequest, transponder = ''): Promise<ApiResult> {
  const account = await checkRefusals(req.url, true);
  if (!(req.data instanceof LocalFile)) throw notFile();
  const filePath = req.data.path;
  const lang = await langCode(account.jk || null);
  const nonce = newNonce();
  const sign = await signRequestBody(new Uint8Array(), nonce, account.secret);
  const base: [string, string][] = [['Lang', lang], ['Client', CLIENT], ['Version', APP_VERSION]];
  if (transponder !== '') {
    base.push(['Transponder', transponder]);
  } else {
    const v = await accountHeaderValues(account.jk || null);
    base.push(['Did', v.did], ['Meta', v.meta], ['Sign', sign], ['Token', account.token], ['Role', 'user'], ['Nonce', nonce]);
  }
  const files = await fileStore();
  const d = await files.length(filePath);
  if (d === null) throw new Error(`upload: no file at ${filePath}`);
  const name = baseName(filePath);
  if (d <= WHOLE_TRANSFER_LIMIT) {
    log.info('file: ', filePath, ' of size: ', d, ' is small enough to be uploaded at once');
    const result = await uploadExchange(req.url, base, await files.blob(filePath), name);
    if (result.status !== 200) throw result;
    log.info('upload to ', req.url, ' success');
    return result;
  }
  log.info('file: ', filePath, ' of size: ', d, ' needs to be uploaded in frags');
  let offset = 0;
  let count = 0;
  let restarts = 0;
  let result = new ApiResult(0);
  while (offset < d) {
    const started = Date.now();
    const end = Math.min(d, offset + UPLOAD_FRAGMENT);
    const part = await files.blob(filePath, offset, end);
    log.info('uploading file: ', filePath, ', frag: ', count, ', frag size: ', part.size, ', offset: ', offset, ', size: ', d);
    const headers: HeaderList = [...base, ['Offset', String(offset)], ['Size', String(d)]];
    const reply = await uploadExchange(req.url, headers, part, name);
    if (reply.status !== 200) {
      if (reply.status === 416 && restarts < MAX_RESTARTS) {
        restarts += 1;
        offset = 0;
        count = 0;
        continue;
      }
      throw reply;
    }
    const frag = readUploadFragResult(reply, await jsonCodec().parse(reply.body));
    // The server's count must move forward and stay within the file, or the loop would never end.
    if (frag.size <= offset || frag.size > d) {
      throw new StalledTransferError(`upload reply size ${frag.size} after offset ${offset} of ${d}`);
    }
    offset = frag.size;
    result = reply;
    const lapsed = Date.now() - started;
    log.debug('upload frag lapsed: ', lapsed);
    if (lapsed < SHORTEST_FRAGMENT_MS) await wait(SHORTEST_FRAGMENT_MS - lapsed);
    count += 1;
  }
  log.info('upload to ', req.url, ' success');
  return result;
}

function resultLine(r: ApiResult): string {
  return [r.status, r.body, JSON.stringify(StdRemark.toJson(r.remark))].join(':');
}

/** Downloads a resource of the signed-in user; false (after recording a stop or logging) when it failed. */
export async function tryDownload(res: StdRes): Promise<boolean> {
  try {
    const r = await downloadRes(downloadRequest(res));
    log.debug('res: ', resultLine(r));
    clearSyncStop();
    return true;
  } catch (e) {
    return failSyncStep('tryDownload', e);
  }
}

/** Uploads a local file to the cloud service; false (after recording a stop or logging) when it failed. */
export async function tryUpload(file: LocalFile): Promise<boolean> {
  try {
    const r = await uploadRes(ApiRequest.create(cloudUrl(UPLOAD_PATH), file));
    log.debug('upload res: ', resultLine(r));
    clearSyncStop();
    return true;
  } catch (e) {
    return failSyncStep('tryUpload', e);
  }
}

export { readStoredAuth, localFileLength };
