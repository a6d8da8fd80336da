// The identity check that guards protected notebooks. The settings subsystem installs the real check
// (biometric or device credential); until then every check is refused, so a protected notebook never opens unchecked.
import type { PageContext } from './navigator';
import { log } from '../log';

export type VerifyIdentity = (ctx: PageContext | null) => Promise<boolean>;

let installed: VerifyIdentity | null = null;

/** Installs the device's identity check. */
export function setVerifyIdentity(fn: VerifyIdentity | null): void {
  installed = fn;
}

/** Asks the device's identity check; true when verified. Refuses while no check is installed. */
export async function verifyIdentity(ctx: PageContext | null): Promise<boolean> {
  if (!installed) return false;
  try {
    return await installed(ctx);
  } catch {
    return false;
  }
}

/** Answers whether the notebook with this key is protected. Installed by the notebooks subsystem. */
export type ProtectedBookLookup = (bookJk: string) => Promise<boolean>;

let lookup: ProtectedBookLookup | null = null;

export function setProtectedBookLookup(fn: ProtectedBookLookup | null): void {
  lookup = fn;
}

export async function isProtectedBook(bookJk: string): Promise<boolean> {
  if (!lookup || !bookJk) return false;
  return lookup(bookJk);
}

/** The notebook key of a memo ("" or undefined when unknown); a failure refuses the route. Installed by the app. */
export type MemoBookLookup = (memoJk: string) => Promise<string | undefined>;

let memoLookup: MemoBookLookup | null = null;

export function setMemoBookLookup(fn: MemoBookLookup | null): void {
  memoLookup = fn;
}

export async function memoBookOf(memoJk: string): Promise<string | undefined> {
  if (!memoLookup || !memoJk) return undefined;
  return memoLookup(memoJk);
}

/** The check behind locking and unlocking notebooks (the device's check with a prompt). */
export type BiometricCheck = (prompt: string) => Promise<boolean>;

let biometric: BiometricCheck | null = null;

/** Installs the device's check (start-up, or a test build's passing check). */
export function setBiometricCheck(fn: BiometricCheck | null): void {
  biometric = fn;
}

/** Asks the device's identity check with a prompt; false when none is installed, it fails, or errs. */
export async function authenticateBiometric(prompt: string): Promise<boolean> {
  if (!biometric) return false;
  try {
    return await biometric(prompt);
  } catch (e) {
    log.info('biom auth failed: ', e instanceof Error ? e.name : 'error');
    return false;
  }
}
