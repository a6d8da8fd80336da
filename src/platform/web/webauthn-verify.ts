/**
 * Checking what a platform authenticator answers, with Web Crypto only. A credential's answer counts only when it is
 * bound to this very check (the challenge we made), to this origin and relying party, says the user was present and
 * verified, and (for an assertion) carries a valid signature of the credential's public key.
 */

/** COSE algorithm numbers we create credentials with: ES256 (P-256 ECDSA) and RS256 (RSA PKCS#1 v1.5). */
export const ES256 = -7;
export const RS256 = -257;

export interface StoredCredential {
  /** The credential id, base64url. */
  readonly id: string;
  /** The public key as SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  readonly alg: number;
}

export interface Expected {
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
}

export interface AssertionParts {
  readonly rawId: ArrayBuffer | Uint8Array;
  readonly clientDataJSON: ArrayBuffer | Uint8Array;
  readonly authenticatorData: ArrayBuffer | Uint8Array;
  readonly signature: ArrayBuffer | Uint8Array;
}

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function bytes(b: ArrayBuffer | Uint8Array): Uint8Array {
  return b instanceof Uint8Array ? b : new Uint8Array(b);
}

export function toBase64Url(b: ArrayBuffer | Uint8Array): string {
  let s = '';
  for (const x of bytes(b)) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(s: string): Uint8Array {
  const b = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

/** The client data of the answer, when it is of the expected type, challenge and origin. */
export function clientDataMatches(json: ArrayBuffer | Uint8Array, type: 'webauthn.get' | 'webauthn.create', want: Expected): boolean {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(bytes(json)));
  } catch {
    return false;
  }
  if (!data || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return d.type === type
    && d.challenge === toBase64Url(want.challenge)
    && d.origin === want.origin
    && d.crossOrigin !== true;
}

/** Whether the authenticator data names our relying party and says the user was present and verified. */
export async function authenticatorDataMatches(authData: ArrayBuffer | Uint8Array, rpId: string): Promise<boolean> {
  const a = bytes(authData);
  if (a.length < 37) return false;
  const rpHash = await sha256(new TextEncoder().encode(rpId));
  if (!sameBytes(a.subarray(0, 32), rpHash)) return false;
  const flags = a[32];
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/** An ECDSA signature in DER (what authenticators send) as the fixed-width r||s Web Crypto verifies; null if malformed. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array | null {
  let i = 0;
  const readLen = (): number | null => {
    if (i >= der.length) return null;
    const first = der[i++];
    if (first < 0x80) return first;
    if (first !== 0x81 || i >= der.length) return null;
    return der[i++];
  };
  if (der[i++] !== 0x30) return null;
  const seqLen = readLen();
  if (seqLen === null || i + seqLen !== der.length) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[i++] !== 0x02) return null;
    const len = readLen();
    if (len === null || len === 0 || i + len > der.length) return null;
    let int = der.subarray(i, i + len);
    i += len;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    out.set(int, part * size + size - int.length);
  }
  return i === der.length ? out : null;
}

async function signatureValid(cred: StoredCredential, signed: Uint8Array, signature: Uint8Array): Promise<boolean> {
  const spki = fromBase64Url(cred.publicKey) as BufferSource;
  if (cred.alg === ES256) {
    const raw = derToRawSignature(signature);
    if (!raw) return false;
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw as BufferSource, signed as BufferSource);
  }
  if (cred.alg === RS256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature as BufferSource, signed as BufferSource);
  }
  return false;
}

/** Whether an assertion is the stored credential's valid answer to this check. Never throws: any fault is false. */
export async function verifyAssertion(cred: StoredCredential, want: Expected, got: AssertionParts): Promise<boolean> {
  try {
    if (!sameBytes(bytes(got.rawId), fromBase64Url(cred.id))) return false;
    if (!clientDataMatches(got.clientDataJSON, 'webauthn.get', want)) return false;
    const authData = bytes(got.authenticatorData);
    if (!(await authenticatorDataMatches(authData, want.rpId))) return false;
    const clientHash = await sha256(bytes(got.clientDataJSON));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    return await signatureValid(cred, signed, bytes(got.signature));
  } catch {
    return false;
  }
}
