// The messaging app's share results, for the pages that turn them into toasts. The web has no messaging app, so
// nothing reports here; the pages still listen while they are open, as they would where the app exists.

export interface ShareResult {
  readonly kind: 'share' | 'other';
  /** 0 when the share went through. */
  readonly errCode: number;
}

type Listener = (r: ShareResult) => void;

const listeners = new Set<Listener>();

/** Adds a listener; the returned call removes it. */
export function addShareResultListener(l: Listener): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Hands a result to every listener (the messaging layer would call this). */
export function reportShareResult(r: ShareResult): void {
  for (const l of [...listeners]) l(r);
}

export function shareResultListenerCount(): number {
  return listeners.size;
}
