// The failure of a secure-store read whose value exists but cannot be opened; its own file, so the stores that
// throw it and the reader that catches it need not import each other.
/** A stored value that exists but cannot be opened (it fails to decrypt, or its sealed form is damaged). */
export class UnreadableSecureValueError extends Error {
  constructor(readonly key: string) {
    super(`secure value "${key}" cannot be opened`);
    this.name = 'UnreadableSecureValueError';
  }
}
