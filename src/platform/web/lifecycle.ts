// The application's lifecycle as the Page Visibility API shows it: a visible page is resumed; a hidden one has gone
// through hidden to paused; a page being unloaded is detached.

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface LifecycleSource {
  current(): AppLifecycleState;
  /** Calls back with each state entered, in order. */
  subscribe(onChange: (s: AppLifecycleState) => void): () => void;
}

export const webLifecycle: LifecycleSource = {
  current() {
    if (typeof document === 'undefined') return 'resumed';
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  },
  subscribe(onChange) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    let last = webLifecycle.current();
    const enter = (s: AppLifecycleState) => {
      if (s === last) return;
      last = s;
      onChange(s);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (last === 'paused' || last === 'detached') return;
        enter('inactive');
        enter('hidden');
        enter('paused');
      } else {
        enter('resumed');
      }
    };
    // A page restored from the back-forward cache comes back without a visibility change.
    const onShow = () => onVisibility();
    const onHide = (e: PageTransitionEvent) => {
      if (!e.persisted) enter('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onShow);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onShow);
      window.removeEventListener('pagehide', onHide);
    };
  },
};

/** Calls back each time the device's network connection comes back after it was lost. */
export function onConnectionBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}

/** Whether the device says it has no network connection at all (a "true" answer may still reach nothing). */
export function connectionLost(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls back each time the device's network connection is lost or comes back. */
export function onConnectionChange(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

let source: LifecycleSource = webLifecycle;

export function lifecycleSource(): LifecycleSource {
  return source;
}

export function installLifecycleSource(s: LifecycleSource): () => void {
  const before = source;
  source = s;
  return () => {
    source = before;
  };
}
