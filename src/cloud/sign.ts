// The request signature: HMAC-SHA256 over the body (its first 32 MiB) followed by the nonce, keyed by the
// account's secret. The key is imported once per secret as a non-extractable key and dropped at logout.
import { ErrSet } from '../shell/kit/errSet';
import { jsonCodec } from './codec';

export const SIGNED_BODY_LIMIT = 33554432;

let cached: { secret: string; key: Promise<CryptoKey> } | undefined;

async function keyOf(secret: string): Promise<CryptoKey> {
  if (cached?.secret !== secret) {
    const raw = await jsonCodec().utf8(secret);
    const key = crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    cached = { secret, key };
    key.catch(() => {
      if (cached?.key === key) cached = undefined;
    });
  }
  return cached.key;
}

/** Forgets the imported signing key (at logout). */
export function dropSigningKey(): void {
  cached = undefined;
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** The "Sign" value of a body and a nonce: 64 lower-case hex digits. An empty secret throws signFail. */
export async function signRequestBody(body: Uint8Array, nonce: string, secret: string): Promise<string> {
  const taken = body.byteLength > SIGNED_BODY_LIMIT ? body.subarray(0, SIGNED_BODY_LIMIT) : body;
  if (secret === '') throw ErrSet.signFail;
  const nonceBytes = await jsonCodec().utf8(nonce);
  const data = new Uint8Array(taken.byteLength + nonceBytes.byteLength);
  data.set(taken, 0);
  data.set(nonceBytes, taken.byteLength);
  const mac = await crypto.subtle.sign('HMAC', await keyOf(secret), data);
  return hex(new Uint8Array(mac));
}
