// Counting user-perceived characters (grapheme clusters): the limits of memos, notebooks and the heat values all
// count this way, with one function.
let segmenter: Intl.Segmenter | undefined;
/** Whether a code unit may join a neighbour into one character (CR, combining marks, joiners, surrogates...). */
function mayJoin(u: number): boolean {
  return u === 13 || (u >= 0x300 && u <= 0x36f) || (u >= 0x483 && u <= 0x489) || (u >= 0x591 && u <= 0x1dff) ||
    u === 0x200d || u === 0x3099 || u === 0x309a || u === 0xff9e || u === 0xff9f || (u >= 0x20d0 && u <= 0x20ff) || (u >= 0xd800 && u <= 0xdfff) || (u >= 0xfe00 && u <= 0xfe2f);
}

function isSimple(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (mayJoin(text.charCodeAt(i))) return false;
  return true;
}

const PIECE = 8192;
const WINDOW = 64;

/**
 * The number of user-perceived characters (grapheme clusters). Long texts are segmented in pieces cut at real
 * cluster boundaries: one segmenter run over a long text is slower than linear on some engines.
 */
export function graphemeLength(text: string): number {
  if (text.length <= 1) return text.length;
  // no surrogates, combining marks, joiners, variation selectors or CR: every code unit is one character
  if (isSimple(text)) return text.length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  let at = 0;
  while (at < text.length) {
    let cut = Math.min(at + PIECE, text.length);
    if (cut < text.length) {
      const from = Math.max(at, cut - WINDOW);
      const windowText = text.slice(from, Math.min(text.length, cut + WINDOW));
      const seg = segmenter.segment(windowText).containing(cut - from);
      if (seg && seg.index + from > at) cut = seg.index + from;
    }
    for (const s of segmenter.segment(text.slice(at, cut))) if (s) count++;
    at = cut;
  }
  return count;
}
