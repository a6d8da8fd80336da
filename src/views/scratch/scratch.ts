// The scratch pad's text: one value of the secure store under the application-wide key "scratch", shared by every
// account on the device. Writes queue: at most one runs, and the next one writes only the latest text, so an older
// text can never land after a newer one.
import { readSecureValue, writeSecureValue } from '../../platform/secure-store';
import { log } from '../../shell/log';

export const scratchKey = 'scratch';

export class ScratchWriter {
  private pending: string | undefined;
  private running: Promise<void> | null = null;

  /** Queues the whole current text; returns when it (or a later text) is stored. */
  write(text: string): Promise<void> {
    this.pending = text;
    this.running ??= this.drain();
    return this.running;
  }

  /** Resolves once every queued text is stored. */
  flush(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending !== undefined) {
        const text = this.pending;
        this.pending = undefined;
        try {
          await writeSecureValue(scratchKey, text);
        } catch (e) {
          log.error('scratch write failed: ', String(e));
        }
      }
    } finally {
      this.running = null;
    }
  }
}

export function readScratch(): Promise<string> {
  return readSecureValue(scratchKey);
}
