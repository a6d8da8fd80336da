// Index words: one splitter for memo and notebook indexing and for search patterns, so that a search compares
// words the same rule produced. Words are cut with the platform's Unicode word splitter (Chinese by dictionary);
// spaces and punctuation are dropped. A fixed locale keeps the index the same on every device.
import { normText } from '../render/text/tags';

const segmenter = new Intl.Segmenter('und', { granularity: 'word' });

/** The words of a text in text order (repeats kept). */
export function splitWords(text: string): string[] {
  const out: string[] = [];
  for (const s of segmenter.segment(text)) if (s.isWordLike) out.push(s.segment);
  return out;
}

/** The list without exact repeats, first occurrence kept, order kept. */
export function uniqueWords(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/** Every text in its normal form (half-width, lower case); same length and order, repeats stay. */
export function normWords(words: readonly string[]): string[] {
  return words.map(normText);
}

/** The index words of a keyword or search pattern: trimmed, split, exact repeats dropped, then normalised. */
export function wordsOf(keyword: string): string[] {
  return normWords(uniqueWords(splitWords(keyword.trim())));
}

/** The index words of a notebook name or description (untrimmed text: the splitter drops blanks anyway). */
export function indexWords(text: string): string[] {
  return normWords(uniqueWords(splitWords(text)));
}
