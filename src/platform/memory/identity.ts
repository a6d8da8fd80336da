// The in-memory twin of the identity check: no authenticator unless a test says so, and then the answer it is given.
import type { IdentityAccount, IdentityCheck } from '../identity-check';

export class MemoryIdentityCheck implements IdentityCheck {
  available = false;
  answer = true;
  readonly enrolled = new Set<string>();
  readonly asked: string[] = [];

  async canUseBiometrics(): Promise<boolean> {
    return this.available;
  }

  async verify(account: IdentityAccount): Promise<boolean> {
    this.asked.push(account.jk);
    if (!this.available) return false;
    if (!this.answer) return false;
    this.enrolled.add(account.jk);
    return true;
  }

  async forget(accountJk: string): Promise<void> {
    this.enrolled.delete(accountJk);
  }
}
