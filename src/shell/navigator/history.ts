// The slice of the History API the navigator needs, so Node tests can drive it with a memory twin.

export interface HistoryState {
  /** Marks our entries. */
  readonly brindolo: 1;
  readonly key: string;
  readonly idx: number;
  readonly url: string;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  /** Moves by delta; the move is reported later through the pop-state listener. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function isOurState(s: unknown): s is HistoryState {
  return !!s && typeof s === 'object' && (s as HistoryState).brindolo === 1 && typeof (s as HistoryState).idx === 'number';
}

/** The browser's history. */
export function browserHistory(): HistoryLike {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const h = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

/** An in-memory history with the browser's asynchronous pop-state reporting. */
export class MemoryHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(initialUrl = '/') {
    this.entries = [{ state: null, url: initialUrl }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  pushState(state: HistoryState, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }

  replaceState(state: HistoryState, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    setTimeout(() => {
      for (const l of this.listeners) l(this.entries[this.index].state);
    }, 0);
  }

  /** What the browser's back button does. */
  back(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
