// What the settings index loads for the pages it leads to: the recycle bin's list (the bin's state belongs to the
// memo views) and the statuses of the bot services (the bots feature's); the app connects both here at start, since
// those features sit above the settings.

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

let serviceStatuses: () => Promise<void> = async () => undefined;

/** The app installs the bot services' status refresh at start. */
export function setServiceStatusRefresh(refresh: () => Promise<void>): void {
  serviceStatuses = refresh;
}

/** Asks the input and open-API statuses again; a failure is the refresh's own to report. */
export function refreshServiceStatusesForIndex(): Promise<void> {
  return serviceStatuses().catch(() => undefined);
}
