// The timeline's scroll controller: the built rows, the list's scroll position and the drawn entries, so going to a
// memo, the stepwise scrolls and the popups can work on the list from outside it.
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { currentPalette } from '../../shell/kit/current';
import { cssColor } from '../../shell/palette/palette';
import { bookMemosProvider } from '../../notebooks';
import { BookFilter } from '../../notebooks';
import { notebookEnv } from '../../notebooks';
import type { MemoListEntry } from '../../notebooks';
import { gotoMemo, scrollToEndStepwise, type GotoHost } from './goto';
import { ListScroller } from './listScroller';
import { TimelineRows } from './rows';

export type { ListHandle } from './listScroller';

/**
 * Ties one notebook to one list: ListScroller brings the attachment and position, the rows bring
 * the built elements, and the walking itself is left to the functions in goto.
 */
export class TimelineController extends ListScroller<MemoListEntry> {
  readonly rows = new TimelineRows();

  constructor(readonly bookJk: string) {
    super();
  }

  indexOf(entry: MemoListEntry): number {
    return this.indexOfKey(entry.key);
  }

  protected rowElement(key: string): HTMLElement | null {
    return this.rows.element(key) ?? null;
  }

  scrollToEnd(): Promise<void> {
    return scrollToEndStepwise(this);
  }

  /**
   * Without a mounted test from the caller, the list still being attached stands in for it.
   */
  gotoMemo(jk: string, mounted: () => boolean = () => this.attached()): Promise<void> {
    const n = read(bookMemosProvider(this.bookJk));
    const host: GotoHost = {
      // Reads the state on each call, because a reload during the goto replaces the timeline.
      timeline: () => n.state.timeline,
      // Loads with the initial filter in place of the current one, which may be what keeps the
      // memo out of the window.
      reloadAround: (created) => n.loadTimeline({ anchor: created, filter: BookFilter.initial }),
      loadMemoForGoto: async (memoJk) => {
        const env = notebookEnv();
        if (!env.authed) {
          log.error(`loadMemoForGoto for book ${this.bookJk} failed, user not authed!`);
          // Null means "no such memo" to gotoMemo, which then gives up; a missing database ends
          // the same way.
          return null;
        }
        return (await env.db?.memoByJk(memoJk)) ?? null;
      },
      // The colour is looked up when the flash is set, so it follows the palette in use then. A
      // null jk clears the flash.
      setFlash: (memoJk) => n.setFlash(memoJk ? { memoJk, color: cssColor(currentPalette().flashHighlight) } : null),
      mounted,
      scroller: () => (this.attached() ? this : null),
      rows: () => this.rows,
      indexOf: (e) => this.indexOf(e),
    };
    return gotoMemo(host, jk);
  }
}
