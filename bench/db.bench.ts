// Local database benchmark: 10,000 and 100,000 memos across 20 notebooks in headless Chromium (OPFS), each figure
// beside a bare SQLite statement doing the same work on a minimal table. BENCH_SIZES=10000 limits the sizes.
import { printTable, runPage } from './support/harness';
import type { DbFigure } from './support/pages/db.page';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const { figures, notes } = await runPage<{ figures: DbFigure[]; notes: string[] }>({
  name: 'db', entry: 'bench/support/pages/db.page.ts', args: { sizes }, timeoutMs: 40 * 60_000,
});
console.log('');
printTable(['memos', 'operation', 'ours ms', 'bare ms', 'ratio'], figures.map((f) => [
  f.size, f.op, f.ours.toFixed(2), f.bare.toFixed(2), (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
