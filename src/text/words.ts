// Index words: one splitter for memo and notebook indexing and for search patterns, so that a search compares
// words the same rule produced. Words are cut with the platform's Unicode word splitter (Chinese by dictionary);
// spaces and punctuation are dropped. A fixed locale keeps the index the same on every device.
import { normText } from './tags';

const segmenter = new Intl.Segmenter('und', { granularity: 'word' });

/** The words of a text in text order (repeats kept), each one handed to the platform's splitter. */
export function segmentWords(text: string): string[] {
  const out: string[] = [];
  for (const s of segmenter.segment(text)) if (s.isWordLike) out.push(s.segment);
  return out;
}

const isAlnum = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
// Space, tab and line feed (a carriage return pairs with a line feed, so it stays with the splitter).
const isBlank = (c: number): boolean => c === 32 || c === 9 || c === 10;
const isIdeograph = (c: number): boolean => c >= 0x4e00 && c <= 0x9fff;
// The tag and mention marks: no word-break rule joins them to a letter or digit, or looks past one.
const isMark = (c: number): boolean => c === 35 || c === 64;
const isFence = (c: number): boolean => isBlank(c) || isIdeograph(c) || isMark(c);

/** A stretch of blanks and marks only: nothing in it is a word. */
const NO_WORDS = /^[ \t\n#@]*$/;
/**
 * A stretch without the blanks at its ends: they are segments of their own that the splitter would walk past. A
 * trailing blank always breaks and nothing looks ahead through one; a leading blank is kept when a combining mark or
 * format character follows it (those attach to it).
 */
function trimGap(text: string, from: number, to: number): string {
  let a = from;
  let z = to;
  while (z > a && isBlank(text.charCodeAt(z - 1))) z--;
  while (a < z && isBlank(text.charCodeAt(a))) a++;
  if (a > from && a < z) {
    const c = text.charCodeAt(a);
    if (!(c < 0x80 || isIdeograph(c))) a = from;
  }
  return text.slice(a, z);
}

/**
 * The words of a text in text order (repeats kept), exactly as `segmentWords` cuts them, without handing every word
 * to the splitter: runs of ASCII letters and digits that stand between ASCII blanks, tag or mention marks or CJK
 * ideographs (or the text's ends) are always one word each, since no word-break rule joins them to such a neighbour
 * or looks past one. The stretches between those runs go to the splitter in one call, joined by line feeds: a line
 * feed always breaks on both sides and no rule looks past it, so each stretch is cut as it is on its own. The
 * splitter costs microseconds per segment, the run scan next to nothing.
 */
export function splitWords(text: string): string[] {
  const n = text.length;
  // Plain runs as [from, to) pairs.
  const runs: number[] = [];
  let i = 0;
  while (i < n) {
    if (!isAlnum(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < n && isAlnum(text.charCodeAt(j))) j++;
    if ((i === 0 || isFence(text.charCodeAt(i - 1))) && (j === n || isFence(text.charCodeAt(j)))) runs.push(i, j);
    i = j;
  }
  if (runs.length === 0) return n === 0 ? [] : segmentWords(text);
  // The stretches around the runs (some empty), joined; `starts[k]` is where stretch k begins in the joined text.
  const gaps: string[] = [];
  const starts: number[] = [];
  let at = 0;
  let joinedLength = 0;
  for (let r = 0; r <= runs.length; r += 2) {
    const to = r < runs.length ? runs[r] : n;
    const gap = trimGap(text, at, to);
    starts.push(joinedLength);
    gaps.push(gap);
    joinedLength += gap.length + 1;
    at = r < runs.length ? runs[r + 1] : n;
  }
  const out: string[] = [];
  let next = 0;
  const emitRunsBefore = (index: number) => {
    while (next < runs.length / 2 && starts[next + 1] <= index) {
      out.push(text.slice(runs[2 * next], runs[2 * next + 1]));
      next++;
    }
  };
  const joined = gaps.join('\n');
  // Nothing but blanks and marks between the runs: no call to the splitter.
  if (NO_WORDS.test(joined)) {
    emitRunsBefore(Infinity);
    return out;
  }
  for (const s of segmenter.segment(joined)) {
    if (!s.isWordLike) continue;
    emitRunsBefore(s.index);
    out.push(s.segment);
  }
  emitRunsBefore(Infinity);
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
