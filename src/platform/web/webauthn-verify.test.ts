/*
 * Plays the authenticator with real WebCrypto keys and checks that `verifyAssertion` accepts one
 * correct answer and refuses answers that differ from it in one respect. For each case `setUp`
 * makes fresh keys, the test builds the client data and authenticator data, signs them and hands
 * over the result. ES256 signatures pass through `rawToDer` first, and the later DER tests use the
 * same helper to check `derToRawSignature` by round trip and with malformed input. The last group
 * checks which host names `isDomainRpId` accepts.
 */
import { describe, expect, it } from 'vitest';
import { ES256, RS256, derToRawSignature, toBase64Url, verifyAssertion, type StoredCredential } from './webauthn-verify';

const origin = 'https://app.example';
const rpId = 'app.example';

/** P1363 r||s to DER, the way an authenticator sends an ECDSA signature. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Drops leading zeros but keeps at least one byte, then puts a 0 in front when the top bit is
  // set, since DER integers are signed: 31 zeros and a 7 become 02 01 07.
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    let v = b.subarray(i);
    if (v[0] & 0x80) v = Uint8Array.of(0, ...v);
    return Uint8Array.of(0x02, v.length, ...v);
  };
  const r = int(raw.subarray(0, 32));
  const s = int(raw.subarray(32));
  // One length byte is enough: two integers of at most 35 bytes each give 70, below the 128 where
  // DER needs the long form.
  return Uint8Array.of(0x30, r.length + s.length, ...r, ...s);
}

/**
 * 37 bytes: the SHA-256 of the relying party id (32), the flags (1) and a big-endian signature
 * counter of 1 (4).
 */
async function authData(flags: number, rp = rpId): Promise<Uint8Array> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rp)));
  return Uint8Array.of(...hash, flags, 0, 0, 0, 1);
}

/**
 * A field left out takes the correct value, so each case names only what it changes.
 */
interface Case {
  name: string;
  ok: boolean;
  challenge?: Uint8Array;
  origin?: string;
  type?: string;
  flags?: number;
  rp?: string;
  tamper?: boolean;
  otherId?: boolean;
  otherKey?: boolean;
}

async function setUp(alg: number) {
  const params = alg === ES256
    ? { name: 'ECDSA', namedCurve: 'P-256' }
    : { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' };
  const pair = (await crypto.subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair;
  const other = (await crypto.subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const otherSpki = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
  const id = crypto.getRandomValues(new Uint8Array(16));
  const cred: StoredCredential = { id: toBase64Url(id), publicKey: toBase64Url(spki), alg };
  const sign = async (data: Uint8Array) => {
    if (alg === ES256) {
      return rawToDer(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data as BufferSource)));
    }
    return new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, data as BufferSource));
  };
  // `otherCred` keeps the id and swaps the public key, so only the signature check can refuse it.
  return { cred, otherCred: { ...cred, publicKey: toBase64Url(otherSpki) }, id, sign };
}

const challenge = crypto.getRandomValues(new Uint8Array(32));

/**
 * The wrong origin begins with the right one and the wrong relying party is its parent domain, so
 * a prefix or suffix comparison would not pass. Flag 0x01 is user present, 0x04 user verified; the
 * default 0x05 sets both.
 */
const cases: Case[] = [
  { name: 'the right answer', ok: true },
  { name: 'another challenge', ok: false, challenge: crypto.getRandomValues(new Uint8Array(32)) },
  { name: 'another origin', ok: false, origin: 'https://app.example.evil' },
  { name: 'a creation answer', ok: false, type: 'webauthn.create' },
  { name: 'user present but not verified', ok: false, flags: 0x01 },
  { name: 'verified but not present', ok: false, flags: 0x04 },
  { name: 'another relying party', ok: false, rp: 'example' },
  { name: 'a signature over other data', ok: false, tamper: true },
  { name: 'another credential id', ok: false, otherId: true },
  { name: 'another key', ok: false, otherKey: true },
];

describe.each([['ES256', ES256], ['RS256', RS256]])('an assertion checked with %s', (_n, alg) => {
  it.each(cases)('$name', async (c) => {
    const { cred, otherCred, id, sign } = await setUp(alg);
    const clientDataJSON = new TextEncoder().encode(JSON.stringify({
      type: c.type ?? 'webauthn.get', challenge: toBase64Url(c.challenge ?? challenge), origin: c.origin ?? origin, crossOrigin: false,
    }));
    const ad = await authData(c.flags ?? 0x05, c.rp);
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
    const signed = Uint8Array.of(...ad, ...clientHash);
    // Flipped before signing, so the signature is well formed but covers a different client data
    // hash.
    if (c.tamper) signed[signed.length - 1] ^= 1;
    const signature = await sign(signed);
    // The raw id is not part of the signed bytes; the signature still verifies and only comparing
    // ids can refuse this.
    const rawId = c.otherId ? crypto.getRandomValues(new Uint8Array(16)) : id;
    const ok = await verifyAssertion(c.otherKey ? otherCred : cred, { challenge, origin, rpId }, {
      rawId, clientDataJSON, authenticatorData: ad, signature,
    });
    expect(ok).toBe(c.ok);
  });
});

describe('DER signatures', () => {
  it('pads short integers and strips sign bytes', () => {
    const raw = new Uint8Array(64);
    raw[31] = 7; // r = 7
    raw[32] = 0x80; // s with its top bit set
    // r shrinks to one byte and s grows to 33, so the way back must both pad and strip to give 64
    // bytes again.
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw);
  });
  // Each entry breaks one rule; in the last, the outer length 0x26 (35 + 3 = 38) is right and only
  // the 33-byte integer is at fault.
  it.each([
    ['empty', []],
    ['wrong tag', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['length past the end', [0x30, 0x09, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['integer too long', [0x30, 0x26, 0x02, 0x21, ...new Array(33).fill(1), 0x02, 0x01, 0x01]],
  ])('refuses %s', (_n, der) => {
    expect(derToRawSignature(Uint8Array.from(der as number[]))).toBeNull();
  });
});

describe('relying party ids', () => {
  it.each([
    ['localhost', true],
    ['app.example', true],
    ['127.0.0.1', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('%s can hold credentials: %s', async (host, ok) => {
    const { isDomainRpId } = await import('./identity');
    expect(isDomainRpId(host)).toBe(ok);
  });
});
