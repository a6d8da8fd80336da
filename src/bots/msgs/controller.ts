// The message list's scroll controller (what going to a message and the scroll-to-top need of the list) and the
// go-to of a message: load pages until it is there, walk the list until its row is built, align it, flash it.
import { flashAfterGoto, ListScroller, scrollToMemo, type GotoHost, type RenderedRows } from '../../views';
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

export class MsgListController extends ListScroller<MsgInboxEntry> implements RenderedRows {
  private readonly listeners = new Set<() => void>();

  override attach(el: HTMLElement | null, list: MsgListHandle | null): void {
    super.attach(el, list);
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
    return !!this.rowElement(key);
  }

  protected rowElement(key: string): HTMLElement | null {
    return this.el?.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(key)}"]`) ?? null;
  }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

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
