// The request and result records of every cloud call.
import type { JsonObject, JsonValue } from '../records/json';
import { StdRemark } from '../records/memo-parts';

/** A request handed to the request layer: the full URL and the body value (null for none). */
export interface ApiRequest {
  readonly url: string;
  readonly data: unknown;
}
export const ApiRequest = {
  create: (url: string, data: unknown = null): ApiRequest => ({ url, data }),
  toJson: (r: ApiRequest): JsonObject => ({ url: r.url, data: r.data as JsonValue }),
};

/**
 * The result of every cloud call, thrown when its status is not 200. Negative statuses are local
 * refusals (-1 cloud off in the settings, -2 offline account), 503 no network, 412 a bad local argument.
 */
export interface ApiResult {
  readonly status: number;
  readonly body: string;
  readonly raw: Uint8Array;
  readonly remark: StdRemark;
}
export const ApiResult = {
  create: (status: number, p: { body?: string; raw?: Uint8Array; remark?: StdRemark } = {}): ApiResult => ({
    status, body: p.body ?? '', raw: p.raw ?? new Uint8Array(0), remark: p.remark ?? StdRemark.empty,
  }),
  /** True for a value shaped like a result (what a failed call throws). */
  isApiResult(v: unknown): v is ApiResult {
    if (typeof v !== 'object' || v === null) return false;
    const r = v as Partial<ApiResult>;
    return typeof r.status === 'number' && typeof r.body === 'string' && r.raw instanceof Uint8Array &&
      typeof r.remark === 'object' && r.remark !== null;
  },
  isOk: (r: ApiResult): boolean => r.status === 200,
};
