// The six sync calls of notebooks and memos: their request bodies and the typed reading of their replies.
import {
  StdBook, StdMemo, StdRemark, isJsonObject, readList, readObject, readTextList, type JsonObject,
} from '../records';
import { ApiRequest, type ApiResult } from '../records/api-types';
import { jsonCodec } from './codec';
import { cloudUrl } from './host';
import { postApi } from './request';

/**
 * Goes into each check body as its size, through CheckRequest.create.
 */
export const SYNC_PAGE = 100;

export interface PushMemosRequest {
  readonly synced: number;
  readonly memos: readonly StdMemo[];
}
/**
 * Shares its name with the interface, so one import brings both the type and its encoder. A test
 * holds the order of the two keys.
 */
export const PushMemosRequest = {
  toJson: (r: PushMemosRequest): JsonObject => ({ synced: r.synced, memos: r.memos.map((m) => StdMemo.toJson(m)) }),
};

export interface PushBooksRequest {
  readonly synced: number;
  readonly books: readonly StdBook[];
}
export const PushBooksRequest = {
  toJson: (r: PushBooksRequest): JsonObject => ({ synced: r.synced, books: r.books.map((b) => StdBook.toJson(b)) }),
};

export interface CheckRequest {
  readonly synced: number;
  readonly size: number;
}
export const CheckRequest = {
  /** A check always asks for one page of 100 keys. */
  create: (synced: number): CheckRequest => ({ synced, size: SYNC_PAGE }),
  // Names its fields instead of spreading the request, so an extra property on the object passed
  // in does not reach the body.
  toJson: (r: CheckRequest): JsonObject => ({ synced: r.synced, size: r.size }),
};

export interface PullRequest {
  readonly jks: readonly string[];
}
export const PullRequest = {
  // Copies the list, because the request's own list is read-only and the body should not share it.
  toJson: (r: PullRequest): JsonObject => ({ jks: [...r.jks] }),
};

/**
 * The transport side of a reply, carried along with the decoded fields. Results that come through
 * call() have status 200 and an empty remark, since postApi throws the others and a remark is read
 * only from a non-200 reply.
 */
interface ResultFields {
  readonly status: number;
  readonly body: string;
  readonly raw: Uint8Array;
  readonly remark: StdRemark;
}

/**
 * One shape for memos and notebooks. A key can be accepted (in synceds), failed, or named for
 * pulling. The reason comes from the reply's JSON and is separate from the remark.
 */
export interface PushResult extends ResultFields {
  readonly pullJks: readonly string[];
  /** The server's stamp of each accepted record, by key. */
  readonly synceds: ReadonlyMap<string, number>;
  readonly failedJks: readonly string[];
  readonly reason: StdRemark;
}

export interface CheckResult extends ResultFields {
  readonly pullJks: readonly string[];
}

export interface PullMemosResult extends ResultFields {
  readonly memos: readonly StdMemo[];
  readonly failedJks: readonly string[];
  readonly reason: StdRemark;
}

export interface PullBooksResult extends ResultFields {
  readonly books: readonly StdBook[];
  readonly failedJks: readonly string[];
  readonly reason: StdRemark;
}

/**
 * Gives the readers a plain object of just these four fields to spread beside their own.
 */
function fields(r: ApiResult): ResultFields {
  return { status: r.status, body: r.body, raw: r.raw, remark: r.remark };
}

/**
 * An array or a bare value is refused with a TypeError. That is no ApiResult, so failSyncStep logs
 * it instead of recording a stop.
 */
async function replyObject(r: ApiResult): Promise<JsonObject> {
  const json = await jsonCodec().parse(r.body);
  if (!isJsonObject(json)) throw new TypeError('sync reply: expected an object');
  return json;
}

/**
 * Missing or null gives an empty map. One bad stamp throws and the whole reply is lost, so a
 * caller never sees half of the stamps: {"a":5,"b":"6"} fails on synceds.b.
 */
function readSynceds(o: JsonObject): Map<string, number> {
  const v = o.synceds;
  const out = new Map<string, number>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new TypeError('"synceds": expected an object');
  for (const k of Object.keys(v)) {
    const n = v[k];
    out.set(k, strictInt(n, `synceds.${k}`));
  }
  return out;
}

/**
 * A count or stamp of a sync reply: a whole number, or the reply fails. Records elsewhere cut a fraction; here a
 * cut stamp would mark a record as synced at a time the server never gave it.
 */
function strictInt(v: unknown, key: string): number {
  // A bigint becomes a number here, so the map holds one type whichever way the decoder delivered
  // the value.
  if (typeof v === 'bigint') return Number(v);
  // Adding 0 turns -0 into 0 and leaves other integers as they are. 1700000000123.0 passes as the
  // integer it is; 2.5 falls through to the error.
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  throw new TypeError(`"${key}": expected an integer`);
}

/** "pull_total" is only type-checked: nothing reads it. */
function checkPullTotal(o: JsonObject): void {
  // Absent and null both pass. A value such as 2.5 or "5" fails the reply even though the number
  // is not used.
  const v = o.pull_total;
  if (v !== undefined && v !== null) strictInt(v, 'pull_total');
}

/**
 * A missing or null reason gives the shared empty remark; a reason that is text throws.
 */
const reasonOf = (o: JsonObject): StdRemark => readObject(o, 'reason', StdRemark.fromJson, StdRemark.empty);

/**
 * The count is checked first, so a bad one fails the reply before any list is read.
 */
export function readPushResult(r: ApiResult, o: JsonObject): PushResult {
  checkPullTotal(o);
  return {
    ...fields(r), pullJks: readTextList(o, 'pull_jks'), synceds: readSynceds(o), failedJks: readTextList(o, 'failed_jks'),
    reason: reasonOf(o),
  };
}

export function readCheckResult(r: ApiResult, o: JsonObject): CheckResult {
  checkPullTotal(o);
  return { ...fields(r), pullJks: readTextList(o, 'pull_jks') };
}

/**
 * An entry that is no object fails the read as a whole. Failed keys are read on their own, so they
 * survive a reply with no memos.
 */
export function readPullMemosResult(r: ApiResult, o: JsonObject): PullMemosResult {
  return {
    ...fields(r), memos: readList(o, 'memos', (m) => StdMemo.fromJson(m)), failedJks: readTextList(o, 'failed_jks'),
    reason: reasonOf(o),
  };
}

export function readPullBooksResult(r: ApiResult, o: JsonObject): PullBooksResult {
  return {
    ...fields(r), books: readList(o, 'books', (b) => StdBook.fromJson(b)), failedJks: readTextList(o, 'failed_jks'),
    reason: reasonOf(o),
  };
}

/**
 * A refusal or a non-200 reply leaves postApi as a thrown ApiResult, so the reader runs only on a
 * 200. The promise can therefore reject with an ApiResult for a refused call or with a TypeError
 * for a reply of the wrong shape.
 */
async function call<T>(path: string, body: JsonObject, read: (r: ApiResult, o: JsonObject) => T): Promise<T> {
  const r = await postApi(ApiRequest.create(cloudUrl(path), body));
  return read(r, await replyObject(r));
}

/**
 * The body is built as soon as the function is called, before the first await, so a later change
 * to the list does not alter what is sent.
 */
export const pushMemos = (r: PushMemosRequest) => call('/user/push_memos', PushMemosRequest.toJson(r), readPushResult);
export const pushBooks = (r: PushBooksRequest) => call('/user/push_books', PushBooksRequest.toJson(r), readPushResult);
export const checkMemos = (r: CheckRequest) => call('/user/check_memos', CheckRequest.toJson(r), readCheckResult);
export const checkBooks = (r: CheckRequest) => call('/user/check_books', CheckRequest.toJson(r), readCheckResult);
export const pullMemos = (r: PullRequest) => call('/user/pull_memos', PullRequest.toJson(r), readPullMemosResult);
export const pullBooks = (r: PullRequest) => call('/user/pull_books', PullRequest.toJson(r), readPullBooksResult);
