// Code fetched on first use (the viewers) is brought onto the device once the service worker controls the page, so
// every attachment opens offline after one online start. The build lists those files; each missing one is fetched
// at low priority, one at a time, and the worker's runtime cache keeps it. Each start checks again, so a start that
// was cut off (offline, closed) is completed by a later one.

/** Where the build lists the files fetched on first use. */
export const onDemandListUrl = '/ondemand.json';

/** Fetches every listed file that no cache holds yet; quietly stops when offline. Gives the files fetched. */
export async function keepOnDemandFiles(listUrl = onDemandListUrl): Promise<string[]> {
  if (typeof caches === 'undefined' || !navigator.serviceWorker?.controller) return [];
  const fetched: string[] = [];
  try {
    const list = await fetch(listUrl);
    if (!list.ok) return [];
    const files = (await list.json()) as unknown;
    if (!Array.isArray(files)) return [];
    for (const f of files) {
      if (typeof f !== 'string' || !f.startsWith('/') || (await caches.match(f, { ignoreVary: true }))) continue;
      const r = await fetch(f, { priority: 'low' });
      // The body is read to its end: the worker stores what the page reads.
      if (r.ok) {
        await r.arrayBuffer();
        fetched.push(f);
      }
    }
  } catch {
    // offline or the server gone: the next start tries again
  }
  return fetched;
}

/** Runs `keepOnDemandFiles` once the page has loaded and a service worker controls it, when the page is idle. */
export function keepOnDemandFilesWhenIdle(onDone?: (fetched: string[]) => void): void {
  const sw = navigator.serviceWorker;
  if (!sw || typeof caches === 'undefined') return;
  const idle = () => {
    const run = () => void keepOnDemandFiles().then((f) => onDone?.(f));
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 10_000 });
    else setTimeout(run, 2000);
  };
  const controlled = () => {
    if (sw.controller) idle();
    else sw.addEventListener('controllerchange', idle, { once: true });
  };
  if (document.readyState === 'complete') controlled();
  else window.addEventListener('load', controlled, { once: true });
}
