import type { Launcher } from '../web/launch';

/** Records the addresses it was asked to open; `fail` makes it refuse, `throws` makes it throw. */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  fail = false;
  throws = false;

  async open(address: string): Promise<boolean> {
    if (this.throws) throw new Error('launcher broke');
    if (this.fail) return false;
    this.opened.push(address);
    return true;
  }
}
