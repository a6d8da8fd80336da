// Conflict versions: the losing side of a conflict is kept inside the winner as a variant (its JSON text).
import { StdBook, StdMemo, parseJson, stringifyJson, type BookVariant, type MemoVariant } from '../../records';

type Variant = MemoVariant | BookVariant;

const isEmpty = (v: Variant): boolean => v.updated === 0 && v.raw === '';

/** Two variants hold the same version: same stamp and the same text (or the same record content). */
type SameVersion = (a: Variant, b: Variant) => boolean;


function sameParsed<T>(read: (raw: string) => T, same: (a: T, b: T) => boolean): SameVersion {
  return (a, b) => {
    if (a.updated !== b.updated) return false;
    if (a.raw === b.raw) return true;
    try {
      return same(read(a.raw), read(b.raw));
    } catch {
      return false;
    }
  };
}

const sameMemoVersion = sameParsed((raw) => StdMemo.fromJson(parseJson(raw)), StdMemo.sameAs);
const sameBookVersion = sameParsed((raw) => StdBook.fromJson(parseJson(raw)), StdBook.sameContent);

/**
 * The winner's variants, then the loser's and the new one that are not yet there, newest first. Empty variants are
 * dropped. A version counts as there when one with its stamp holds the same record: two edits on two devices can
 * share a stamp (the same millisecond, or clocks apart), and keeping only one of them would lose the other.
 */
export function mergeVariants<V extends Variant>(winner: readonly V[], loser: readonly V[], added: V, same: SameVersion = sameMemoVersion): V[] {
  const out = winner.filter((v) => !isEmpty(v));
  for (const v of [...loser, added]) {
    if (isEmpty(v) || out.some((o) => same(o, v))) continue;
    out.push(v);
  }
  return out.sort((a, b) => b.updated - a.updated);
}

export const mergeBookVariants = (winner: readonly BookVariant[], loser: readonly BookVariant[], added: BookVariant): BookVariant[] =>
  mergeVariants(winner, loser, added, sameBookVersion);


/** The variant a losing memo version becomes: its JSON text without its own variants, at its own updated. */
export function memoVariantOf(loser: StdMemo): MemoVariant {
  const bare = StdMemo.copyWith(loser, { variants: [], updated: loser.updated });
  return { updated: loser.updated, raw: stringifyJson(StdMemo.toJson(bare)) };
}

export function bookVariantOf(loser: StdBook): BookVariant {
  const bare = StdBook.copyWith(loser, { variants: [], updated: loser.updated });
  return { updated: loser.updated, raw: stringifyJson(StdBook.toJson(bare)) };
}
