// Pull-to-refresh timing: the pull needed to start, the extent kept while running, and the least time it stays open.
export const refreshTrigger = 100;
export const refreshRest = 60;
export const refreshMinOpenMs = 2000;

/** Runs a refresh and resolves no sooner than `minMs` after it started (at once when it took longer). */
export async function runRefresh(
  onRefresh: () => Promise<void>,
  opts: { minMs?: number; now?: () => number; sleep?: (ms: number) => Promise<void> } = {},
): Promise<void> {
  const minMs = opts.minMs ?? refreshMinOpenMs;
  const now = opts.now ?? (() => Date.now());
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const started = now();
  try {
    await onRefresh();
  } finally {
    const elapsed = now() - started;
    if (elapsed < minMs) await sleep(minMs - elapsed);
  }
}

/** The header's extent for a finger pulled `dy` px down from the top: resistance grows with the pull. */
export function pullExtent(dy: number): number {
  if (dy <= 0) return 0;
  return dy < 160 ? dy * 0.75 : 120 + (dy - 160) * 0.3;
}
