/*
 * Runs the delayed recycle bin load on fake timers, counting refreshes when it is due, needless or
 * cancelled.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { preloadRecycleBin, setRecycleBinPreload } from './preload';

afterEach(() => vi.useRealTimers());

test.each([
  ['not loaded: loads once after 10 ms', false, false, 1],
  ['already loaded: nothing', true, false, 0],
  ['the index left within 10 ms: nothing', false, true, 0],
])('%s', async (_n, loaded, cancel, refreshes) => {
  vi.useFakeTimers();
  const refresh = vi.fn(async () => undefined);
  setRecycleBinPreload({ loaded: () => loaded, refresh });
  const stop = preloadRecycleBin();
  // Stops 1 ms short of the default delay; the later 5 ms reach 14, past it.
  await vi.advanceTimersByTimeAsync(9);
  expect(refresh).not.toHaveBeenCalled();
  if (cancel) stop();
  await vi.advanceTimersByTimeAsync(5);
  expect(refresh).toHaveBeenCalledTimes(refreshes);
});
