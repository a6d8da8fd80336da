import { useEffect, useState, useSyncExternalStore } from 'react';
import { watch, type Notifier, type Provider } from './providers';

/** Watches a provider's notifier state through a selector; the provider stays alive while watched. */
export function useWatch<S, T>(p: Provider<Notifier<S>>, selector: (state: S) => T): T {
  const [handle, setHandle] = useState(() => watch(p));
  useEffect(() => {
    // Re-acquire when the provider changes or was invalidated while the first handle was held.
    const h = watch(p);
    setHandle((old) => (old.value === h.value ? old : h));
    return () => h.release();
  }, [p]);
  useEffect(() => () => handle.release(), [handle]);
  const store = handle.value.store;
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()), () => selector(store.getState()));
}

/** The notifier behind a provider, for calling its operations from a view. */
export function useNotifier<N>(p: Provider<N>): N {
  const [handle] = useState(() => watch(p));
  useEffect(() => () => handle.release(), [handle]);
  return handle.value;
}
