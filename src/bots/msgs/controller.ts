// The message list's scroll controller (what going to a message and the scroll-to-top need of the list) and the
// go-to of a message: load pages until it is there, walk the list until its row is built, align it, flash it.
import { flashAfterGoto, scrollToMemo, type GotoHost, type RenderedRows, type TimelineScroller } from '../../views';
import type { MemoListEntry } from '../../notebooks';
import { isMounted, type ViewContext, currentPalette } from '../../shell/kit';
import { cssColor } from '../../shell/palette/palette';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { msgInboxProvider, type MsgInboxEntry } from '../../shell/state/msg-inbox';
import { loadMoreMessages, messageAsMemo } from './inbox';

/** What the list view gives of itself. */
export interface MsgListHandle {
  scrollToIndex(index: number): void;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export class MsgListController implements TimelineScroller, RenderedRows {
  private el: HTMLElement | null = null;
  private list: MsgListHandle | null = null;
  private drawn: readonly MsgInboxEntry[] = [];
  private drawnIndex = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  attach(el: HTMLElement | null, list: MsgListHandle | null): void {
    this.el = el;
    this.list = list;
  }

  /** The entries the list draws now, in order. */
  setDrawn(entries: readonly MsgInboxEntry[]): void {
    if (entries === this.drawn) return;
    this.drawn = entries;
    this.drawnIndex = new Map(entries.map((e, i) => [e.key, i]));
  }

  drawnEntries(): readonly MsgInboxEntry[] {
    return this.drawn;
  }

  indexOfKey(key: string): number {
    return this.drawnIndex.get(key) ?? -1;
  }

  /** Listeners of every scroll of the list (the page closes the item menu on them). */
  addScrollListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  scrolled(): void {
    for (const fn of [...this.listeners]) fn();
  }

  element(): HTMLElement | null {
    return this.el;
  }

  isRendered(key: string): boolean {
    return !!this.el?.querySelector(`[data-item-key="${CSS.escape(key)}"]`);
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
    this.list.scrollToIndex(index);
    // rows are built and measured over the next frames
    for (let i = 0; i < 4; i++) await frame();
    await new Promise((r) => setTimeout(r, 50));
    return true;
  }

  align(key: string, alignment: number): void {
    const row = this.el?.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(key)}"]`);
    const el = this.el;
    if (!row || !el) throw new Error('row not built');
    const box = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const target = box.top + alignment * (el.clientHeight - r.height);
    el.scrollTop += r.top - target;
  }
}

const asMemoEntry = (e: MsgInboxEntry): MemoListEntry => ({ key: e.key, memo: messageAsMemo(e.msg) });

function gotoHost(list: MsgListController, ctx: ViewContext): GotoHost {
  const n = read(msgInboxProvider);
  return {
    timeline: () => list.drawnEntries().map(asMemoEntry),
    reloadAround: async () => undefined,
    loadMemoForGoto: async () => null,
    setFlash: (jk) =>
      n.change({ flash: () => (jk ? { msgJk: jk, color: cssColor(currentPalette().flashHighlight) } : undefined) }),
    mounted: () => isMounted(ctx),
    scroller: () => (list.attached() ? list : null),
    rows: () => list,
    indexOf: (e) => list.indexOfKey(e.key),
  };
}

/** Brings the message's row of the main list into view, loading pages while it is not loaded, and flashes it. */
export async function gotoMsg(ctx: ViewContext, jk: string, list: MsgListController): Promise<void> {
  const n = read(msgInboxProvider);
  const find = () => n.state.entries.find((e) => e.msg.jk === jk);
  let entry = find();
  while (!entry && n.state.entries.length < n.state.count) {
    const before = n.state.entries.length;
    await loadMoreMessages();
    // A page that adds nothing (no account, no database) would loop for ever.
    if (n.state.entries.length === before) break;
    entry = find();
  }
  if (!entry || !isMounted(ctx)) {
    log.error('goto msg ', jk, ' failed, message not loaded or context lost, give up');
    return;
  }
  // The list draws the new entries on its next frames.
  await frame();
  const host = gotoHost(list, ctx);
  await scrollToMemo(host.timeline(), asMemoEntry(entry), list, list, (e) => list.indexOfKey(e.key));
  setTimeout(() => void flashAfterGoto(host, jk), 100);
}
