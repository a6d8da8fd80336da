// What going to an entry, the stepwise scrolls and the popups need of a scrolled list of keyed entries, shared by the
// notebook timeline and the message list: the scroll element, the drawn entries by key, and aligning a built row.
import type { TimelineScroller } from './goto';

/** What the list view gives the controller of itself. */
export interface ListHandle {
  /** Scrolls the entry at this position of the drawn entries into view. */
  scrollToIndex(index: number, align: 'start' | 'center' | 'end'): void;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export abstract class ListScroller<E extends { readonly key: string }> implements TimelineScroller {
  protected el: HTMLElement | null = null;
  private list: ListHandle | null = null;
  private drawn: readonly E[] = [];
  private drawnIndex = new Map<string, number>();

  /** The built row of an entry, if it is built. */
  protected abstract rowElement(key: string): HTMLElement | null;

  attach(el: HTMLElement | null, list: ListHandle | null): void {
    this.el = el;
    this.list = list;
  }

  /** The entries the list draws now, in order. */
  setDrawn(entries: readonly E[]): void {
    if (entries === this.drawn) return;
    this.drawn = entries;
    this.drawnIndex = new Map(entries.map((e, i) => [e.key, i]));
  }

  drawnEntries(): readonly E[] {
    return this.drawn;
  }

  indexOfKey(key: string): number {
    return this.drawnIndex.get(key) ?? -1;
  }

  attached(): boolean {
    return !!this.el && this.el.isConnected;
  }

  private held = 0;

  /** Stops a scroll in progress where it is: a smooth scroll or fling, and the stepwise walks. */
  hold(): void {
    this.held++;
    const el = this.el;
    // a scroll to where the list stands ends the browser's own scroll animation
    if (el) el.scrollTo({ top: el.scrollTop, behavior: 'instant' });
  }

  holds(): number {
    return this.held;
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
    const row = this.rowElement(key);
    const el = this.el;
    if (!row || !el) throw new Error('row not built');
    const box = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const target = box.top + alignment * (el.clientHeight - r.height);
    el.scrollTop += r.top - target;
  }
}
