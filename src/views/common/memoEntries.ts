// Lists of keyed memo entries that several views keep (search results, recent memos, a day's memos).
import { StdMemo } from '../../records';
import type { UserDatabase } from '../../records/db';

export interface KeyedMemo {
  readonly key: string;
  readonly memo: StdMemo;
}

/**
 * Folds or unfolds the quotes of one listed memo and stores it (when a database is open); gives the changed entry,
 * or null when the memo is not listed. Put it in with `replaceEntry` on the state as it is after the write.
 */
export async function foldQuotesOf(
  list: readonly KeyedMemo[], memoJk: string, foldRels: boolean, db: UserDatabase | null | undefined,
): Promise<KeyedMemo | null> {
  const e = list.find((x) => x.memo.jk === memoJk);
  if (!e) return null;
  const memo = StdMemo.withVisual(e.memo, { ...e.memo.visual, foldRels });
  if (db?.isOpen) await db.write((tx) => tx.putMemo(memo));
  return { key: e.key, memo };
}

/** The list with the entry of `changed`'s key holding its memo. */
export function replaceEntry<E extends KeyedMemo>(list: readonly E[], changed: KeyedMemo): E[] {
  return list.map((x) => (x.key === changed.key ? { ...x, memo: changed.memo } : x));
}
