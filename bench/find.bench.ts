// Find-again benchmark: the ranked memo search for one to three words (rare, common, a prefix, Chinese) beside bare
// word-index statements, and the first reads of the recent list, a day page and the recycle bin, in headless
// Chromium (OPFS), on the bench corpus at 10,000 and 100,000 memos. BENCH_SIZES=10000 limits the sizes.
import { printTable, runPage } from './support/harness';
import type { FindFigure } from './support/pages/find.page';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const { figures, notes } = await runPage<{ figures: FindFigure[]; notes: string[] }>({
  name: 'find', entry: 'bench/support/pages/find.page.ts', args: { sizes }, timeoutMs: 30 * 60_000,
});
console.log('');
printTable(['memos', 'operation', 'ours ms', 'bare ms', 'ratio'], figures.map((f) => [
  f.size, f.op, f.ours.toFixed(2), Number.isNaN(f.bare) ? '-' : f.bare.toFixed(2),
  Number.isNaN(f.bare) ? '-' : (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
