// What the settings index loads ahead for the pages it leads to: the recycle bin's list (the bin's state belongs to
// the memo views, which the app connects here at start).

export interface RecycleBinPreload {
  readonly loaded: () => boolean;
  readonly refresh: () => Promise<void>;
}

let bin: RecycleBinPreload = { loaded: () => true, refresh: async () => undefined };

/** The app installs the recycle bin's state at start. */
export function setRecycleBinPreload(next: RecycleBinPreload): void {
  bin = next;
}

/** About `delayMs` after the index is made, loads the recycle bin unless it is loaded; returns the cancel. */
export function preloadRecycleBin(delayMs = 10): () => void {
  const timer = setTimeout(() => {
    if (bin.loaded()) return;
    void bin.refresh().catch(() => undefined);
  }, delayMs);
  return () => clearTimeout(timer);
}
