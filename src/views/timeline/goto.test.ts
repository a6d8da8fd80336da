/*
 * Tests going to a memo and the stepwise scrolls against a fake list that does its geometry in
 * plain numbers, with no elements drawn. The fake notes its jumps and alignments, and the host
 * built around it notes flashes with their times. Timers are faked, so the delays between steps
 * can be checked to the millisecond; a test therefore starts the walk, advances the clock and only
 * then awaits the walk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StdMemo } from '../../records';
import { log } from '../../shell/log';
import { makeEntries, type MemoListEntry } from '../../notebooks/state/entries';
import { flashAfterGoto, gotoMemo, scrollStep, scrollToEndStepwise, type GotoHost, type TimelineScroller } from './goto';

/** A list of rows 100 px high whose built rows are the visible ones ± 4000 px; it can grow while it is walked. */
class FakeList implements TimelineScroller {
  at = 0;
  /**
   * Positions actually reached, after clamping; alignments and index scrolls are kept apart from
   * these.
   */
  jumps: number[] = [];
  aligned: string[] = [];
  viewport = 800;
  indexJumps = 0;
  /**
   * A count that goes up with each hold; a walk must stop once it changes. Left unset, nothing
   * interrupts.
   */
  holds?: () => number;
  constructor(public entries: MemoListEntry[], public canIndex = true) {}
  attached() {
    return true;
  }
  offset() {
    return this.at;
  }
  minExtent() {
    return 0;
  }
  maxExtent() {
    // 98 rows give 9800 - 800 = 9000; a list shorter than the viewport gives 0, not a negative
    // extent.
    return Math.max(0, this.entries.length * 100 - this.viewport);
  }
  jumpTo(o: number) {
    this.at = Math.max(0, Math.min(this.maxExtent(), o));
    this.jumps.push(this.at);
  }
  isRendered(key: string) {
    const i = this.entries.findIndex((e) => e.key === key);
    // At offset 0 rows 0 to 48 count as built, since row 48 starts at 4800, the viewport plus the
    // 4000 px margin.
    return i >= 0 && i * 100 >= this.at - 4000 && i * 100 <= this.at + this.viewport + 4000;
  }
  align(key: string) {
    const i = this.entries.findIndex((e) => e.key === key);
    // Leaves 40% of the free height above the row: row 50 starts at 5000, so the offset becomes
    // 5000 - 0.4 * 700 = 4720, clamped to the list's ends.
    this.at = Math.max(0, Math.min(this.maxExtent(), i * 100 - 0.4 * (this.viewport - 100)));
    this.aligned.push(key);
  }
  /**
   * A getter, so that with canIndex off the method is absent altogether and the goto has to walk
   * instead.
   */
  get scrollToIndex() {
    if (!this.canIndex) return undefined;
    return async (i: number) => {
      this.indexJumps++;
      this.at = Math.max(0, Math.min(this.maxExtent(), i * 100));
      return true;
    };
  }
}

/**
 * Created rises by one per memo, so m250 has 1250 and its place in a full list is 250.
 */
const memos = Array.from({ length: 400 }, (_, i) => StdMemo.create({ jk: `m${i}`, bookJk: 'b', content: `${i}`, created: 1000 + i, updated: 1000 + i }));

function hostFor(list: FakeList, opts: { db?: StdMemo[]; reload?: (created: number) => void } = {}) {
  const flashes: Array<[number, string | null]> = [];
  // Flash times are measured from here, so the host has to be made after the fake clock is in
  // place and just before the goto starts.
  const start = Date.now();
  const host: GotoHost = {
    timeline: () => list.entries,
    reloadAround: async (created) => opts.reload?.(created),
    loadMemoForGoto: async (jk) => (opts.db ?? memos).find((m) => m.jk === jk) ?? null,
    setFlash: (jk) => flashes.push([Date.now() - start, jk]),
    mounted: () => true,
    scroller: () => list,
    rows: () => list,
    indexOf: (e) => list.entries.indexOf(e),
  };
  return { host, flashes };
}

beforeEach(() => {
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => vi.useRealTimers());

describe('gotoMemo', () => {
  it('a row on screen: one alignment, then the flash 600 ms after the flash step for 600 ms', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 50)));
    const { host, flashes } = hostFor(list);
    // Resolves without the clock moving: the goto does not wait for its flash, which runs by
    // itself during the advance below.
    await gotoMemo(host, 'm3');
    expect(list.aligned).toEqual(['m3'].map((jk) => list.entries.find((e) => e.memo.jk === jk)!.key));
    await vi.advanceTimersByTimeAsync(2000);
    // the flash step starts 100 ms later: set at 700, cleared at 1300
    expect(flashes).toEqual([[700, 'm3'], [1300, null]]);
  });

  it('a loaded memo whose row is not built scrolls to its index, then aligns it', async () => {
    const list = new FakeList(makeEntries(memos));
    const { host } = hostFor(list);
    const run = gotoMemo(host, 'm350');
    await vi.advanceTimersByTimeAsync(10);
    await run;
    expect(list.indexJumps).toBe(1);
    expect(list.jumps).toEqual([]);
    expect(list.isRendered(list.entries[350].key)).toBe(true);
    expect(list.aligned.at(-1)).toBe(list.entries[350].key);
  });

  it('without index scrolling it walks down in 4000 px steps, 400 ms apart', async () => {
    const list = new FakeList(makeEntries(memos), false);
    const { host } = hostFor(list);
    const run = gotoMemo(host, 'm390');
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    // Row 390 starts at 39000 and counts as built from offset 34200 on, which the ninth step
    // passes at 36000. Nine steps at 400 ms fit well within the 5000 ms allowed.
    expect(list.jumps.slice(0, 3)).toEqual([4000, 8000, 12000]);
    expect(list.aligned.at(-1)).toBe(list.entries[390].key);
  });

  it('a memo outside the window reloads around its created time, then scrolls 100 ms later', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 50)));
    const reloads: number[] = [];
    const { host, flashes } = hostFor(list, {
      reload: (created) => {
        reloads.push(created);
        // The new window starts at m200, so the memo sought sits at index 50 once the entries are
        // replaced.
        list.entries = makeEntries(memos.slice(200, 300));
      },
    });
    const run = gotoMemo(host, 'm250');
    await vi.advanceTimersByTimeAsync(150);
    await run;
    expect(reloads).toEqual([1250]);
    expect(list.aligned.at(-1)).toBe(list.entries[50].key);
    await vi.advanceTimersByTimeAsync(2000);
    expect(flashes.map((f) => f[1])).toEqual(['m250', null]);
  });

  it('a memo that no longer exists: one error line, no reload, no flash', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 10)));
    let reloaded = false;
    const { host, flashes } = hostFor(list, { db: [], reload: () => (reloaded = true) });
    // Can be awaited directly, since giving up involves no delay. The clock is moved on afterwards
    // to bring out any late flash.
    await gotoMemo(host, 'gone');
    await vi.advanceTimersByTimeAsync(3000);
    expect(reloaded).toBe(false);
    expect(flashes).toEqual([]);
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['goto memo gone failed, memo not exist in db, give up']);
  });

  it('flashAfterGoto aligns a built row again first', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 20)));
    const { host } = hostFor(list);
    const run = flashAfterGoto(host, 'm5');
    // Checked before the clock moves or the run is awaited, so the alignment must happen at once,
    // ahead of any delay.
    expect(list.aligned).toEqual([list.entries[5].key]);
    await vi.advanceTimersByTimeAsync(1200);
    await run;
  });
});

describe('stepwise scrolling', () => {
  it('scrollToEndStepwise on a list 9000 px from its end jumps 4000, 4000 and 1000 px, 100 ms apart, after 400 ms', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 98)));
    list.viewport = 800; // max extent 9000
    const times: number[] = [];
    const t0 = Date.now();
    // Keeps the original method bound to the list, so the wrapper can note the time and still make
    // the jump.
    const jump = list.jumpTo.bind(list);
    list.jumpTo = (o) => {
      times.push(Date.now() - t0);
      jump(o);
    };
    const run = scrollToEndStepwise(list);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(list.jumps).toEqual([4000, 8000, 9000]);
    expect(times).toEqual([400, 500, 600]);
  });

  it.each([
    ['scrollToEndStepwise', 0, (l: FakeList) => scrollToEndStepwise(l)],
    ['scrollStep to the top', 9000, (l: FakeList) => scrollStep(l, 0)],
  ] as const)('a hold (a press on the compose bar) ends %s where it is', async (_, from, walk) => {
    const list = new FakeList(makeEntries(memos.slice(0, 98)));
    list.at = from;
    let holds = 0;
    list.holds = () => holds;
    const run = walk(list);
    await vi.advanceTimersByTimeAsync(450);
    // Both walks have 9000 px to cover and have made one jump of 4000, so 5000 px remain and only
    // the hold can explain the missing jumps.
    expect(list.jumps).toHaveLength(1);
    holds++;
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(list.jumps).toHaveLength(1);
  });

  it('scrollToEndStepwise gives up after 50 jumps on a list that keeps growing', async () => {
    const list = new FakeList(makeEntries(memos.slice(0, 98)));
    // Keeps the end 10000 px below the current offset, so no jump can reach it and only the cap of
    // 50 ends the walk.
    list.maxExtent = () => list.at + 10_000;
    const run = scrollToEndStepwise(list);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(list.jumps).toHaveLength(50);
  });

  it('scrollStep moves up to the target in jumps of at most 4000 px', async () => {
    const list = new FakeList(makeEntries(memos));
    list.at = 10_000;
    const run = scrollStep(list, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // From 10000 to 1000 is 9000 px upward: two full jumps and a last one of 1000 that lands
    // exactly on the target.
    expect(list.jumps).toEqual([6000, 2000, 1000]);
  });
});
