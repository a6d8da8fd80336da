// A vertical pager over a scrolling element: one page per swipe (CSS scroll snapping), the page shown reported when
// scrolling settles, and animated steps to the next or previous page.

import { easeInOut } from '../../shell/kit/ease';

export { easeInOut };

export type PageListener = (page: number) => void;

export class PageController {
  private el: HTMLElement | null = null;
  private frame = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<PageListener>();
  private readonly onScroll = () => {
    if (this.frame) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), 90);
  };

  constructor(public page: number) {}

  /** Binds the scrolling element; returns the unbinding (listener first, then the timers). */
  attach(el: HTMLElement): () => void {
    this.el = el;
    el.scrollTop = this.page * el.clientHeight;
    el.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', this.onScroll);
      clearTimeout(this.settleTimer);
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
      if (this.el === el) this.el = null;
    };
  }

  onPage(fn: PageListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private report(page: number): void {
    if (page === this.page) return;
    this.page = page;
    for (const fn of [...this.listeners]) fn(page);
  }

  private settle(): void {
    const el = this.el;
    if (!el || !el.clientHeight) return;
    this.report(Math.round(el.scrollTop / el.clientHeight));
  }

  /** Shows a page at once. */
  jumpTo(page: number): void {
    const el = this.el;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (el) el.scrollTop = page * el.clientHeight;
    this.report(page);
  }

  /** Animates to a page over `ms` on the ease-in-out curve; the new page is recorded at once. */
  animateTo(page: number, ms = 300): void {
    const el = this.el;
    if (!el) {
      this.report(page);
      return;
    }
    if (this.frame) cancelAnimationFrame(this.frame);
    const from = el.scrollTop;
    const to = page * el.clientHeight;
    const t0 = performance.now();
    el.style.scrollSnapType = 'none';
    this.report(page);
    const step = (now: number) => {
      const f = Math.min(1, (now - t0) / ms);
      el.scrollTop = from + (to - from) * easeInOut(f);
      if (f < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = 0;
        el.style.scrollSnapType = '';
      }
    };
    this.frame = requestAnimationFrame(step);
  }
}

/** The page after the nearest whole page, animated. */
export function nextCalendarPage(c: PageController): void {
  c.animateTo(c.page + 1);
}

/** The page before the nearest whole page, animated. */
export function previousCalendarPage(c: PageController): void {
  c.animateTo(Math.max(0, c.page - 1));
}
