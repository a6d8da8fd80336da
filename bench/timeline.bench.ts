// The notebook timeline's frame times while scrolling 10,000 mixed memos (newest to oldest and back at 2,000 px/s
// with paging, then 4000 px jumps), beside a plain list of one-line rows scrolled the same way. Phone viewport.
// BENCH_TIMELINE_COUNT sets the number of memos (10,000 by default).
import { printTable, runPage } from './support/harness';
import type { FrameFigures } from './support/pages/timeline.page';

const count = Number(process.env.BENCH_TIMELINE_COUNT ?? 10_000);
const r = await runPage<{ baseline: FrameFigures; timeline: FrameFigures; loaded: number }>({
  name: 'timeline',
  entry: 'bench/support/pages/timeline.page.tsx',
  args: { count },
  timeoutMs: 1_200_000,
  phone: true,
});
const f = (x: number) => x.toFixed(1);
printTable(
  ['list', 'frames', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', 'long frames'],
  [
    ['timeline', r.timeline.frames, f(r.timeline.p50), f(r.timeline.p95), f(r.timeline.p99), f(r.timeline.max), r.timeline.longFrames],
    ['plain rows (baseline)', r.baseline.frames, f(r.baseline.p50), f(r.baseline.p95), f(r.baseline.p99), f(r.baseline.max), r.baseline.longFrames],
    ['ratio', '', f(r.timeline.p50 / r.baseline.p50), f(r.timeline.p95 / r.baseline.p95), f(r.timeline.p99 / r.baseline.p99), f(r.timeline.max / r.baseline.max), ''],
  ],
);
console.log(`${count} memos; ${r.loaded} loaded in the timeline at the end. Targets: p95 <= 16.7 ms, p99 <= 33 ms, within 1.25x of the baseline.`);
