// Heat calendar and statistics benchmark: 100,000 memos over five years in headless Chromium (OPFS); each figure
// beside bare SQLite statements doing the same reads on a minimal indexed table. BENCH_SIZES=10000 limits the size.
import { printTable, runPage } from './support/harness';
import type { HeatFigure } from './support/pages/heat.page';

const sizes = (process.env.BENCH_SIZES ?? '100000').split(',').map(Number);
const { figures, notes } = await runPage<{ figures: HeatFigure[]; notes: string[] }>({
  name: 'heat', entry: 'bench/support/pages/heat.page.tsx', args: { sizes }, timeoutMs: 30 * 60_000,
});
console.log('');
printTable(['memos', 'operation', 'ours ms', 'bare ms', 'ratio'], figures.map((f) => [
  f.size, f.op, f.ours.toFixed(2), Number.isNaN(f.bare) ? '-' : f.bare.toFixed(2),
  Number.isNaN(f.bare) ? '-' : (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
