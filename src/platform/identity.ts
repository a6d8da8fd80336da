/**
 * The device's identity check that guards protected notebooks: a user-verifying platform authenticator (fingerprint,
 * face, or the device PIN the authenticator itself takes). One check serves the app; start-up installs the browser's,
 * tests and pages without WebAuthn get the in-memory twin.
 */
import { MemoryIdentityCheck } from './memory/identity';

/** Whose credential a check uses: the account key names it, the name is what the authenticator shows. */
export interface IdentityAccount {
  readonly jk: string;
  readonly name: string;
}

export interface IdentityCheck {
  /** Whether a user-verifying platform authenticator is present. */
  canUseBiometrics(): Promise<boolean>;
  /**
   * Runs the check for the account: its first check creates the account's credential, every later one asks for an
   * assertion of that credential. True only for a verified answer; a cancel, a refusal or any error gives false.
   */
  verify(account: IdentityAccount): Promise<boolean>;
  /** Forgets the account's credential (its record on this device). */
  forget(accountJk: string): Promise<void>;
}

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
