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

/** The scratch page's state: the stored text as read at start, and the page's write queue. */
export class ScratchPageState {
  text = '';
  readonly writer = new ScratchWriter();
}

/** The text box the start step may fill. */
export interface ScratchBox {
  /** False once the page is gone. */
  readonly live: boolean;
  /** What the box holds now (the user may have typed while the store was read). */
  readonly text: string;
  setText(text: string): void;
}

/**
 * When the page starts: the stored text into the state and, when it is not empty, into the text box as its whole
 * text. A box the user already typed into keeps what was typed, so the read never overwrites new words.
 */
export async function startScratchPage(state: ScratchPageState, box: ScratchBox): Promise<void> {
  state.text = await readScratch();
  if (state.text !== '' && box.live && box.text === '') box.setText(state.text);
}
