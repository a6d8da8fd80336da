// Notebook page benchmark: the push of "/book/<jk>" to the first memo tile painted, cold, at 10,000 and 100,000
// memos (2,000 open tasks, 300 pins): latest, "?anchor=" mid-notebook, a tag filter, a keyword filter; beside a bare
// SQLite statement for the newest 50 memos rendered by plain markdown-it into a plain list. Phone viewport.
// BENCH_NOTEBOOK_SIZES (default "10000,100000") and BENCH_RUNS (default 5) set the corpus sizes and cold runs.
import { printTable, runPage } from './support/harness';
import type { NotebookFigure } from './support/pages/notebook.page';

const sizes = (process.env.BENCH_NOTEBOOK_SIZES ?? '10000,100000').split(',').map(Number).filter((x) => x > 0);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const med = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = new Map<number, NotebookFigure[]>();
for (const memos of sizes) {
  const r = await runPage<{ figures: NotebookFigure[]; notes: string[] }>({
    name: 'notebook', entry: 'bench/support/pages/notebook.page.tsx', args: { memos, runs }, timeoutMs: 40 * 60_000, phone: true,
  });
  results.set(memos, r.figures);
  console.log('');
  const base = med(r.figures[0].runs);
  printTable(['operation', `median ms (${memos})`, 'vs baseline'], r.figures.map((f) => [
    f.op, med(f.runs).toFixed(1), (med(f.runs) / Math.max(base, 0.001)).toFixed(2),
  ]));
  for (const n of r.notes) console.log(n);
}
if (sizes.length > 1) {
  const [small, big] = [results.get(sizes[0])!, results.get(sizes[sizes.length - 1])!];
  console.log('');
  printTable(['operation', `${sizes[sizes.length - 1]} / ${sizes[0]}`], big.map((f, i) => [f.op, (med(f.runs) / med(small[i].runs)).toFixed(2)]));
}
console.log('Targets: under 250 ms at 100,000 (anchor and filters under 400 ms), at most 1.5x the 10,000 figure, within 3x of the baseline.');
