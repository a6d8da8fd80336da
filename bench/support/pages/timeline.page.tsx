// Timeline benchmark page: 10,000 mixed memos in the notebook timeline, scrolled from the newest to the oldest and
// back at 2,000 px/s (the scroll offset moved every frame) while pages load, then in 4000 px jumps; frame times from
// requestAnimationFrame and long animation frames. The baseline scrolls the same memos as one-line rows of a plain
// list in the same way.
import { createRoot } from 'react-dom/client';
import { corpusMemos } from '../../../src/notebooks/testing/corpus';
import { read } from '../../../src/shell/providers';
import { bookMemosProvider } from '../../../src/notebooks';
import { harnessBookJk, startHarness } from '../../../e2e/pages/timelineHarness';
import { benchArgs, progress, reportError, reportResult } from '../page';

interface Args {
  readonly count: number;
}

export interface FrameFigures {
  readonly frames: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
  readonly longFrames: number;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function figures(deltas: number[], longFrames: number): FrameFigures {
  const d = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => d[Math.min(d.length - 1, Math.floor(q * d.length))];
  return { frames: d.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: d[d.length - 1], longFrames };
}

/** Long animation frames (over 50 ms) while `run` runs. */
async function withLongFrames(run: () => Promise<number[]>): Promise<FrameFigures> {
  let long = 0;
  const observer = new PerformanceObserver((list) => {
    long += list.getEntries().length;
  });
  try {
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // a browser without long animation frames counts none
  }
  const deltas = await run();
  observer.disconnect();
  return figures(deltas, long);
}

/** Scrolls at `pxPerS` towards the top (dir -1) or the bottom (1) until the end stays put; gives frame deltas. */
async function glide(el: HTMLElement, dir: 1 | -1, pxPerS: number, atEnd: () => boolean, maxMs: number): Promise<number[]> {
  const deltas: number[] = [];
  let last = await frame();
  const start = last;
  let still = 0;
  while (last - start < maxMs) {
    const now = await frame();
    const dt = now - last;
    deltas.push(dt);
    last = now;
    const before = el.scrollTop;
    el.scrollTop = before + dir * pxPerS * (dt / 1000);
    if (el.scrollTop === before && atEnd()) {
      if (++still > 30) break;
    } else still = 0;
  }
  return deltas;
}

async function jumps(el: HTMLElement, dir: 1 | -1, count: number): Promise<number[]> {
  const deltas: number[] = [];
  let last = await frame();
  for (let i = 0; i < count; i++) {
    el.scrollTop += dir * 4000;
    const now = await frame();
    deltas.push(now - last);
    last = now;
    // a few frames to build the rows at the new place
    for (let k = 0; k < 3; k++) {
      const n = await frame();
      deltas.push(n - last);
      last = n;
    }
  }
  return deltas;
}

async function runScrolls(el: HTMLElement, atTop: () => boolean, atBottom: () => boolean): Promise<FrameFigures> {
  return withLongFrames(async () => {
    const d1 = await glide(el, -1, 2000, atTop, 240_000);
    const d2 = await glide(el, 1, 2000, atBottom, 240_000);
    const d3 = await jumps(el, -1, 40);
    const d4 = await jumps(el, 1, 40);
    return [...d1, ...d2, ...d3, ...d4];
  });
}

async function main(): Promise<void> {
  const { count } = benchArgs<Args>();
  // baseline: the same memos as one-line rows of a plain list
  const memos = corpusMemos({ bookJk: harnessBookJk, count, lang: 'en' });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <div>
      {memos.map((m) => (
        <div key={m.jk} style={{ height: 48, lineHeight: '48px', padding: '0 16px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', borderBottom: '1px solid #eee' }}>
          {m.title || m.content.split('\n')[0]}
        </div>
      ))}
    </div>,
  );
  await frame();
  await frame();
  host.scrollTop = host.scrollHeight;
  await new Promise((r) => setTimeout(r, 500));
  progress('baseline: plain list');
  const baseline = await runScrolls(host, () => host.scrollTop <= 0, () => host.scrollTop >= host.scrollHeight - host.clientHeight - 1);
  root.unmount();
  host.remove();

  progress(`timeline: seeding ${count} memos`);
  await startHarness({ count, lang: 'en' });
  let el: HTMLElement | null = null;
  for (let i = 0; i < 600 && !el; i++) {
    await new Promise((r) => setTimeout(r, 100));
    el = document.querySelector<HTMLElement>('[data-testid=book-timeline-list]');
  }
  if (!el) throw new Error('the timeline did not show');
  await new Promise((r) => setTimeout(r, 1000));
  const n = read(bookMemosProvider(harnessBookJk));
  const s = () => n.state;
  const atTop = () => s().oldestCreated === (s().timeline[0]?.memo.created ?? -1);
  const atBottom = () => s().newestCreated === (s().timeline.at(-1)?.memo.created ?? -1);
  progress('timeline: scrolling');
  const timeline = await runScrolls(el, atTop, atBottom);
  reportResult({ baseline, timeline, loaded: s().timeline.length });
}

main().catch(reportError);
