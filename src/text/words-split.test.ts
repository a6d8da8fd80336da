/*
 * Compares splitWords, which cuts plain ASCII runs itself, with segmentWords, which gives the
 * whole text to Intl.Segmenter. Fixed rows pin the expected words; a seeded run then joins awkward
 * pieces into texts and requires equal lists from both.
 */
import { describe, expect, it } from 'vitest';
import { indexWords, normWords, segmentWords, splitWords, uniqueWords } from './words';

// Pieces chosen around the word-break rules: letters and digits, blanks, the joiners inside words (apostrophe, dot,
// colon, comma, underscore), CR LF, combining marks and joiners, emoji and flags, Chinese, kana, Thai, full width.
const PIECES = [
  'a', 'Z', 'q', '7', '0', 'abc', 'x1', ' ', '  ', '\t', '\n', '\r', '\r\n', "'", '.', ',', ':', '_', '-', '#', '@',
  '\u0301', '\u200d', '\u200b', '\u00ad', 'é', 'ß', '👍', '👍🏽', '🇨🇳', '🇺', '我们', '北京', '学', 'の', 'カタカナ',
  'ー', 'ภาษาไทย', 'ＡＢ', '１２', '\u3000', '。', '，', 'Ω', 'я', '٣', 'e\u0301', '3.14', "can't", '\u2060',
];

/**
 * The state x lives between calls and is wrapped to 32 bits; divided by 2^32 it gives a number
 * from 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return (x >>> 0) / 4294967296;
  };
}

describe('index words without the splitter for plain runs', () => {
  // In the "don't" row just "stop" is cut as a plain run; the other words touch an apostrophe, dot
  // or underscore and go to the segmenter.
  it.each([
    ['', []],
    ['plain words here', ['plain', 'words', 'here']],
    ['time我们person', ['time', '我们', 'person']],
    ["don't stop e.g. 3.14 a_b", ["don't", 'stop', 'e.g', '3.14', 'a_b']],
    ['#tag @bot x', ['tag', 'bot', 'x']],
    ['#work#home @bot@x a#\ufe0f\u20e3b ##', ['work', 'home', 'bot', 'x', 'a', 'b']],
    ['cafe\u0301 ok', ['cafe\u0301', 'ok']],
  ])('%j', (text, words) => {
    expect(splitWords(text)).toEqual(words);
    expect(splitWords(text)).toEqual(segmentWords(text));
  });

  it('cuts thousands of mixed texts exactly as the splitter does', () => {
    // The fixed seed yields the same 4000 texts on each run, so a failure can be repeated.
    const r = rng(7);
    for (let k = 0; k < 4000; k++) {
      let text = '';
      const len = 1 + Math.floor(r() * 14);
      for (let p = 0; p < len; p++) text += PIECES[Math.floor(r() * PIECES.length)];
      expect(splitWords(text), JSON.stringify(text)).toEqual(segmentWords(text));
      expect(indexWords(text)).toEqual(normWords(uniqueWords(segmentWords(text))));
    }
  });
});
