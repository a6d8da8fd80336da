// A development counter of what screens leave behind: event listeners still attached, timers and animation frames
// still pending, provider watches not released. Installed around a check, it wraps the global functions and counts;
// `stop` puts them back.

export interface DevCounts {
  /**
   * Attached listeners, except those on detached nodes; `once` listeners are left out.
   */
  readonly listeners: number;
  /**
   * Timeouts neither fired nor cleared, plus intervals not yet cleared.
   */
  readonly timers: number;
  /**
   * Stays 0 where the platform has no animation frames.
   */
  readonly frames: number;
}

export interface DevCounter {
  counts(): DevCounts;
  /** What is still attached or pending, for the failure message. */
  describe(): string[];
  /**
   * Counters that overlap must stop in reverse order of their start, since each puts back the
   * functions it found. Take the counts before stopping: later clears and removals are no longer
   * seen.
   */
  stop(): void;
}

type Listener = EventListenerOrEventListenerObject;

export function startDevCount(): DevCounter {
  const g = globalThis as typeof globalThis & { requestAnimationFrame?: typeof requestAnimationFrame; cancelAnimationFrame?: typeof cancelAnimationFrame };
  const proto = EventTarget.prototype;
  const origAdd = proto.addEventListener;
  const origRemove = proto.removeEventListener;
  const origSetTimeout = g.setTimeout;
  const origClearTimeout = g.clearTimeout;
  const origSetInterval = g.setInterval;
  const origClearInterval = g.clearInterval;
  const origRaf = g.requestAnimationFrame;
  const origCaf = g.cancelAnimationFrame;

  // Target, then type and capture, then the callbacks. The innermost Set ignores a repeated add
  // just as the DOM does, so one removal brings the count back down.
  const listeners = new Map<EventTarget, Map<string, Set<Listener>>>();
  const timers = new Map<unknown, string>();
  const frames = new Set<number>();
  // The DOM tells listeners apart by type, callback and capture alone. Missing options and `{
  // passive: true }` both give `click|false`, so a removal finds its entry whatever the other
  // options were.
  const keyOf = (type: string, opts?: boolean | AddEventListenerOptions | EventListenerOptions) =>
    `${type}|${typeof opts === 'boolean' ? opts : !!opts?.capture}`;

  // Some windows carry their own copies of the two methods (jsdom's does): those are wrapped as well.
  const win = (globalThis as { window?: EventTarget }).window;
  // An own copy on the window shadows the prototype's method, so wrapping the prototype alone
  // would miss it. A window that inherits the method needs no second wrap.
  const ownWin = win && Object.prototype.hasOwnProperty.call(win, 'addEventListener') ? win : undefined;
  const winAdd = ownWin?.addEventListener;
  const winRemove = ownWin?.removeEventListener;

  const track = (target: EventTarget, type: string, l: Listener | null, opts?: boolean | AddEventListenerOptions) => {
    // A `once` listener detaches itself when it fires, with no remove call to see, so it would
    // stay counted for good.
    if (!l || (typeof opts === 'object' && opts?.once)) return;
    let byType = listeners.get(target);
    if (!byType) listeners.set(target, (byType = new Map()));
    const k = keyOf(type, opts);
    let set = byType.get(k);
    if (!set) byType.set(k, (set = new Set()));
    set.add(l);
    const signal = typeof opts === 'object' ? opts.signal : undefined;
    // An abort detaches the listener without a remove call, so the entry must go here. This helper
    // listener passes through the wrapped method itself, and `once` keeps it out of the count.
    signal?.addEventListener('abort', () => set.delete(l), { once: true });
  };
  const untrack = (target: EventTarget, type: string, l: Listener | null, opts?: boolean | EventListenerOptions) => {
    if (l) listeners.get(target)?.get(keyOf(type, opts))?.delete(l);
  };
  proto.addEventListener = function (this: EventTarget, type: string, l: Listener | null, opts?: boolean | AddEventListenerOptions) {
    track(this, type, l, opts);
    return origAdd.call(this, type, l, opts);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, l: Listener | null, opts?: boolean | EventListenerOptions) {
    untrack(this, type, l, opts);
    return origRemove.call(this, type, l, opts);
  };
  if (ownWin && winAdd && winRemove) {
    ownWin.addEventListener = function (this: EventTarget, type: string, l: Listener | null, opts?: boolean | AddEventListenerOptions) {
      track(this, type, l, opts);
      return winAdd.call(this, type, l, opts);
    };
    ownWin.removeEventListener = function (this: EventTarget, type: string, l: Listener | null, opts?: boolean | EventListenerOptions) {
      untrack(this, type, l, opts);
      return winRemove.call(this, type, l, opts);
    };
  }

  const stackLine = () => (new Error().stack ?? '').split('\n').slice(3, 5).join(' / ').trim();
  g.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = origSetTimeout(() => {
      // Removed before the callback runs, so one that throws is not left as pending.
      timers.delete(id);
      fn(...args);
    }, ms);
    timers.set(id, `timeout ${ms ?? 0}ms ${stackLine()}`);
    return id;
  }) as typeof setTimeout;
  g.clearTimeout = ((id: unknown) => {
    timers.delete(id);
    origClearTimeout(id as Parameters<typeof clearTimeout>[0]);
  }) as typeof clearTimeout;
  g.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = origSetInterval(fn, ms, ...args);
    // An interval repeats until cleared, so unlike a timeout its entry goes only through a clear
    // call.
    timers.set(id, `interval ${ms ?? 0}ms ${stackLine()}`);
    return id;
  }) as typeof setInterval;
  g.clearInterval = ((id: unknown) => {
    timers.delete(id);
    origClearInterval(id as Parameters<typeof clearInterval>[0]);
  }) as typeof clearInterval;
  if (origRaf && origCaf) {
    g.requestAnimationFrame = (fn) => {
      const id = origRaf((t) => {
        frames.delete(id);
        fn(t);
      });
      frames.add(id);
      return id;
    };
    g.cancelAnimationFrame = (id) => {
      frames.delete(id);
      origCaf(id);
    };
  }

  const listenerList = (): string[] => {
    const out: string[] = [];
    for (const [target, byType] of listeners) {
      // A node no longer in the document goes with its listeners; only long-lived targets can leak.
      if (typeof Node !== 'undefined' && target instanceof Node && !target.isConnected) continue;
      for (const [k, set] of byType) {
        const name = target === win ? 'Window' : (target as { nodeName?: string }).nodeName ?? target.constructor?.name ?? 'target';
        // One line for each callback, so the length of the list is the listener count;
        // `click|true` is shown as `click`.
        for (let i = 0; i < set.size; i += 1) out.push(`listener ${k.split('|')[0]} on ${name}`);
      }
    }
    return out;
  };

  return {
    // Worked out at each call, so a node detached since the last reading drops out.
    counts: () => ({ listeners: listenerList().length, timers: timers.size, frames: frames.size }),
    describe: () => [...listenerList(), ...timers.values(), ...[...frames].map((f) => `frame ${f}`)],
    stop: () => {
      proto.addEventListener = origAdd;
      proto.removeEventListener = origRemove;
      if (ownWin && winAdd && winRemove) {
        ownWin.addEventListener = winAdd;
        ownWin.removeEventListener = winRemove;
      }
      g.setTimeout = origSetTimeout;
      g.clearTimeout = origClearTimeout;
      g.setInterval = origSetInterval;
      g.clearInterval = origClearInterval;
      if (origRaf && origCaf) {
        g.requestAnimationFrame = origRaf;
        g.cancelAnimationFrame = origCaf;
      }
    },
  };
}
