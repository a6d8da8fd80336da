// What the taskboard in a notebook's end drawer does with its cards and item menu, over that notebook's memo state.
// The notebook page supplies going to a memo in its timeline, opening a quoted memo and closing its drawer.
import { MemoStatus, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from '../../notebooks';
import { notebookEnv } from '../../notebooks';
import { hapticImpact } from '../../platform/web/haptics';
import type { MountedContext } from './handlers';

export interface TaskboardDeps {
  /** Scrolls the notebook's timeline to the memo and flashes it. */
  gotoMemo(ctx: MountedContext, memoJk: string): Promise<void>;
  /** Opens a quoted memo. */
  openMemo(ctx: MountedContext, memoJk: string): Promise<void> | void;
  /** Closes the page's end drawer. */
  closeDrawer(): void;
  haptic?(kind: 'medium'): void;
}

const book = (bookJk: string) => read(bookMemosProvider(bookJk));

/** The card's locate action and the menu's: the memo in the timeline, then the drawer closes. */
export async function locateTaskboardMemo(ctx: MountedContext, memo: StdMemo, deps: TaskboardDeps): Promise<void> {
  book(memo.bookJk).closeBookPopup();
  await deps.gotoMemo(ctx, memo.jk);
  if (ctx.mounted) deps.closeDrawer();
}

export async function toggleTaskboardStash(memo: StdMemo): Promise<void> {
  const b = book(memo.bookJk);
  b.closeBookPopup();
  await b.upsertMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { stashed: !memo.status.stashed }) }));
}

export async function abandonTaskboardMemo(memo: StdMemo, deps: Pick<TaskboardDeps, 'haptic'> = {}): Promise<void> {
  if (notebookEnv().hapticActive) (deps.haptic ?? hapticImpact)('medium');
  const b = book(memo.bookJk);
  b.closeBookPopup();
  await b.upsertMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { done: true, abandoned: true }) }));
}

/** A quote row's tap: with a popup open it only closes it; else a row that reports its flag opens the quoted memo. */
export async function tapTaskboardQuote(ctx: MountedContext, bookJk: string, quotedJk: string, flag: boolean,
  deps: Pick<TaskboardDeps, 'openMemo'>): Promise<void> {
  const b = book(bookJk);
  if (b.state.popup) {
    b.closeBookPopup();
    return;
  }
  if (!flag) return;
  b.exitMemoSelection();
  b.closeBookPopup();
  await deps.openMemo(ctx, quotedJk);
}

export async function toggleTaskboardQuotesFold(memo: StdMemo): Promise<void> {
  const b = book(memo.bookJk);
  if (b.state.popup) {
    b.closeBookPopup();
    return;
  }
  await b.setMemoFold(memo.jk, { foldRels: !memo.visual.foldRels });
}

/** Any change of the drawer's tab closes the notebook's open item menu. */
export function taskboardTabChanged(bookJk: string): void {
  book(bookJk).closeBookPopup();
}
