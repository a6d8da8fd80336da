// The one seam between the request layer and the network. Headers travel as an ordered list, so tests can assert
// the exact set and order a call builds (fetch itself keeps no order on the wire).
import { ApiResult } from '../records/api-types';
import { isAllowedAddress } from './host';

export type HeaderList = readonly (readonly [string, string])[];

export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderList;
  /** Bytes of a JSON body, a multipart form, or nothing. */
  readonly body: Uint8Array | FormData | null;
  /** Bound of the whole exchange, reply body included. */
  readonly timeoutMs: number;
}

export interface WireReply {
  readonly status: number;
  readonly body: Uint8Array;
}

export type Transport = (req: WireRequest) => Promise<WireReply>;

/** An address the layer never sends to: not https, and not plain http on this machine. */
export class RefusedAddressError extends Error {
  constructor(url: string) {
    let shown: string;
    try {
      const u = new URL(url);
      shown = `${u.protocol}//${u.host}`;
    } catch {
      shown = '(unparsable address)';
    }
    super(`request refused: ${shown} is neither https nor a loopback address`);
    this.name = 'RefusedAddressError';
  }
}

export const fetchTransport: Transport = async (req) => {
  const headers = new Headers();
  for (const [k, v] of req.headers) headers.append(k, v);
  const res = await fetch(req.url, {
    method: req.method,
    headers,
    body: req.method === 'GET' ? undefined : (req.body as BodyInit | null) ?? new Uint8Array(),
    redirect: 'error',
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(req.timeoutMs),
  });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

let transport: Transport = fetchTransport;
let timeoutCap: number | null = null;

/** Tests shorten every exchange's time-out to at most this (null: the real bounds). */
export function setTimeoutCap(ms: number | null): void {
  timeoutCap = ms;
}

/** Tests install a transport (null goes back to fetch). */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport;
}

/**
 * Sends one exchange. An address outside https and loopback http is refused before anything leaves; an address that
 * does not parse (no cloud host) is the 503 of a call that could not be sent.
 */
export async function send(req: WireRequest): Promise<WireReply> {
  let parsed: URL | undefined;
  try {
    parsed = new URL(req.url);
  } catch {
    parsed = undefined;
  }
  if (parsed && !isAllowedAddress(req.url)) throw new RefusedAddressError(req.url);
  // No cloud host configured (or an address that does not parse): there is nowhere to send it.
  if (!parsed) throw new ApiResult(503);
  return transport(timeoutCap === null ? req : { ...req, timeoutMs: Math.min(req.timeoutMs, timeoutCap) });
}
