// Memo page benchmark: keystrokes in a stored 100 KB memo in the memo page's form beside a plain textarea, keystroke to
// sealed edit draft stored beside a bare encrypt plus IndexedDB put, and opening a 1 MB memo to an editable highlighted
// field beside a textarea. BENCH_MEMO_SIZE, BENCH_KEYS and BENCH_OPEN_SIZE change the sizes.
import { printTable, runPage } from './support/harness';
import type { MemoPageFigure } from './support/pages/memo-page.page';

const size = Number(process.env.BENCH_MEMO_SIZE ?? 100_000);
const keys = Number(process.env.BENCH_KEYS ?? 300);
const openSize = Number(process.env.BENCH_OPEN_SIZE ?? 1_000_000);
const { figures, notes } = await runPage<{ figures: MemoPageFigure[]; notes: string[] }>({
  name: 'memo-page', entry: 'bench/support/pages/memo-page.page.tsx', args: { size, keys, openSize }, timeoutMs: 15 * 60_000,
});
console.log(`\n${size} code units, ${keys} keys; open ${openSize} code units`);
printTable(['operation', 'ours ms', 'textarea / bare ms', 'ratio'], figures.map((f) => [
  f.op, f.ours.toFixed(2), f.bare === 0 ? '-' : f.bare.toFixed(2), f.bare === 0 ? '-' : (f.ours / Math.max(f.bare, 0.001)).toFixed(2),
]));
for (const n of notes) console.log(n);
console.log('targets: keystroke p95 within 2x of the textarea and under 16 ms; draft stored within 2x of the bare seal and put; open within 3x of the textarea');
