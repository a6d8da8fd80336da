// The identity check that guards protected notebooks. The settings subsystem installs the real check
// (biometric or device credential); until then every check is refused, so a protected notebook never opens unchecked.
import type { PageContext } from './navigator';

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
