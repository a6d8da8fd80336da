// The scratch pad's text: one value of the secure store under the application-wide key "scratch", shared by every
// account on the device. Writes queue: at most one runs, and the next one writes only the latest text, so an older
// text can never land after a newer one. A write waits for the text to rest a moment, so a burst of keys on a long
// text is sealed and stored once rather than once per key; leaving or hiding the page flushes at once.
import { readSecureValue, writeSecureValue } from '../../platform/secure-store';
import { log } from '../../shell/log';

export const scratchKey = 'scratch';

export interface ScratchWriterOptions {
  /** A write waits until the text has rested this long (ms), so a burst of keys is stored once. */
  readonly settleMs?: number;
  /** ...but never longer than this after the first unstored change (ms), so steady typing is still stored. */
  readonly maxWaitMs?: number;
}

export class ScratchWriter {
  private pending: string | undefined;
  private running: Promise<void> | null = null;
  private lastChange = 0;
  private firstPending: number | undefined;
  private urgent = false;
  private wake: (() => void) | null = null;
  private readonly settleMs: number;
  private readonly maxWaitMs: number;

  constructor(o: ScratchWriterOptions = {}) {
    this.settleMs = o.settleMs ?? 150;
    this.maxWaitMs = o.maxWaitMs ?? 1000;
  }

  /** Queues the whole current text; returns when it (or a later text) is stored. */
  write(text: string): Promise<void> {
    this.pending = text;
    this.lastChange = performance.now();
    this.firstPending ??= this.lastChange;
    this.running ??= this.drain();
    return this.running;
  }

  /** Stores what is queued without waiting for the text to rest; resolves once every queued text is stored. */
  flush(): Promise<void> {
    if (!this.running) return Promise.resolve();
    this.urgent = true;
    this.wake?.();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending !== undefined) {
        if (this.settleMs > 0 && !this.urgent) await this.settle();
        const text = this.pending;
        this.pending = undefined;
        this.firstPending = undefined;
        try {
          await writeSecureValue(scratchKey, text);
        } catch (e) {
          log.error('scratch write failed: ', String(e));
        }
      }
    } finally {
      this.running = null;
      this.urgent = false;
    }
  }

  /** Waits until the text rests (or has waited long enough, or a flush asks). */
  private settle(): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const go = () => {
        if (timer !== undefined) clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const check = () => {
        timer = undefined;
        const due = Math.min(this.lastChange + this.settleMs, (this.firstPending ?? this.lastChange) + this.maxWaitMs);
        const now = performance.now();
        if (this.urgent || now >= due) go();
        else timer = setTimeout(check, due - now);
      };
      this.wake = go;
      check();
    });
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
