// Home list benchmark: 200 notebooks over 100,000 memos (50 drafts) in headless Chromium (OPFS). The cold list to
// every visible card complete beside a plain list of the names from one bare grouped count; the re-sort after a memo
// save; frame deltas while scrolling. BENCH_MEMOS=10000 runs a smaller corpus.
import { printTable, runPage } from './support/harness';
import type { HomeFigure } from './support/pages/home.page';

const memos = Number(process.env.BENCH_MEMOS ?? '100000');
const { figures, notes } = await runPage<{ figures: HomeFigure[]; notes: string[] }>({
  name: 'home', entry: 'bench/support/pages/home.page.tsx', args: { memos }, timeoutMs: 30 * 60_000,
});
console.log('');
printTable(['operation', 'ours ms', 'bare ms', 'ratio'], figures.map((f) => [
  f.op, f.ours.toFixed(2), Number.isNaN(f.bare) ? '-' : f.bare.toFixed(2),
  Number.isNaN(f.bare) ? '-' : (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
