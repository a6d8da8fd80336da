// The request and result records of every cloud call.
import type { JsonObject, JsonValue } from './json';
import { StdRemark } from './memo-parts';

/** A request handed to the request layer: the full URL and the body value (null for none). */
export interface ApiRequest {
  readonly url: string;
  readonly data: unknown;
}
export const ApiRequest = {
  create: (url: string, data: unknown = null): ApiRequest => ({ url, data }),
  /** {"url": url, "data": data}, both unchanged. */
  toJson: (r: ApiRequest): JsonObject => ({ url: r.url, data: r.data as JsonValue }),
};

/**
 * The result of every cloud call, thrown when its status is not 200 (an Error, so a thrown result
 * keeps its stack). Negative statuses are local refusals (-1 cloud off in the settings, -2 offline
 * account), 503 no network, 412 a bad local argument; any other status is the server's.
 */
export class ApiResult extends Error {
  constructor(
    readonly status: number,
    readonly body: string = '',
    readonly raw: Uint8Array = new Uint8Array(),
    readonly remark: StdRemark = StdRemark.empty,
  ) {
    super(`ApiResult ${status}${body ? `: ${body.slice(0, 200)}` : ''}`);
    this.name = 'ApiResult';
  }

  get ok(): boolean {
    return this.status === 200;
  }

  static isApiResult(v: unknown): v is ApiResult {
    return v instanceof ApiResult;
  }

  /** {"status", "body", "raw", "remark"}: raw as the array of byte values. */
  static toJson(r: ApiResult): JsonObject {
    return { status: r.status, body: r.body, raw: Array.from(r.raw), remark: StdRemark.toJson(r.remark) };
  }
}
