// The state container: named providers created on first read, keyed families, auto-disposed providers that no
// screen watches, invalidation, and a list of providers that already hold data (route refresh asks for it).
// Usable from plain TypeScript (timers, sync, tests); views read through `useWatch` (shell/useWatch.tsx).
import { createStore, type StoreApi } from 'zustand/vanilla';

/** A state holder: owns one immutable state and publishes a new one after every change. */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;
  private disposers: Array<() => void> = [];
  disposed = false;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  /** The current state. Read it again after every `await`. */
  get state(): S {
    return this.store.getState();
  }

  /** Publishes a new state (replaced as a whole). */
  protected set(next: S): void {
    if (this.disposed) return;
    this.store.setState(next, true);
  }

  /** Publishes the state produced from the current one. */
  protected update(change: (s: S) => S): void {
    this.set(change(this.state));
  }

  subscribe(listener: (state: S, prev: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Registers clean-up (timers, listeners) run when the provider is disposed or invalidated. */
  protected onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.disposers.splice(0)) fn();
  }
}

export interface ProviderOptions {
  /** Disposed when the last watcher stops watching (the next read creates it anew). */
  autoDispose?: boolean;
}

export interface Provider<N> {
  readonly name: string;
  readonly create: () => N;
  readonly autoDispose: boolean;
}

interface Slot {
  value: unknown;
  watchers: number;
}

const slots = new Map<Provider<unknown>, Slot>();
const familyIndex = new Map<string, Map<string, Provider<unknown>>>();

export function provider<N>(name: string, create: () => N, opts: ProviderOptions = {}): Provider<N> {
  return { name, create, autoDispose: opts.autoDispose ?? false };
}

/** A keyed family: one provider per key (`bookMemosProvider(bookJk)`), the same object for the same key. */
export function family<K extends string | number | bigint, N>(
  name: string,
  create: (key: K) => N,
  opts: ProviderOptions = {},
): (key: K) => Provider<N> {
  const members = new Map<string, Provider<unknown>>();
  familyIndex.set(name, members);
  return (key: K) => {
    const id = String(key);
    let p = members.get(id) as Provider<N> | undefined;
    if (!p) {
      p = provider(`${name}(${id})`, () => create(key), opts);
      members.set(id, p as Provider<unknown>);
    }
    return p;
  };
}

/** Reads a provider's value, creating it on first read. */
export function read<N>(p: Provider<N>): N {
  let slot = slots.get(p as Provider<unknown>);
  if (!slot) {
    slot = { value: p.create(), watchers: 0 };
    slots.set(p as Provider<unknown>, slot);
  }
  return slot.value as N;
}

/** Whether the provider has been created and not disposed since. */
export function exists(p: Provider<unknown>): boolean {
  return slots.has(p);
}

/** The providers that currently hold a value (created and not disposed). */
export function heldProviders(): Provider<unknown>[] {
  return [...slots.keys()];
}

/** The members of a family that currently hold a value. */
export function heldFamilyMembers<N>(familyName: string): Provider<N>[] {
  const members = familyIndex.get(familyName);
  if (!members) return [];
  return [...members.values()].filter((p) => slots.has(p)) as Provider<N>[];
}

function disposeValue(value: unknown): void {
  if (value && typeof (value as { dispose?: unknown }).dispose === 'function') {
    (value as { dispose: () => void }).dispose();
  }
}

/** Drops the provider's value; the next read creates a fresh one. */
export function invalidate(p: Provider<unknown>): void {
  const slot = slots.get(p);
  if (!slot) return;
  slots.delete(p);
  disposeValue(slot.value);
  notifyReset(p);
}

/** Marks one more watcher; returns the release. Auto-dispose providers go away with their last watcher. */
let liveWatches = 0;

/** Watches not yet released (the mount and unmount check of pages reads it). */
export function liveWatchCount(): number {
  return liveWatches;
}

export function watch<N>(p: Provider<N>): { value: N; release: () => void } {
  const value = read(p);
  const slot = slots.get(p as Provider<unknown>)!;
  slot.watchers += 1;
  liveWatches += 1;
  let released = false;
  return {
    value,
    release: () => {
      if (released) return;
      released = true;
      liveWatches -= 1;
      const current = slots.get(p as Provider<unknown>);
      if (current !== slot) return;
      slot.watchers -= 1;
      if (slot.watchers <= 0 && p.autoDispose) scheduleDisposal(p as Provider<unknown>, slot);
    },
  };
}

// The last watcher's release disposes after the current task's synchronous work, so a watcher that re-attaches at
// once (React's development double effects, a page replaced by itself) keeps the state.
function scheduleDisposal(p: Provider<unknown>, slot: Slot): void {
  queueMicrotask(() => {
    if (slots.get(p) !== slot || slot.watchers > 0) return;
    slots.delete(p);
    disposeValue(slot.value);
    notifyReset(p);
  });
}

const resetListeners = new Map<Provider<unknown>, Set<() => void>>();

function notifyReset(p: Provider<unknown>): void {
  const set = resetListeners.get(p);
  if (set) for (const fn of [...set]) fn();
}

/**
 * Calls back whenever the provider's value is dropped (invalidated, auto-disposed or reset), so a holder of the old
 * value can read the new one. Returns the removal.
 */
export function onProviderReset(p: Provider<unknown>, fn: () => void): () => void {
  let set = resetListeners.get(p);
  if (!set) resetListeners.set(p, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && resetListeners.get(p) === set) resetListeners.delete(p);
  };
}

/** Disposes everything (tests, and a full reset of the container). */
export function resetContainer(): void {
  const held = [...slots.entries()];
  slots.clear();
  for (const [, s] of held) disposeValue(s.value);
  for (const [p] of held) notifyReset(p);
}
