// Two actions of the memo menu of a memo list row, acting on the memo's own notebook: "Source" goes to the memo in
// its notebook's timeline and closes the drawer showing the list; pin or unpin re-files it and asks for a sync.
import { MemoStatus, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from '../../notebooks';
import type { MountedContext } from '../kanban/handlers';

export interface ListMenuSourceDeps {
  /** Scrolls the notebook's timeline to the memo and flashes it. */
  gotoMemo(ctx: MountedContext, bookJk: string, memoJk: string): Promise<void>;
  /** Closes the drawer the list is shown in. */
  closeDrawer(): void;
}

export async function listMenuSource(ctx: MountedContext, bookJk: string, memoJk: string, deps: ListMenuSourceDeps): Promise<void> {
  read(bookMemosProvider(bookJk)).closeBookPopup();
  await deps.gotoMemo(ctx, bookJk, memoJk);
  if (ctx.mounted) deps.closeDrawer();
}

/** The copy with `pinned` inverted (its updated time becomes now) stored through the notebook. */
export async function listMenuTogglePin(bookJk: string, memo: StdMemo): Promise<void> {
  const b = read(bookMemosProvider(bookJk));
  b.closeBookPopup();
  await b.upsertMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { pinned: !memo.status.pinned }) }));
}
