/**
 * The app passcode: where the device has no user-verifying authenticator, protected notebooks ask for a passcode set
 * at the account's first check. Only a salted PBKDF2-SHA-256 hash is kept (in the secure store); after five wrong
 * tries in a row each further try waits longer, and the wait survives a reload.
 */
import { deleteSecureKey, readSecureValue, writeSecureValue } from './secure-store';

/** Wrong tries allowed before waits begin. */
export const PASSCODE_FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
export const PASSCODE_MIN_LENGTH = 4;

let iterations = 310_000;

/** The PBKDF2 work factor of newly set passcodes (tests lower it; stored records keep their own). */
export function setPasscodeIterations(n: number): void {
  iterations = n;
}

interface PasscodeRecord {
  readonly v: 1;
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
  readonly fails: number;
  /** Epoch milliseconds before which no try is taken. */
  readonly waitUntil: number;
}

export type PasscodeAnswer = { readonly ok: true } | { readonly ok: false; readonly waitMs: number };

export function passcodeKey(accountJk: string): string {
  return `app_passcode:${accountJk}`;
}

function b64(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

function unb64(s: string): Uint8Array {
  const t = atob(s);
  const out = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) out[i] = t.charCodeAt(i);
  return out;
}

async function derive(code: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: rounds }, key, 256);
  return new Uint8Array(bits);
}

async function readRecord(accountJk: string): Promise<PasscodeRecord | null> {
  const text = await readSecureValue(passcodeKey(accountJk));
  if (!text) return null;
  try {
    const r = JSON.parse(text) as PasscodeRecord;
    if (r.v === 1 && typeof r.salt === 'string' && typeof r.hash === 'string' && r.iterations > 0) {
      return { ...r, fails: Number(r.fails) || 0, waitUntil: Number(r.waitUntil) || 0 };
    }
  } catch {
    // unreadable: treated as no passcode (the user sets a new one)
  }
  return null;
}

async function writeRecord(accountJk: string, r: PasscodeRecord): Promise<void> {
  await writeSecureValue(passcodeKey(accountJk), JSON.stringify(r));
}

/** The wait after `fails` wrong tries in a row: none for the first five, then 30 s doubling up to an hour. */
export function passcodeWaitMs(fails: number): number {
  if (fails < PASSCODE_FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (fails - PASSCODE_FREE_TRIES));
}

export async function hasPasscode(accountJk: string): Promise<boolean> {
  return (await readRecord(accountJk)) !== null;
}

/** Sets (or replaces) the account's passcode. */
export async function setPasscode(accountJk: string, code: string): Promise<void> {
  if (code.length < PASSCODE_MIN_LENGTH) throw new Error('passcode too short');
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(code, salt, iterations);
  await writeRecord(accountJk, { v: 1, salt: b64(salt), hash: b64(hash), iterations, fails: 0, waitUntil: 0 });
}

/**
 * Checks a try. During a wait the try is not looked at (the answer gives the time left). A wrong try counts towards
 * the waits; a right one clears them. Without a stored passcode every try is refused.
 */
export async function checkPasscode(accountJk: string, code: string, now = Date.now()): Promise<PasscodeAnswer> {
  const r = await readRecord(accountJk);
  if (!r) return { ok: false, waitMs: 0 };
  if (now < r.waitUntil) return { ok: false, waitMs: r.waitUntil - now };
  const got = await derive(code, unb64(r.salt), r.iterations);
  const want = unb64(r.hash);
  let d = got.length ^ want.length;
  for (let i = 0; i < Math.min(got.length, want.length); i++) d |= got[i] ^ want[i];
  if (d === 0) {
    if (r.fails || r.waitUntil) await writeRecord(accountJk, { ...r, fails: 0, waitUntil: 0 });
    return { ok: true };
  }
  const fails = r.fails + 1;
  const wait = passcodeWaitMs(fails);
  await writeRecord(accountJk, { ...r, fails, waitUntil: wait ? now + wait : 0 });
  return { ok: false, waitMs: wait };
}

export async function forgetPasscode(accountJk: string): Promise<void> {
  await deleteSecureKey(passcodeKey(accountJk));
}
