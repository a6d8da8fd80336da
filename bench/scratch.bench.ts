// Scratch pad benchmark: keystrokes in a 1 MB scratch text beside a plain textarea, and how many writes of the
// encrypted store a burst of keys costs. BENCH_SCRATCH_SIZE and BENCH_KEYS change the size and the number of keys.
import { printTable, runPage } from './support/harness';
import type { ScratchFigure } from './support/pages/scratch.page';

const size = Number(process.env.BENCH_SCRATCH_SIZE ?? 1_000_000);
const keys = Number(process.env.BENCH_KEYS ?? 200);
const { figures, notes } = await runPage<{ figures: ScratchFigure[]; notes: string[] }>({
  name: 'scratch', entry: 'bench/support/pages/scratch.page.tsx', args: { size, keys }, timeoutMs: 10 * 60_000,
});
console.log(`\n${size} code units, ${keys} keys at each place`);
printTable(['operation', 'ours ms', 'textarea ms', 'ratio'], figures.map((f) => [
  f.op, f.ours.toFixed(2), f.bare.toFixed(2), (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
console.log('targets: median and p95 under 16 ms per keystroke; writes coalesced (far fewer than keys); the stored text the same as the field');
