// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webLifecycle, type AppLifecycleState } from './lifecycle';
import { webLocales } from './locale';

/**
 * Redefining the property fires no event, so the event is dispatched by hand, after the new value
 * is in place for listeners that read it. `configurable: true` lets later calls redefine it.
 */
function setVisibility(v: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Puts the value back without an event, so a test that ends hidden does not leak that state into
  // the next.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('web lifecycle', () => {
  it('hiding the page passes through inactive and hidden to paused; showing it resumes', () => {
    const seen: AppLifecycleState[] = [];
    const stop = webLifecycle.subscribe((s) => seen.push(s));
    expect(webLifecycle.current()).toBe('resumed');
    setVisibility('hidden');
    expect(webLifecycle.current()).toBe('paused');
    // A repeated hide must add nothing to `seen`, and neither must the `pageshow` that follows the
    // return to visible.
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    const unload = new Event('pagehide') as PageTransitionEvent;
    // A plain `Event` carries no `persisted`; false means the page is not kept for a later return,
    // hence `detached`.
    Object.defineProperty(unload, 'persisted', { value: false });
    window.dispatchEvent(unload);
    expect(seen.at(-1)).toBe('detached');
    stop();
    setVisibility('hidden');
    // Four states plus `detached` make five; the hide after `stop()` adds none.
    expect(seen).toHaveLength(5);
  });
});

describe('web locales', () => {
  it('reads the preferred languages and reports languagechange', () => {
    Object.defineProperty(navigator, 'languages', { value: ['zh-CN', 'en'], configurable: true });
    expect(webLocales.current()).toEqual(['zh-CN', 'en']);
    const seen: string[][] = [];
    const stop = webLocales.subscribe((l) => seen.push([...l]));
    Object.defineProperty(navigator, 'languages', { value: ['fr-FR'], configurable: true });
    window.dispatchEvent(new Event('languagechange'));
    stop();
    // Sent after `stop()`, so `seen` must still hold one list.
    window.dispatchEvent(new Event('languagechange'));
    expect(seen).toEqual([['fr-FR']]);
  });
});
