// Keeps the screen awake during long work (a sync run). The web form takes `navigator.wakeLock` and takes it again
// when the page comes back to the foreground (the browser drops it when hidden); a refusal is ignored: the work goes
// on with the screen free to sleep.

export interface WakeLock {
  /** Asks for the screen to stay awake until `release`. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private readonly onVisibility = (): void => {
    if (this.wanted && document.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) void this.take();
  };

  private api(): WakeLockApi | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
  }

  private async take(): Promise<void> {
    const api = this.api();
    if (!api) return;
    try {
      const s = await api.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch {
      // refused (hidden page, power saving, policy): nothing to do
    }
  }

  async acquire(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    await this.take();
  }

  async release(): Promise<void> {
    this.wanted = false;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }
}

/** The twin for tests: counts what was asked. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  acquired = 0;
  async acquire(): Promise<void> {
    this.held = true;
    this.acquired += 1;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}

let current: WakeLock = new WebWakeLock();

export function wakeLock(): WakeLock {
  return current;
}

/** Installs a wake lock (the twin in tests); undefined puts the web one back. */
export function setWakeLock(w: WakeLock | undefined): void {
  current = w ?? new WebWakeLock();
}
