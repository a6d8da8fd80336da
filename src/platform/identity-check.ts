// What an identity check is: the interface the browser's WebAuthn check and the in-memory twin implement.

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
