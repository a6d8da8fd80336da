// Requests to a bot's own server: the bot's token instead of the account's signature, and its file downloads.
import { StdRemark, botResourcePath, isJsonObject, localFileLength, writeResFile } from '../records';
import { fileStore, type FileAppender } from '../platform/file-store';
import { log } from '../shell/log';
import { ApiResult } from '../records/api-types';
import { jsonCodec } from './codec';
import { botHeaders, langCode } from './headers';
import { JSON_TIMEOUT_MS, checkRefusals, resultOf } from './request';
import { send, type HeaderList } from './transport';

export const TRANSFER_TIMEOUT_MS = 400_000;
export const WHOLE_TRANSFER_LIMIT = 8388608;
/** A fragmented transfer restarts from zero after a 416 at most this many times. */
export const MAX_RESTARTS = 3;

export interface BotRequest {
  readonly url: string;
  readonly data: unknown;
  readonly transponder: string;
}

export const BotRequest = {
  create: (url: string, data: unknown = null, transponder = ''): BotRequest => ({ url, data, transponder }),
  /** The bot's address joined with an operation name by one "/". */
  join: (address: string, op: string): string => (address.endsWith('/') ? address + op : `${address}/${op}`),
};

/** A file a bot attached to its reply: its name and expected size. */
export interface BotResource {
  readonly name: string;
  readonly meta: { readonly size: number };
}

export const BotResource = {
  create: (name: string, size: number): BotResource => ({ name, meta: { size } }),
  toJson: (r: BotResource) => ({ name: r.name, meta: { size: r.meta.size } }),
  is(v: unknown): v is BotResource {
    if (!isJsonObject(v as never)) return false;
    const o = v as { name?: unknown; meta?: unknown };
    const meta = o.meta as { size?: unknown } | null | undefined;
    return typeof o.name === 'string' && !!meta && typeof meta === 'object' &&
      typeof meta.size === 'number' && Number.isSafeInteger(meta.size) && meta.size >= 0;
  },
};

export const notBotResource = (): ApiResult =>
  new ApiResult(412, '', new Uint8Array(), StdRemark.create({
    code: '412901', category: 'error', name: 'request is not a bot res', title: 'request is not a bot res',
  }));

/** The JSON POST to a bot server. */
export async function postBotApi(req: BotRequest): Promise<ApiResult> {
  const account = await checkRefusals(req.url, true);
  const body = req.data === null || req.data === undefined ? new Uint8Array() : await jsonCodec().encodeJson(req.data);
  const headers = botHeaders(await langCode(account.jk || null), req.transponder);
  const reply = await send({ method: 'POST', url: req.url, headers, body, timeoutMs: JSON_TIMEOUT_MS });
  const result = await resultOf(reply.status, reply.body);
  if (result.status !== 200) throw result;
  log.info('post to ', req.url, ' success');
  return result;
}

/** A fragment reply that moves nothing forward ends the transfer instead of asking again forever. */
export class StalledTransferError extends Error {
  constructor(what: string) {
    super(`transfer stalled: ${what}`);
    this.name = 'StalledTransferError';
  }
}

export interface FragmentedDownload {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: HeaderList;
  readonly body: Uint8Array | null;
  readonly path: string;
  readonly size: number;
  readonly name: string;
}

/**
 * Fetches a file in server-chosen fragments, appending each to the target and asking next from the file's new
 * length. A 416 empties the file and starts over (at most `MAX_RESTARTS` times); an empty fragment fails.
 */
export async function downloadInFragments(d: FragmentedDownload): Promise<ApiResult> {
  const files = await fileStore();
  const sizeHeader: [string, string] = ['Size', String(d.size)];
  const start = await localFileLength(d.path);
  log.info('res of size: ', d.size, ' has local file of size: ', start, ', starting with this offset');
  let result = new ApiResult(0);
  if (start >= d.size) return result;
  // One open file for the whole transfer, opened with the first bytes (a transfer that gets none leaves no file
  // behind); closing it keeps every fragment written, also after a failure, so a later download resumes from there.
  let file: FileAppender | undefined;
  let length = start;
  // A fragment is written while the next one is fetched; each write waits for the one before.
  let writing: Promise<void> = Promise.resolve();
  try {
    let count = 0;
    let restarts = 0;
    while (length < d.size) {
      const offset = length;
      log.info('downloading res: ', d.name, ' of size: ', d.size, ', frag ', count, ', offset ', offset);
      const headers: HeaderList = [...d.headers, sizeHeader, ['Offset', String(offset)]];
      const reply = await send({ method: d.method, url: d.url, headers, body: d.body, timeoutMs: TRANSFER_TIMEOUT_MS });
      if (reply.status !== 200) {
        const failed = await resultOf(reply.status, reply.body);
        if (reply.status === 416 && restarts < MAX_RESTARTS) {
          restarts += 1;
          // The restart appends from offset 0, so the file must hold nothing before it.
          await writing;
          if (file) await file.reset();
          else await files.truncate(d.path, 0);
          length = 0;
          count = 0;
          continue;
        }
        throw failed;
      }
      if (reply.body.byteLength === 0) throw new StalledTransferError(`empty fragment at offset ${offset}`);
      result = new ApiResult(200, '', reply.body);
      file ??= await files.openAppender(d.path);
      const target = file;
      await writing;
      writing = target.write(reply.body);
      length += reply.body.byteLength;
      count += 1;
    }
    await writing;
  } finally {
    await writing.catch(() => undefined);
    await file?.close();
  }
  return result;
}

/** Downloads a file a bot attached to its reply into the bot download folder. */
export async function downloadBotRes(req: BotRequest): Promise<ApiResult> {
  const account = await checkRefusals(req.url, true);
  const headers = botHeaders(await langCode(account.jk || null), req.transponder);
  if (!BotResource.is(req.data)) throw notBotResource();
  const res = req.data;
  const body = await jsonCodec().encodeJson(BotResource.toJson(res));
  const path = await botResourcePath(res.name, req.transponder, account.jk);
  const size = res.meta.size;
  let result: ApiResult;
  if (size <= WHOLE_TRANSFER_LIMIT) {
    log.info('rs: ', res.name, ' of size ', size, ' is small enough to be downloaded at once');
    const reply = await send({ method: 'POST', url: req.url, headers, body, timeoutMs: TRANSFER_TIMEOUT_MS });
    if (reply.status !== 200) throw await resultOf(reply.status, reply.body);
    result = new ApiResult(200, '', reply.body);
    await writeResFile(reply.body, path);
  } else {
    log.info('rs: ', res.name, ' of size ', size, ' is too large, will be downloaded in frags');
    result = await downloadInFragments({ url: req.url, method: 'POST', headers, body, path, size, name: res.name });
  }
  // The bot folder is named by the transponder, a credential: the line names the file, not its path.
  log.info('get ', res.name, ' success, saved into the bot download folder, size: ', await localFileLength(path));
  return result;
}
