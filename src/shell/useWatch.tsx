import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { onProviderReset, read, watch, type Notifier, type Provider } from './providers';

/**
 * The provider's current value, following it when it is invalidated or disposed and created anew. The view counts as
 * a watcher from its commit to its unmount (never during render, which React may repeat or abandon).
 */
function useHeld<N>(p: Provider<N>): N {
  const subscribe = useCallback((onChange: () => void) => onProviderReset(p as Provider<unknown>, onChange), [p]);
  const getValue = useCallback(() => read(p), [p]);
  const value = useSyncExternalStore(subscribe, getValue, getValue);
  useEffect(() => watch(p).release, [p, value]);
  return value;
}

/** Watches a provider's notifier state through a selector; the provider stays alive while watched. */
export function useWatch<S, T>(p: Provider<Notifier<S>>, selector: (state: S) => T): T {
  const notifier = useHeld(p);
  const store = notifier.store;
  // The selection is kept per (state, selector), so a selector that builds a new object or list each call does not
  // make every snapshot look changed.
  const cache = useRef<{ state: S; selector: (s: S) => T; value: T } | undefined>(undefined);
  const select = () => {
    const state = store.getState();
    const c = cache.current;
    if (c && c.state === state && c.selector === selector) return c.value;
    const value = selector(state);
    cache.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, select, select);
}

/** The notifier behind a provider, for calling its operations from a view; keeps the provider alive while shown. */
export function useNotifier<N>(p: Provider<N>): N {
  return useHeld(p);
}
