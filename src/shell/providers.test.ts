/*
 * Exercises the life cycle of provider values: creation on first read, sharing, invalidation,
 * automatic disposal and reset. The tests use a small counter whose number shows whether a value
 * is old or fresh and whose clean-up count shows how often it was disposed. Automatic disposal
 * runs in a microtask, so those tests release first and then await a flush before they look. The
 * container is module-wide state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Notifier, exists, family, heldFamilyMembers, heldProviders, invalidate, onProviderReset, provider, read,
  resetContainer, watch,
} from './providers';

class Counter extends Notifier<{ n: number }> {
  static made = 0;
  /**
   * Raised by a registered clean-up, so it counts real disposals, not calls to dispose.
   */
  disposedCount = 0;
  constructor(start = 0) {
    super({ n: start });
    Counter.made += 1;
    this.onDispose(() => (this.disposedCount += 1));
  }
  inc(): void {
    this.update((s) => ({ n: s.n + 1 }));
  }
}

/**
 * Microtasks run in the order they were queued, so awaiting this after a release resumes once the
 * disposal queued by that release has run.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => resetContainer());

describe('providers', () => {
  it('creates on first read and returns the same value after', () => {
    const p = provider('counter', () => new Counter());
    expect(exists(p)).toBe(false);
    const a = read(p);
    expect(read(p)).toBe(a);
    expect(heldProviders()).toContain(p);
  });

  // The counter goes from 5 to 6 before the invalidation, so reading 5 afterwards proves that a
  // new value was made.
  it('invalidate disposes the value, tells listeners, and the next read starts afresh', () => {
    const p = provider('counter', () => new Counter(5));
    const a = read(p);
    a.inc();
    let told = 0;
    const stop = onProviderReset(p, () => (told += 1));
    invalidate(p);
    expect(a.disposed).toBe(true);
    expect(a.disposedCount).toBe(1);
    expect(told).toBe(1);
    expect(exists(p)).toBe(false);
    expect(read(p).state.n).toBe(5);
    stop();
    // The read above created a value again, so this call really drops one; without it invalidate
    // would return early and the check on the removed listener would prove nothing.
    invalidate(p);
    expect(told).toBe(1);
  });

  it('a disposed notifier ignores later publishes (an await that finishes after its screen closed)', () => {
    const p = provider('counter', () => new Counter());
    const a = read(p);
    invalidate(p);
    // The update is computed, but set returns early on a disposed notifier, so the state stays at
    // 0.
    a.inc();
    expect(a.state.n).toBe(0);
  });

  it('auto-dispose: goes with its last watcher, after the current synchronous work', async () => {
    const p = provider('auto', () => new Counter(), { autoDispose: true });
    const w1 = watch(p);
    const w2 = watch(p);
    w1.release();
    w1.release(); // a second release of one handle counts once
    await flush();
    // If the repeated release counted, the watchers would fall from 2 to 0 and the value would be
    // gone here.
    expect(exists(p)).toBe(true);
    w2.release();
    // The last release only queues the disposal, so the value is still held until the flush.
    expect(exists(p)).toBe(true);
    await flush();
    expect(exists(p)).toBe(false);
    expect(w2.value.disposed).toBe(true);
  });

  it('auto-dispose: a watcher that re-attaches at once keeps the state', async () => {
    const p = provider('auto', () => new Counter(), { autoDispose: true });
    const w1 = watch(p);
    w1.value.inc();
    w1.release();
    // This watch raises the count back to 1 before the queued disposal runs, which then finds a
    // watcher and leaves the value alone.
    const w2 = watch(p);
    await flush();
    expect(w2.value).toBe(w1.value);
    expect(w2.value.state.n).toBe(1);
  });

  it('a stale handle released after invalidation does not touch the new value', async () => {
    const p = provider('auto', () => new Counter(), { autoDispose: true });
    const old = watch(p);
    invalidate(p);
    const fresh = watch(p);
    // The handle remembers its own slot, which is no longer the current one, so the new watcher's
    // count stays at 1.
    old.release();
    await flush();
    expect(exists(p)).toBe(true);
    expect(fresh.value.disposed).toBe(false);
  });

  it('a global provider stays when unwatched', async () => {
    const p = provider('global', () => new Counter());
    watch(p).release();
    await flush();
    expect(exists(p)).toBe(true);
  });

  it('families: one provider per key, created with its key, listed while held', () => {
    const books = family('bookCounter', (jk: string) => new Counter(jk.length));
    expect(books('abc')).toBe(books('abc'));
    expect(books('abc')).not.toBe(books('de'));
    // The factory receives the key itself: 'abc' has length 3.
    expect(read(books('abc')).state.n).toBe(3);
    read(books('de'));
    expect(heldFamilyMembers('bookCounter').map((p) => p.name).sort()).toEqual(['bookCounter(abc)', 'bookCounter(de)']);
    invalidate(books('de'));
    expect(heldFamilyMembers('bookCounter').map((p) => p.name)).toEqual(['bookCounter(abc)']);
    expect(heldFamilyMembers('nothing')).toEqual([]);
  });

  it('resetContainer disposes everything', () => {
    const p = provider('counter', () => new Counter());
    const a = read(p);
    resetContainer();
    expect(a.disposed).toBe(true);
    expect(heldProviders()).toEqual([]);
  });
});
