// Composer benchmark: keystrokes in a 100 KB memo in the compose bar's field beside a plain textarea, draft stores
// beside a bare SQLite replace, highlighting catching up, one undo step. BENCH_COMPOSER_SIZE and BENCH_KEYS change
// the size and the number of keys.
import { printTable, runPage } from './support/harness';
import type { ComposerFigure } from './support/pages/composer.page';

const size = Number(process.env.BENCH_COMPOSER_SIZE ?? 100_000);
const keys = Number(process.env.BENCH_KEYS ?? 300);
const { figures, notes } = await runPage<{ figures: ComposerFigure[]; notes: string[] }>({
  name: 'composer', entry: 'bench/support/pages/composer.page.tsx', args: { size, keys }, timeoutMs: 15 * 60_000,
});
console.log(`\n${size} code units, ${keys} keys at each place`);
printTable(['operation', 'ours ms', 'textarea / bare ms', 'ratio'], figures.map((f) => [
  f.op, f.ours.toFixed(2), f.bare === 0 ? '-' : f.bare.toFixed(2), f.bare === 0 ? '-' : (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
console.log('targets: p95 within 2x of the textarea and under 16 ms, none over 50 ms; draft stored within 2x of the bare replace; caught up at 100 ms; undo under 16 ms');
