// Notebook page benchmark: the push of "/book/<jk>" to the first memo tile painted, cold, at 10,000 and 100,000
// memos (2,000 open tasks, 300 pins): latest, "?anchor=" mid-notebook, a tag filter, a keyword filter; beside a bare
// SQLite statement for the newest 50 memos rendered by plain markdown-it into a plain list. Phone viewport.
// BENCH_NOTEBOOK_SIZES (default "10000,100000") and BENCH_RUNS (default 5) set the corpus sizes and cold runs.
// BENCH_NOTEBOOK_LAYOUT=1 also times every getBoundingClientRect call in the page: the slow ones (over 0.3 ms) are
// synchronous layouts the call forced, summed per operation (all its runs) by the function that made the call.
import type { Page } from 'playwright-core';
import { printTable, runPage } from './support/harness';
import type { NotebookFigure } from './support/pages/notebook.page';

const sizes = (process.env.BENCH_NOTEBOOK_SIZES ?? '10000,100000').split(',').map(Number).filter((x) => x > 0);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const med = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = new Map<number, NotebookFigure[]>();

// The forced layouts, by operation (the page's last progress line) and calling function.
const layouts = new Map<string, Map<string, { n: number; ms: number; top: number }>>();
async function probeLayouts(page: Page): Promise<void> {
  let op = 'seeding';
  page.on('console', (m) => {
    const t = m.text();
    const hit = /^\[layout\] ([\d.]+) (.*)$/.exec(t);
    if (!hit) {
      if (t.startsWith('[bench] ')) op = t.slice(8).replace(/^seeding.*/, 'seeding');
      return;
    }
    let byCaller = layouts.get(op);
    if (!byCaller) layouts.set(op, (byCaller = new Map()));
    const c = byCaller.get(hit[2]) ?? { n: 0, ms: 0, top: 0 };
    byCaller.set(hit[2], { n: c.n + 1, ms: c.ms + Number(hit[1]), top: Math.max(c.top, Number(hit[1])) });
  });
  await page.addInitScript(() => {
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const t = performance.now();
      const r = rect.call(this);
      const d = performance.now() - t;
      if (d > 0.3) {
        // The calling function and its caller (the bench build keeps property names, not local ones).
        const caller = (new Error().stack ?? '').split('\n').slice(2, 4)
          .map((l) => /at (?:Object\.)?([\w$.]+(?: \[as \w+\])?)/.exec(l)?.[1] ?? '?').join(' < ');
        console.log(`[layout] ${d.toFixed(2)} ${caller}`);
      }
      return r;
    };
  });
}

for (const memos of sizes) {
  layouts.clear();
  const r = await runPage<{ figures: NotebookFigure[]; notes: string[] }>({
    name: 'notebook', entry: 'bench/support/pages/notebook.page.tsx', args: { memos, runs }, timeoutMs: 40 * 60_000, phone: true,
    onPage: process.env.BENCH_NOTEBOOK_LAYOUT === '1' ? probeLayouts : undefined,
  });
  results.set(memos, r.figures);
  console.log('');
  const base = med(r.figures[0].runs);
  printTable(['operation', `median ms (${memos})`, 'vs baseline'], r.figures.map((f) => [
    f.op, med(f.runs).toFixed(1), (med(f.runs) / Math.max(base, 0.001)).toFixed(2),
  ]));
  for (const n of r.notes) console.log(n);
  if (layouts.size) {
    console.log('');
    printTable(['operation (all runs)', 'caller', 'forced layouts', 'ms', 'largest ms'], [...layouts]
      .filter(([op]) => op !== 'seeding')
      .flatMap(([op, byCaller]) => [...byCaller].sort((a, b) => b[1].ms - a[1].ms)
        .map(([caller, c]) => [op, caller, c.n, c.ms.toFixed(1), c.top.toFixed(1)])));
  }
}
if (sizes.length > 1) {
  const [small, big] = [results.get(sizes[0])!, results.get(sizes[sizes.length - 1])!];
  console.log('');
  printTable(['operation', `${sizes[sizes.length - 1]} / ${sizes[0]}`], big.map((f, i) => [f.op, (med(f.runs) / med(small[i].runs)).toFixed(2)]));
}
console.log('Targets: under 250 ms at 100,000 (anchor and filters under 400 ms), at most 1.5x the 10,000 figure, within 3x of the baseline.');
