/**
 * The device's identity check that guards protected notebooks: a user-verifying platform authenticator (fingerprint,
 * face, or the device PIN the authenticator itself takes). One check serves the app; start-up installs the browser's,
 * tests and pages without WebAuthn get the in-memory twin.
 */
import { MemoryIdentityCheck } from './memory/identity';
import type { IdentityCheck } from './identity-check';

export type { IdentityAccount, IdentityCheck } from './identity-check';

let check: IdentityCheck | undefined;

/** Installs the check (start-up the browser's; undefined goes back to the in-memory twin). */
export function setIdentityCheck(impl: IdentityCheck | undefined): void {
  check = impl;
}

export function identityCheck(): IdentityCheck {
  check ??= new MemoryIdentityCheck();
  return check;
}

/** The secure-store key of an account's credential record. */
export function identityCredentialKey(accountJk: string): string {
  return `identity_credential:${accountJk}`;
}
