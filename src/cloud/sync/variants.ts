// Conflict versions: the losing side of a conflict is kept inside the winner as a variant (its JSON text).
import { StdBook, StdMemo, stringifyJson, type BookVariant, type MemoVariant } from '../../records';

type Variant = MemoVariant | BookVariant;

const isEmpty = (v: Variant): boolean => v.updated === 0 && v.raw === '';

/**
 * The winner's variants, then the loser's and the new one whose stamps are not yet there, newest first. Empty
 * variants are dropped.
 */
export function mergeVariants<V extends Variant>(winner: readonly V[], loser: readonly V[], added: V): V[] {
  const out = winner.filter((v) => !isEmpty(v));
  const seen = new Set(out.map((v) => v.updated));
  for (const v of [...loser, added]) {
    if (isEmpty(v) || seen.has(v.updated)) continue;
    seen.add(v.updated);
    out.push(v);
  }
  return out.sort((a, b) => b.updated - a.updated);
}

export const mergeBookVariants = mergeVariants<BookVariant>;

/** The variant a losing memo version becomes: its JSON text without its own variants, at its own updated. */
export function memoVariantOf(loser: StdMemo): MemoVariant {
  const bare = StdMemo.copyWith(loser, { variants: [], updated: loser.updated });
  return { updated: loser.updated, raw: stringifyJson(StdMemo.toJson(bare)) };
}

export function bookVariantOf(loser: StdBook): BookVariant {
  const bare = StdBook.copyWith(loser, { variants: [], updated: loser.updated });
  return { updated: loser.updated, raw: stringifyJson(StdBook.toJson(bare)) };
}
