// The device's brightness as the browser reports it (prefers-color-scheme). Tests and Node install a fixed source.

export type Brightness = 'dark' | 'light';

export interface BrightnessSource {
  current(): Brightness;
  /** Calls back on every change; returns the removal. */
  subscribe(onChange: (b: Brightness) => void): () => void;
}

const query = '(prefers-color-scheme: dark)';

export const webBrightness: BrightnessSource = {
  current() {
    if (typeof matchMedia !== 'function') return 'light';
    return matchMedia(query).matches ? 'dark' : 'light';
  },
  subscribe(onChange) {
    if (typeof matchMedia !== 'function') return () => {};
    const mq = matchMedia(query);
    const h = (e: MediaQueryListEvent) => onChange(e.matches ? 'dark' : 'light');
    mq.addEventListener('change', h);
    return () => mq.removeEventListener('change', h);
  },
};

/** A source held in memory: `set` changes it and tells the subscribers (Node tests). */
export class FixedBrightness implements BrightnessSource {
  private listeners = new Set<(b: Brightness) => void>();
  constructor(private value: Brightness = 'light') {}
  current(): Brightness {
    return this.value;
  }
  set(b: Brightness): void {
    this.value = b;
    for (const l of [...this.listeners]) l(b);
  }
  subscribe(onChange: (b: Brightness) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

let source: BrightnessSource = webBrightness;

export function brightnessSource(): BrightnessSource {
  return source;
}

/** Replaces the source (tests); returns the restore. */
export function installBrightnessSource(s: BrightnessSource): () => void {
  const before = source;
  source = s;
  return () => {
    source = before;
  };
}

/** The device's brightness now. */
export function platformBrightness(): Brightness {
  return source.current();
}
