// Bringing one memo's row into view in a lazily built list: reload around the memo when it is not loaded, scroll
// to its index (or walk in 4000 px jumps as a fallback) until its row is built, align it, then flash it.
import { log } from '../../shell/log';
import type { MemoListEntry } from '../../notebooks';

/** What going to a memo needs of the list's scroll position. */
export interface TimelineScroller {
  /** Whether the list is on screen. */
  attached(): boolean;
  offset(): number;
  minExtent(): number;
  maxExtent(): number;
  jumpTo(offset: number): void;
  /** Scrolls the row of the item at this position of the list's entries into view; false when it cannot. */
  scrollToIndex?(index: number): Promise<boolean>;
  /** Aligns a built row at `alignment` (0 top, 1 bottom) without animation; throws when it cannot. */
  align(key: string, alignment: number): void;
  /** Counts the holds (a press that stops the list where it is); a walk ends when the count moves. */
  holds?(): number;
}

const holdsOf = (s: TimelineScroller): number => s.holds?.() ?? 0;

/** Which rows are built now. */
export interface RenderedRows {
  isRendered(key: string): boolean;
}

export const stepPx = 4000;
export const alignment = 0.4;
/** `scrollToEndStepwise` gives up after this many jumps (a list that keeps growing). */
export const maxEndJumps = 50;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function alignRow(s: TimelineScroller, key: string, what: string): boolean {
  try {
    s.align(key, alignment);
    return true;
  } catch (e) {
    log.error(what, ', ensureVisible failed', e);
    return false;
  }
}

/** After 400 ms moves to the target offset in jumps of at most 4000 px, 100 ms apart. */
export async function scrollStep(s: TimelineScroller, target: number): Promise<void> {
  const held = holdsOf(s);
  await sleep(400);
  while (s.attached() && holdsOf(s) === held) {
    const at = s.offset();
    if (target > at) {
      if (!(at < target && at < s.maxExtent())) break;
      s.jumpTo(target - at > stepPx ? at + stepPx : target);
    } else if (target < at) {
      if (!(at > target && at > s.minExtent())) break;
      s.jumpTo(at - target > stepPx ? at - stepPx : target);
    } else break;
    // a jump that did not move (clamped at an extent) ends the walk
    if (s.offset() === at) break;
    await sleep(100);
  }
}

/** After 400 ms walks to the end of the list in jumps of at most 4000 px, 100 ms apart; the end is read anew each time. */
export async function scrollToEndStepwise(s: TimelineScroller): Promise<void> {
  const held = holdsOf(s);
  await sleep(400);
  for (let jumps = 0; jumps < maxEndJumps && s.attached() && holdsOf(s) === held; jumps++) {
    const at = s.offset();
    const max = s.maxExtent();
    if (at >= max) break;
    s.jumpTo(max - at > stepPx ? at + stepPx : max);
    await sleep(100);
  }
}

/** Scrolls until the entry's row is built, then aligns it. */
export async function scrollToMemo(
  timeline: readonly MemoListEntry[],
  entry: MemoListEntry,
  s: TimelineScroller,
  rows: RenderedRows,
  indexOf: (entry: MemoListEntry) => number,
): Promise<void> {
  const jk = entry.memo.jk;
  if (rows.isRendered(entry.key)) {
    alignRow(s, entry.key, `goto memo ${jk}`);
    return;
  }
  // The list knows every row's place: scroll there first; the walk below is only the fallback.
  const index = indexOf(entry);
  if (index >= 0 && s.scrollToIndex && (await s.scrollToIndex(index)) && rows.isRendered(entry.key)) {
    alignRow(s, entry.key, `goto memo ${jk}`);
    return;
  }
  let min = -1;
  let max = -1;
  let target = 0;
  for (let i = 0; i < timeline.length; i++) {
    const e = timeline[i];
    if (e.key === entry.key) target = i;
    if (rows.isRendered(e.key)) {
      if (min < 0) min = i;
      max = i;
    }
  }
  if (min < 0) min = 0;
  if (max < 0) max = 0;
  log.debug('minContextIndex: ', min, ', targetIndex: ', target, ', maxContextIndex: ', max);
  const up = async () => {
    while (!rows.isRendered(entry.key) && s.attached() && s.offset() > s.minExtent() + 100) {
      const before = s.offset();
      await scrollStep(s, before - stepPx);
      if (s.offset() === before) break;
    }
  };
  const down = async () => {
    while (!rows.isRendered(entry.key) && s.attached() && s.offset() < s.maxExtent() - 100) {
      const before = s.offset();
      await scrollStep(s, before + stepPx);
      if (s.offset() === before) break;
    }
  };
  if (min >= target) await up();
  else if (target < max) {
    const minKey = timeline[min]?.key;
    const maxKey = timeline[max]?.key;
    if (minKey && rows.isRendered(minKey)) {
      alignRow(s, minKey, `goto minContextIndexMemo ${min}: ${timeline[min].memo.jk}`);
      await down();
    } else if (maxKey && rows.isRendered(maxKey)) {
      alignRow(s, maxKey, `goto maxContextIndex ${max}: ${timeline[max].memo.jk}`);
      await up();
    } else {
      log.error('goto memo ', jk, ' failed, neither boundary row is built');
      return;
    }
  } else await down();
  if (!rows.isRendered(entry.key)) {
    log.error('goto memo could NOT find memo: ', jk, ' context, after best effort, give up');
    return;
  }
  alignRow(s, entry.key, `goto memo ${jk}`);
}

/** What `gotoMemo` needs of the notebook's state holder and the screen. */
export interface GotoHost {
  timeline(): readonly MemoListEntry[];
  /** Reloads the window around the time with the filter cleared. */
  reloadAround(created: number): Promise<void>;
  loadMemoForGoto(jk: string): Promise<{ readonly created: number } | null>;
  setFlash(jk: string | null): void;
  mounted(): boolean;
  scroller(): TimelineScroller | null;
  rows(): RenderedRows;
  /** The entry's position in the list's drawn entries (-1 when not drawn). */
  indexOf(entry: MemoListEntry): number;
}

/** Aligns the row again, then sets the flash 600 ms later and clears it 600 ms after that. */
export async function flashAfterGoto(host: GotoHost, jk: string): Promise<void> {
  const entry = host.timeline().find((e) => e.memo.jk === jk);
  const s = host.scroller();
  if (entry && s && host.rows().isRendered(entry.key)) alignRow(s, entry.key, `goto memo ${jk}`);
  await sleep(600);
  host.setFlash(jk);
  await sleep(600);
  host.setFlash(null);
}

/** Brings the memo's row into view (loading the window around it when needed) and flashes it. */
export async function gotoMemo(host: GotoHost, jk: string): Promise<void> {
  const find = () => host.timeline().find((e) => e.memo.jk === jk) ?? null;
  const found = find();
  if (found) {
    const s = host.scroller();
    if (s) await scrollToMemo(host.timeline(), found, s, host.rows(), (e) => host.indexOf(e));
  } else {
    const memo = await host.loadMemoForGoto(jk);
    if (!memo) {
      log.error('goto memo ', jk, ' failed, memo not exist in db, give up');
      return;
    }
    await host.reloadAround(memo.created);
    const entry = find();
    await sleep(100);
    const s = host.scroller();
    if (!entry || !host.mounted() || !s) {
      log.error('goto memo ', jk, ' failed, could not found memo even after reload or context lost, give up');
    } else {
      await scrollToMemo(host.timeline(), entry, s, host.rows(), (e) => host.indexOf(e));
    }
  }
  setTimeout(() => void flashAfterGoto(host, jk), 100);
}
