// The timeline's scroll controller: the built rows, the list's scroll position and the drawn entries, so going to a
// memo, the stepwise scrolls and the popups can work on the list from outside it.
import { read } from '../../shell/providers';
import { currentPalette } from '../../shell/kit/current';
import { cssColor } from '../../shell/palette/palette';
import { bookMemosProvider } from '../../notebooks';
import { BookFilter } from '../../notebooks';
import { notebookEnv } from '../../notebooks';
import type { MemoListEntry } from '../../notebooks';
import { gotoMemo, scrollToEndStepwise, type GotoHost, type TimelineScroller } from './goto';
import { TimelineRows } from './rows';

/** What the list view gives the controller of itself. */
export interface ListHandle {
  /** Scrolls the entry at this position of the drawn entries into view. */
  scrollToIndex(index: number, align: 'start' | 'center' | 'end'): void;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export class TimelineController implements TimelineScroller {
  readonly rows = new TimelineRows();
  private el: HTMLElement | null = null;
  private list: ListHandle | null = null;
  private drawn: readonly MemoListEntry[] = [];
  private drawnIndex = new Map<string, number>();

  constructor(readonly bookJk: string) {}

  attach(el: HTMLElement | null, list: ListHandle | null): void {
    this.el = el;
    this.list = list;
  }

  /** The entries the list draws now, in order. */
  setDrawn(entries: readonly MemoListEntry[]): void {
    if (entries === this.drawn) return;
    this.drawn = entries;
    this.drawnIndex = new Map(entries.map((e, i) => [e.key, i]));
  }

  indexOf(entry: MemoListEntry): number {
    return this.drawnIndex.get(entry.key) ?? -1;
  }

  attached(): boolean {
    return !!this.el && this.el.isConnected;
  }
  offset(): number {
    return this.el?.scrollTop ?? 0;
  }
  minExtent(): number {
    return 0;
  }
  maxExtent(): number {
    return this.el ? Math.max(0, this.el.scrollHeight - this.el.clientHeight) : 0;
  }
  jumpTo(offset: number): void {
    if (this.el) this.el.scrollTop = offset;
  }

  async scrollToIndex(index: number): Promise<boolean> {
    if (!this.list || !this.attached()) return false;
    this.list.scrollToIndex(index, 'center');
    // rows are built and measured over the next frames
    for (let i = 0; i < 4; i++) await frame();
    await new Promise((r) => setTimeout(r, 50));
    return true;
  }

  align(key: string, alignment: number): void {
    const row = this.rows.element(key);
    const el = this.el;
    if (!row || !el) throw new Error('row not built');
    const box = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const target = box.top + alignment * (el.clientHeight - r.height);
    el.scrollTop += r.top - target;
  }

  scrollToEnd(): Promise<void> {
    return scrollToEndStepwise(this);
  }

  gotoMemo(jk: string, mounted: () => boolean = () => this.attached()): Promise<void> {
    const n = read(bookMemosProvider(this.bookJk));
    const host: GotoHost = {
      timeline: () => n.state.timeline,
      reloadAround: (created) => n.loadTimeline({ anchor: created, filter: BookFilter.initial }),
      loadMemoForGoto: async (memoJk) => {
        const env = notebookEnv();
        if (!env.authed) return null;
        return (await env.db?.memoByJk(memoJk)) ?? null;
      },
      setFlash: (memoJk) => n.setFlash(memoJk ? { memoJk, color: cssColor(currentPalette().flashHighlight) } : null),
      mounted,
      scroller: () => (this.attached() ? this : null),
      rows: () => this.rows,
      indexOf: (e) => this.indexOf(e),
    };
    return gotoMemo(host, jk);
  }
}
