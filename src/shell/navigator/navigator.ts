// A page stack mirrored into the browser history. Pages below the top stay mounted; a pushed page can hand a
// result back to whoever awaits its push; popups and sheets take unnamed entries so the back action closes them.
import { isOurState, type HistoryLike, type HistoryState } from './history';
import { matchPath, ownPath, parseLocation, type RouteDef, type RouteMatch } from './match';

/** The view context of a page: whether it is still shown. */
export interface PageContext {
  readonly mounted: boolean;
  /** The entry's key (stable while the page stays mounted). */
  readonly key: string;
  /** Moves to a location from this page, replacing the stack. */
  readonly go: (location: string) => void;
}

export type EntryKind = 'page' | 'overlay' | 'error';

/** One entry of the stack; also what route observers receive. */
export interface NavEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** The route's name ("/", "/auth", "book/:book_jk"); null for popups, sheets and the error page. */
  readonly name: string | null;
  /** The in-app location: path and query ("/book/jk_1?focus"). */
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: ReadonlyMap<string, string>;
  readonly extra: unknown;
  readonly match: RouteMatch | null;
  /** Why the error page is shown. */
  readonly error: string | null;
  readonly context: PageContext;
}

/** The path and query parameters of an entry as one map of texts (what observers read keys from). */
export function entryArgs(e: NavEntry | null | undefined): Record<string, string> {
  if (!e) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of e.query) out[k] = v;
  return { ...out, ...e.params };
}

export interface NavObserver {
  didPush?(route: NavEntry, previous: NavEntry | null): void;
  didPop?(route: NavEntry, previous: NavEntry | null): void;
  didRemove?(route: NavEntry, previous: NavEntry | null): void;
  didReplace?(newRoute: NavEntry | null, oldRoute: NavEntry | null): void;
}

/** Decides whether a matched location may be shown (the identity gate of protected notebooks). */
export type RouteGate = (match: RouteMatch, location: string, extra: unknown) => boolean | Promise<boolean>;
/** Gives another location for a location, or null to keep it. */
export type Redirect = (location: string) => string | null;

export interface NavigatorOptions {
  routes: readonly RouteDef[];
  history: HistoryLike;
  redirect?: Redirect;
  redirectLimit?: number;
  gate?: RouteGate;
  /** How long to wait for the history to report a move the navigator made itself. */
  historyTimeoutMs?: number;
}

export interface OverlayHandle {
  readonly entry: NavEntry;
  /** Takes the entry off the stack (when the popup closes by itself). */
  remove(): void;
}

export type NavAction = 'start' | 'push' | 'pop' | 'go' | 'replace' | 'remove';

interface Slot {
  entry: NavEntry;
  alive: boolean;
  resolve?: (result: unknown) => void;
  onDismiss?: () => void;
  /** Coming and going unreported to observers (a back-action hold, not a route). */
  silent?: boolean;
}

interface Mirrored {
  key: string;
  url: string;
}

let keySeq = 0;

export class Navigator {
  readonly routes: readonly RouteDef[];
  private history: HistoryLike;
  private opts: NavigatorOptions;
  private slots: Slot[] = [];
  private snapshot: readonly NavEntry[] = [];
  private listeners = new Set<() => void>();
  private observers = new Set<NavObserver>();
  private mirror: Mirrored[] = [];
  private chain: Promise<void> = Promise.resolve();
  private awaitingMove: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  /** The last change, for the view's page transition. */
  lastAction: NavAction = 'start';
  /** Whether the last push asked to show without a slide. */
  lastInstant = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: NavigatorOptions) {
    this.opts = opts;
    this.routes = opts.routes;
    this.history = opts.history;
  }

  /** The stack, bottom first; a new array after every change. */
  get stack(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry | null {
    return this.snapshot[this.snapshot.length - 1] ?? null;
  }

  /** The topmost entry that is a page (popups and sheets skipped). */
  get topPage(): NavEntry | null {
    for (let i = this.snapshot.length - 1; i >= 0; i--) if (this.snapshot[i].kind !== 'overlay') return this.snapshot[i];
    return null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(o: NavObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  /** Shows the first location and starts following the browser's back and forward moves. */
  async start(location: string): Promise<void> {
    const s = this.history.state;
    const staleCount = isOurState(s) ? s.idx + 1 : 1;
    this.mirror = Array.from({ length: staleCount }, () => ({ key: '', url: '' }));
    this.unlisten?.();
    this.unlisten = this.history.onPopState((state) => this.onPopState(state));
    const slots = await this.resolve(location, undefined, 'go');
    this.slots = slots ?? [this.errorSlot(location, 'refused: ' + location)];
    this.lastAction = 'start';
    this.lastInstant = false;
    this.publish();
    const top = this.top;
    if (top) this.emit((o) => o.didPush?.(top, null));
    await this.sync();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.endHold(false);
  }

  /**
   * Whether the view keeps the page being left painted over the next change of the whole stack, until the next
   * page push lands (start-up: the splash stays until the landing notebook is over the home page, so home never
   * flashes). That push shows without a slide.
   */
  get holding(): boolean {
    return this.holdTimer !== null;
  }

  /** Holds until the next page push, or at most `ms` milliseconds. */
  holdForNextPush(ms: number): void {
    this.endHold(false);
    this.holdTimer = setTimeout(() => this.endHold(true), ms);
  }

  private endHold(publish: boolean): void {
    if (this.holdTimer === null) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (publish) this.publish();
  }

  /** Pushes a page; resolves with the result it is popped with (undefined when refused or removed). A push with
   *  `instant` shows without a slide. */
  push<T = unknown>(location: string, opts: { extra?: unknown; instant?: boolean } = {}): Promise<T | undefined> {
    const r = this.resolve(location, opts.extra, 'push');
    const instant = opts.instant ?? false;
    return r instanceof Promise ? r.then((slots) => this.applyPush<T>(slots, instant)) : this.applyPush<T>(r, instant);
  }

  private applyPush<T>(slots: Slot[] | null, instant = false): Promise<T | undefined> {
    if (!slots) return Promise.resolve(undefined);
    this.lastInstant = instant || this.holding;
    this.endHold(false);
    const slot = slots[slots.length - 1];
    const result = new Promise<T | undefined>((resolve) => {
      slot.resolve = resolve as (r: unknown) => void;
    });
    const previous = this.top;
    this.slots = [...this.slots, slot];
    this.lastAction = 'push';
    this.publish();
    this.emit((o) => o.didPush?.(slot.entry, previous));
    void this.sync();
    return result;
  }

  /**
   * Replaces the whole stack by the location (its parent pages below it). False when refused. With `keepPage` a top
   * page of the same route and path stays mounted and only takes the new query (a page dropping its own query).
   */
  go(location: string, opts: { extra?: unknown; keepPage?: boolean } = {}): Promise<boolean> {
    const r = this.resolve(location, opts.extra, 'go');
    const keep = opts.keepPage ?? false;
    return r instanceof Promise ? r.then((slots) => this.applyGo(slots, keep)) : Promise.resolve(this.applyGo(r, keep));
  }

  private applyGo(slots: Slot[] | null, keepPage = false): boolean {
    if (!slots) return false;
    const old = this.slots;
    const oldTop = this.top;
    const next: Slot[] = [];
    let reusing = true;
    for (let i = 0; i < slots.length; i++) {
      const prev = old[i];
      const isLeaf = i === slots.length - 1;
      const fresh = slots[i];
      const same =
        reusing && prev && prev.entry.kind === 'page' && fresh.entry.kind === 'page' &&
        prev.entry.match?.pattern === fresh.entry.match?.pattern && prev.entry.path === fresh.entry.path &&
        (!isLeaf || keepPage || prev.entry.location === fresh.entry.location);
      if (same) {
        // The page stays mounted; it takes the location it now stands for.
        prev.entry = { ...fresh.entry, key: prev.entry.key, context: prev.entry.context };
        next.push(prev);
      } else {
        reusing = false;
        next.push(fresh);
      }
    }
    const kept = new Set(next.map((s) => s.entry.key));
    this.slots = next;
    this.lastAction = 'go';
    this.lastInstant = false;
    for (const s of old) if (!kept.has(s.entry.key)) this.retire(s, undefined);
    this.publish();
    const newTop = this.top;
    if (oldTop) this.emit((o) => o.didReplace?.(newTop, oldTop));
    else if (newTop) this.emit((o) => o.didPush?.(newTop, null));
    void this.sync();
    return true;
  }

  /** Replaces the top page by the location. False when refused. */
  replace(location: string, opts: { extra?: unknown } = {}): Promise<boolean> {
    const r = this.resolve(location, opts.extra, 'push');
    return r instanceof Promise ? r.then((slots) => this.applyReplace(slots)) : Promise.resolve(this.applyReplace(r));
  }

  private applyReplace(slots: Slot[] | null): boolean {
    if (!slots) return false;
    const slot = slots[slots.length - 1];
    const old = this.slots[this.slots.length - 1];
    this.slots = [...this.slots.slice(0, -1), slot];
    this.lastAction = 'replace';
    this.lastInstant = false;
    if (old) this.retire(old, undefined);
    this.publish();
    this.emit((o) => o.didReplace?.(slot.entry, old?.entry ?? null));
    void this.sync();
    return true;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Pops the top entry, handing it the result. Throws when it is the only page. */
  pop(result?: unknown): void {
    if (this.slots.length <= 1) throw new Error('There is nothing to pop');
    this.popTop(result);
    void this.sync();
  }

  /** The back action: asks the top page's exit guard first. True when something was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this.slots.length <= 1) return false;
    const top = this.slots[this.slots.length - 1];
    if (!(await this.mayLeave(top))) return false;
    if (this.slots[this.slots.length - 1] !== top) return false;
    this.pop(result);
    return true;
  }

  /** Removes one entry wherever it stands. */
  remove(key: string): boolean {
    const i = this.slots.findIndex((s) => s.entry.key === key);
    if (i < 0) return false;
    const slot = this.slots[i];
    this.slots = [...this.slots.slice(0, i), ...this.slots.slice(i + 1)];
    this.lastAction = 'remove';
    this.lastInstant = false;
    this.retire(slot, undefined);
    this.publish();
    const below = this.slots[i - 1]?.entry ?? null;
    if (!slot.silent) this.emit((o) => o.didRemove?.(slot.entry, below));
    void this.sync();
    return true;
  }

  /**
   * An unnamed entry for a popup or sheet; the back action removes it and calls onDismiss. A silent entry is not
   * reported to observers when it comes or goes: it only catches one back action for the page below (an item
   * menu that the back action closes), which is neither left nor shown again.
   */
  pushOverlay(opts: { onDismiss?: () => void; silent?: boolean } = {}): OverlayHandle {
    const under = this.topPage;
    const key = `o${++keySeq}`;
    const ctx = this.makeContext(key);
    const entry: NavEntry = {
      key, kind: 'overlay', name: null,
      location: under?.location ?? '/', path: under?.path ?? '/', params: {}, query: new Map(), extra: undefined,
      match: null, error: null, context: ctx.context,
    };
    const slot: Slot = { entry, alive: true, onDismiss: opts.onDismiss, silent: opts.silent };
    ctx.bind(slot);
    const previous = this.top;
    this.slots = [...this.slots, slot];
    this.lastAction = 'push';
    this.publish();
    if (!slot.silent) this.emit((o) => o.didPush?.(entry, previous));
    void this.sync();
    return {
      entry,
      remove: () => {
        if (!slot.alive) return;
        slot.onDismiss = undefined;
        this.remove(key);
      },
    };
  }

  /** Resolves when the history mirrors the stack (tests, and callers that read the address bar). */
  settled(): Promise<void> {
    return this.chain;
  }

  // ---- internals

  private makeContext(key: string): { context: PageContext; bind: (s: Slot) => void } {
    let bound: Slot | null = null;
    const context: PageContext = {
      key,
      get mounted() {
        return !!bound && bound.alive;
      },
      go: (location: string) => void this.go(location),
    };
    return { context, bind: (s) => (bound = s) };
  }

  private makeSlot(init: Omit<NavEntry, 'key' | 'context'>): Slot {
    const key = `p${++keySeq}`;
    const ctx = this.makeContext(key);
    const slot: Slot = { entry: { ...init, key, context: ctx.context }, alive: true };
    ctx.bind(slot);
    return slot;
  }

  private errorSlot(location: string, error: string): Slot {
    const parsed = parseLocation(location);
    return this.makeSlot({
      kind: 'error', name: null, location, path: parsed.path, params: {}, query: parsed.query,
      extra: undefined, match: null, error,
    });
  }

  /** Redirects, matches and gates a location: the slots for it (parents first), or null when refused.
   *  Synchronous unless the gate has to wait (an identity check), so a push shows at once. */
  private resolve(location: string, extra: unknown, mode: 'push' | 'go'): Slot[] | null | Promise<Slot[] | null> {
    let loc = location;
    const limit = this.opts.redirectLimit ?? 5;
    for (let n = 0; this.opts.redirect; n++) {
      const next = this.opts.redirect(loc);
      if (next === null || next === loc) break;
      if (n >= limit) return [this.errorSlot(location, `redirect limit ${limit} exceeded`)];
      loc = next;
    }
    const parsed = parseLocation(loc);
    const match = matchPath(this.routes, parsed.path);
    if (!match) return [this.errorSlot(loc, `no route for location: ${loc}`)];
    const build = (ok: boolean): Slot[] | null => {
      if (!ok) return null;
      const chain = mode === 'go' ? match.chain : [match];
      return chain.map((m) => {
        const leaf = m.pattern === match.pattern;
        return this.makeSlot({
          kind: 'page', name: m.name,
          location: leaf ? (parsed.search ? `${parsed.path}?${parsed.search}` : parsed.path) : m.path,
          path: m.path, params: m.params, query: leaf ? parsed.query : new Map(), extra: leaf ? extra : undefined,
          match: m, error: null,
        });
      });
    };
    if (!this.opts.gate) return build(true);
    let verdict: boolean | Promise<boolean>;
    try {
      verdict = this.opts.gate(match, loc, extra);
    } catch {
      return null;
    }
    if (typeof verdict === 'boolean') return build(verdict);
    return verdict.then(build, () => null);
  }

  private async mayLeave(slot: Slot): Promise<boolean> {
    const guard = slot.entry.match?.route.exitGuard;
    if (!guard || slot.entry.kind !== 'page') return true;
    try {
      return await guard();
    } catch {
      return false;
    }
  }

  private popTop(result: unknown): void {
    const slot = this.slots[this.slots.length - 1];
    this.slots = this.slots.slice(0, -1);
    this.lastAction = 'pop';
    this.lastInstant = false;
    this.retire(slot, result);
    this.publish();
    const below = this.top;
    if (!slot.silent) this.emit((o) => o.didPop?.(slot.entry, below));
  }

  private retire(slot: Slot, result: unknown): void {
    if (!slot.alive) return;
    slot.alive = false;
    slot.resolve?.(result);
    const dismiss = slot.onDismiss;
    slot.onDismiss = undefined;
    dismiss?.();
  }

  private publish(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const l of [...this.listeners]) l();
  }

  private emit(fn: (o: NavObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (e) {
        console.error('route observer failed', e);
      }
    }
  }

  // ---- history mirroring

  private onPopState(state: unknown): void {
    if (this.awaitingMove) {
      const done = this.awaitingMove;
      this.awaitingMove = null;
      done();
      return;
    }
    if (!isOurState(state)) {
      void this.sync();
      return;
    }
    const current = this.mirror.length - 1;
    if (state.idx > current) {
      const delta = state.idx - current;
      this.chain = this.chain.then(() => this.forwardTo(state, delta));
      return;
    }
    if (state.idx === current) return;
    this.mirror.length = state.idx + 1;
    this.chain = this.chain.then(() => this.backTo(state.idx + 1));
    void this.sync();
  }

  /**
   * The browser went forward past the top of the stack. The page that was popped from there opens again when its
   * address still leads to a page (through the same gate as any push); a popup's entry, or an address that no
   * longer opens, is dropped with every entry after it, so Forward is never a dead button.
   */
  private async forwardTo(target: HistoryState, delta: number): Promise<void> {
    const current = this.mirror.length - 1;
    if (delta > 1) await this.selfMove(-(delta - 1));
    const raw = delta > 1 ? this.history.state : target;
    const next = isOurState(raw) && raw.idx === current + 1 ? raw : null;
    let slots: Slot[] | null = null;
    if (next && next.key.startsWith('p') && next.url.startsWith('/')) {
      const r = this.resolve(next.url, undefined, 'push');
      slots = r instanceof Promise ? await r : r;
      if (slots && slots[slots.length - 1].entry.kind !== 'page') slots = null;
    }
    if (slots && this.mirror.length - 1 === current) {
      const entry = slots[slots.length - 1].entry;
      this.mirror[current + 1] = this.mirrored(entry);
      this.history.replaceState(this.stateFor(current + 1, this.mirror[current + 1]), this.mirror[current + 1].url);
      void this.applyPush(slots);
      return;
    }
    // Drop the forward entries: stand on the entry before the top and push the top again.
    if (current >= 1) {
      await this.selfMove(-2);
      this.history.pushState(this.stateFor(current, this.mirror[current]), this.mirror[current].url);
    } else {
      await this.selfMove(-1);
    }
  }

  /** The browser went back: pop down to `length` entries, unless an exit guard keeps a page. */
  private async backTo(length: number): Promise<void> {
    while (this.slots.length > Math.max(length, 1)) {
      const top = this.slots[this.slots.length - 1];
      if (!(await this.mayLeave(top))) break;
      if (this.slots[this.slots.length - 1] !== top) break;
      this.popTop(undefined);
    }
  }

  private selfMove(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.awaitingMove = null;
        resolve();
      }, this.opts.historyTimeoutMs ?? 1000);
      this.awaitingMove = () => {
        clearTimeout(timer);
        resolve();
      };
      this.history.go(delta);
    });
  }

  private sync(): Promise<void> {
    this.chain = this.chain.then(() => this.doSync()).catch((e) => console.error('history sync failed', e));
    return this.chain;
  }

  /** The entry of a slot as the history records it: the app's own path, whatever address the slot stands for. */
  private mirrored(entry: NavEntry): Mirrored {
    return { key: entry.key, url: ownPath(entry.location) };
  }

  private stateFor(i: number, m: Mirrored): HistoryState {
    return { brindolo: 1, key: m.key, idx: i, url: m.url };
  }

  private async doSync(): Promise<void> {
    const desired: Mirrored[] = this.slots.map((s) => this.mirrored(s.entry));
    if (desired.length === 0) return;
    let p = 0;
    while (p < this.mirror.length && p < desired.length && this.mirror[p].key === desired[p].key && this.mirror[p].url === desired[p].url) p++;
    if (p === this.mirror.length && p === desired.length) return;
    if (p < desired.length) {
      let from = p;
      if (p < this.mirror.length) {
        const back = this.mirror.length - 1 - p;
        if (back > 0) await this.selfMove(-back);
        this.mirror.length = p + 1;
        this.mirror[p] = desired[p];
        this.history.replaceState(this.stateFor(p, desired[p]), desired[p].url);
        from = p + 1;
      }
      for (let i = from; i < desired.length; i++) {
        this.mirror[i] = desired[i];
        this.history.pushState(this.stateFor(i, desired[i]), desired[i].url);
      }
    } else {
      const back = this.mirror.length - p;
      await this.selfMove(-back);
      this.mirror.length = p;
    }
  }
}
