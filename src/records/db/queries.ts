// Small helpers between the stored queries and their callers.
import { wordsOf } from '../../text/words';

/** The upper end of a word-prefix range: the word followed by U+FFFFF. */
export function prefixEnd(word: string): string {
  return `${word}\u{FFFFF}`;
}

/** The words of a search pattern: trimmed, split, exact repeats dropped, normalised. */
export function patternWords(pattern: string): string[] {
  return wordsOf(pattern);
}

/**
 * One list without repeated keys: the keys in order of first appearance (all of A, then those of B not in A), each
 * with B's record when both lists hold it.
 */
export function mergeBookResults<T extends { readonly jk: string }>(a: readonly T[], b: readonly T[]): T[] {
  const byKey = new Map<string, T>();
  for (const x of a) if (!byKey.has(x.jk)) byKey.set(x.jk, x);
  const fromB = new Map<string, T>();
  for (const x of b) if (!fromB.has(x.jk)) fromB.set(x.jk, x);
  for (const [k, x] of fromB) byKey.set(k, x);
  return [...byKey.values()];
}

const IDEOGRAPHS = /^[\u4e00-\u9fff]+$/;

/**
 * Whether every memo that a pattern's words find holds the pattern itself, so that no stored text is read to tell:
 * a pattern of CJK ideographs alone that is one index word. Index words are cut from the title and content (a tag or
 * mention starts with its marker), and folding to half width and lower case turns no other character into an
 * ideograph, so a word starting with the pattern starts with the pattern's own text.
 */
export function heldByEveryMatch(pattern: string, words: readonly string[]): boolean {
  return words.length === 1 && words[0] === pattern && IDEOGRAPHS.test(pattern);
}
