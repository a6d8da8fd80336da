// The unsigned request and the device identity it sends, under the names the start-up services use. Tests of
// those services replace the whole call through `setUnsignedTransport`.
import { ApiRequest, ApiResult } from '../records/api-types';
import { postUnsignedApi as postUnsignedRequest } from './request';

export { ApiRequest, ApiResult };
export { cloudHost, cloudUrl } from './host';
export { readDeviceId, readDeviceMeta } from './headers';

/** Answers an unsigned request in place of the network. */
export type UnsignedTransport = (req: ApiRequest) => Promise<ApiResult>;

let replacement: UnsignedTransport | null = null;

export function setUnsignedTransport(t: UnsignedTransport | null): void {
  replacement = t;
}

/** The unsigned POST of the "/auth/" paths. */
export function postUnsignedApi(req: ApiRequest): Promise<ApiResult> {
  return replacement ? replacement(req) : postUnsignedRequest(req);
}
