// Export and import benchmark in headless Chromium on OPFS: 10,000 memos with 200 MB of files exported into a folder
// beside a plain loop writing the same files and bytes (goal within 2x), imported beside a plain loop reading them
// (goal within 3x); then the round trip through a zip, its time per memo (linear is the goal) and the peak JS heap
// (goal under 256 MB). BENCH_EXCHANGE_MEMOS / BENCH_EXCHANGE_MB set the folder run's size; BENCH_EXCHANGE_ZIP lists
// the zip runs as memos:MB pairs (the full-size one is 100000:1024).
import { printTable, runPage } from './support/harness';
import type { ExchangeFigure } from './support/pages/exchange.page';

const memos = Number(process.env.BENCH_EXCHANGE_MEMOS ?? 10_000);
const mb = Number(process.env.BENCH_EXCHANGE_MB ?? 200);
const zipSizes = (process.env.BENCH_EXCHANGE_ZIP ?? '10000:100,20000:200').split(',').filter(Boolean).map((p) => {
  const [m, b] = p.split(':').map(Number);
  return { memos: m, mb: b };
});
// The JS heap of the page, sampled through CDP every 250 ms (what is in use, garbage included) and every 2 s after
// a collection (what is live); the peaks of each phase the page announces.
const peaks = new Map<string, number>();
const livePeaks = new Map<string, number>();
let phase = '-';
let timer: ReturnType<typeof setInterval> | undefined;
const figures = await runPage<ExchangeFigure[]>({
  name: 'exchange', entry: 'bench/support/pages/exchange.page.ts', args: { memos, mb, zipSizes }, timeoutMs: 60 * 60_000,
  onPage: async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    page.on('console', (m) => {
      const t = m.text();
      if (t.startsWith('[bench] phase ')) phase = t.slice('[bench] phase '.length);
    });
    let busy = false;
    let ticks = 0;
    const used = async (): Promise<number> =>
      (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
    timer = setInterval(() => {
      if (busy) return;
      busy = true;
      const live = ++ticks % 8 === 0;
      const at = phase;
      (async () => {
        peaks.set(at, Math.max(peaks.get(at) ?? 0, await used()));
        if (live) {
          await cdp.send('HeapProfiler.collectGarbage');
          livePeaks.set(at, Math.max(livePeaks.get(at) ?? 0, await used()));
        }
      })().catch(() => undefined).finally(() => { busy = false; });
    }, 250);
  },
}).finally(() => clearInterval(timer));
console.log('');
printTable(['run', 'memos', 'MB', 'ours ms', 'plain ms', 'ratio', 'goal', 'ms per memo', 'peak heap MB', 'live heap MB'], figures.map((f) => {
  const ratio = f.bare > 0 ? f.ours / f.bare : 0;
  return [
    f.what, f.memos, f.mb, f.ours.toFixed(0), f.bare > 0 ? f.bare.toFixed(0) : '-', f.bare > 0 ? ratio.toFixed(2) : '-',
    f.goal > 0 ? `${f.goal}x` : '-', (f.ours / f.memos).toFixed(2), ((peaks.get(f.phase) ?? 0) / 1048576).toFixed(0),
    ((livePeaks.get(f.phase) ?? 0) / 1048576).toFixed(0),
  ];
}));
