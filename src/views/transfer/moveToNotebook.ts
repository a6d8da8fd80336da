// The transfer page's move: one memo named by its key, else the memos picked on the source notebook's page.
import type { BookMemoPair, StdMemo, StdRes } from '../../records';
import type { BookMemosNotifier } from '../../notebooks';

export type TransferResult = BookMemoPair | Map<BookMemoPair, BookMemoPair> | undefined;

/**
 * Moves into the target notebook and ends the source's pick mode. The result is the new pair for one memo, the map of
 * moved pairs for picked memos, or nothing when there was nothing to move.
 */
export async function moveToNotebook(
  source: BookMemosNotifier,
  memoJk: string,
  targetJk: string,
  reconcile?: (memo: StdMemo) => Promise<StdRes[]>,
): Promise<TransferResult> {
  let result: TransferResult;
  if (memoJk !== '') {
    result = await source.transferMemo(memoJk, targetJk, reconcile);
  } else {
    const picked = source.state.selection?.picked ?? [];
    if (picked.length > 0) result = await source.transferMemos(picked, targetJk, reconcile);
  }
  source.exitMemoSelection();
  return result;
}
