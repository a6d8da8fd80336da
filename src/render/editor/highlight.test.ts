/*
 * Checks that highlighting changes only styles and never the text. Seeded random strings are run
 * through exactRuns and highlightField, and the runs must cover the input without gaps, while
 * fixed samples pin the style of single constructs. The last group covers the composing range of
 * an input method, which splits the text into separately parsed parts.
 */
import { describe, expect, it } from 'vitest';
import { exactRuns, highlightField, highlightMarkdown, type HighlightRun, type RunStyle } from './highlight';

/** A small seeded generator, so a failing input can be reproduced. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before ">>> 0" cuts it to 32 bits. Seed 7
    // gives 1025555898, which is about 0.239 after the division, so randomText first picks 9
    // pieces.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Single and doubled markers sit side by side so that random joins give unclosed and overlapping
 * constructs. The tab and carriage return pieces send a text through the offset mapping, which
 * other texts skip.
 */
const PIECES = [
  '*', '**', '_', '__', '~', '~~', '=', '==', '`', '```', '#', '＃', '@', '＠', '[', ']', '(', ')', '!', '<', '>',
  '"', "'", ' ', '  ', '\n', '\r\n', '\t', '\r', '1. ', 'www.', 'http://', 'a.b', '@x.com', 'word', '标签', 'é',
  '\\', '&amp;', '-', '.', ':', '😀',
];

function randomText(next: () => number): string {
  let s = '';
  // Gives 0 to 39 pieces, so the empty text, which has no runs, is tried as well.
  const n = Math.floor(next() * 40);
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(next() * PIECES.length)];
  return s;
}

function joined(runs: readonly HighlightRun[]): string {
  return runs.map((r) => r.text).join('');
}

/**
 * Each run must start where the one before ended and must not be empty; the final check catches a
 * missing tail, which the loop alone would not notice.
 */
function expectContiguous(text: string, runs: readonly HighlightRun[]): void {
  let at = 0;
  for (const r of runs) {
    expect(r.from).toBe(at);
    expect(r.text).toBe(text.slice(r.from, r.to));
    expect(r.to).toBeGreaterThan(r.from);
    at = r.to;
  }
  expect(at).toBe(text.length);
}

/**
 * Looks up the run covering the first character of the nth occurrence, counted from 0. The rest of
 * the piece is not checked, and the result is undefined when no run covers that character.
 */
const styleOf = (text: string, piece: string, nth = 0): RunStyle | undefined => {
  const runs = highlightMarkdown(text);
  let from = -1;
  for (let i = 0; i <= nth; i++) from = text.indexOf(piece, from + 1);
  return runs.find((r) => r.from <= from && r.to > from)?.style;
};

describe('highlightMarkdown', () => {
  it('keeps every character: the runs are contiguous slices that join to the input (random texts)', () => {
    const next = rng(7);
    for (let i = 0; i < 3000; i++) {
      const text = randomText(next);
      // exactRuns, not highlightMarkdown: its plain fallback would hide a fault in the span builders
      const runs = exactRuns(text);
      // Stringifying makes control characters in the failing text visible.
      if (runs === null) throw new Error('characters lost or added for ' + JSON.stringify(text));
      expect(joined(runs)).toBe(text);
      expectContiguous(text, runs);
    }
  });

  it('is pure: the same text gives the same runs', () => {
    const t = '**a** _b_ #t [x](y) `c`';
    expect(highlightMarkdown(t)).toEqual(highlightMarkdown(t));
  });

  it('draws markers subtle, strong text bold and emphasis italic', () => {
    const t = '**bold** and *it*';
    // A marker takes the style of its construct with only the colour replaced, so it stays bold.
    expect(styleOf(t, '**')).toMatchObject({ color: 'textSecondary', bold: true });
    expect(styleOf(t, 'bold')).toMatchObject({ color: 'textStrong', bold: true });
    expect(styleOf(t, 'it')).toMatchObject({ color: 'text', italic: true });
    expect(styleOf(t, ' and ')).toEqual({});
  });

  it.each<[string, string, RunStyle]>([
    ['__u__ x', 'u', { underline: true }],
    ['==m== x', 'm', { background: 'highlight' }],
    ['~s~ x', 's', { color: 'hint', lineThrough: true }],
    ['~~s~~ x', 's', { color: 'hint', lineThrough: true }],
    ['`c` x', 'c', { color: 'text', mono: true }],
    ['```a\nb``` x', 'a\nb', { mono: true }],
    ['> quoted line', 'quoted', { color: 'textSecondary' }],
    ['<chev>', 'chev', { color: 'link' }],
    ['go www.a.com now', 'www.a.com', { color: 'link' }],
    ['#tag next', '#tag ', { color: 'link' }],
    ['@bot next', '@bot ', { color: 'link' }],
    ['  12. item', '12', { color: 'textStrong', bold: true }],
  ])('%s: %s', (text, piece, style) => {
    // A partial match, so further keys such as the decoration colour of struck text may be
    // present.
    expect(styleOf(text, piece)).toMatchObject(style);
  });

  it('leaves single "_" and "=" plain', () => {
    // Neighbouring pieces of equal style are merged, so plain text comes back as one run.
    expect(highlightMarkdown('_a_ =b=')).toEqual([{ from: 0, to: 7, text: '_a_ =b=', style: {} }]);
  });

  it('a heading line is one heading; a tag inside it is not a tag', () => {
    const runs = highlightMarkdown('## Title #tag \nnext');
    // The "#" marks and the title share one style and merge, which is why the first run holds the
    // whole line up to the line break.
    expect(runs[0]).toMatchObject({ text: '## Title #tag ', style: { color: 'text', bold: true } });
  });

  it('a blank before ">" is no quote', () => {
    expect(highlightMarkdown(' > no')[0].style).toEqual({});
  });

  it('a link shows brackets, target and title in their colours', () => {
    const t = "[alt](url 'ti' )";
    // "]" and "(" are added separately but merge, as do the blank after the title and ")". The
    // blank after the target belongs to the target's run.
    expect(highlightMarkdown(t).map((r) => [r.text, r.style.color])).toEqual([
      ['[', 'textSecondary'],
      ['alt', 'link'],
      ['](', 'textSecondary'],
      ['url ', 'link'],
      ["'ti'", 'text'],
      [' )', 'textSecondary'],
    ]);
  });

  it('a tag between "**" runs is link-coloured and bold', () => {
    // The tag's style is laid over that of its parent: the colour is replaced and bold is
    // inherited.
    expect(styleOf('**a #b c**', '#b')).toMatchObject({ color: 'link', bold: true });
  });

  it('a NUL character keeps every offset and the highlighting of the rest', () => {
    // The parser sees U+FFFD in place of each NUL, one code unit for one, while the run texts are
    // sliced from the input and so still hold the NUL.
    const t = 'a\u0000 **b** #t \u0000';
    const runs = exactRuns(t);
    expect(runs).not.toBeNull();
    expect(joined(runs!)).toBe(t);
    expectContiguous(t, runs!);
    expect(styleOf(t, 'b')).toMatchObject({ bold: true });
    expect(styleOf(t, '#t ')).toMatchObject({ color: 'link' });
  });

  it('a tab and CR LF end lines for the syntaxes but stay in the text', () => {
    const t = 'x\t> q\r\n# h';
    // Parsing works on a copy with "\n" as the line end; offsets are mapped back, so the slices
    // keep the tab and CR LF.
    const runs = highlightMarkdown(t);
    expect(joined(runs)).toBe(t);
    expect(styleOf(t, 'q')).toMatchObject({ color: 'textSecondary' });
    expect(styleOf(t, 'h')).toMatchObject({ bold: true });
  });
});

describe('highlightField', () => {
  it('draws a text without Markdown characters plain, even with full-width tag marks', () => {
    expect(highlightField('＃标签 hello')).toEqual([{ from: 0, to: 9, text: '＃标签 hello', style: {} }]);
  });

  it('underlines the composing part and parses the two sides separately', () => {
    const t = '**ab**';
    // Splits the text into "**", "ab" and "**"; the last part is parsed from offset 0 and its runs
    // are then moved by 4.
    const runs = highlightField(t, { start: 2, end: 4 });
    expect(joined(runs)).toBe(t);
    expectContiguous(t, runs);
    expect(runs.find((r) => r.text === 'ab')?.style).toEqual({ underline: true });
    // neither "**" run is paired while composing lasts
    expect(runs.filter((r) => r.text === '**').every((r) => !r.style.bold)).toBe(true);
    // without composing the pair is bold
    expect(highlightField(t).find((r) => r.text === 'ab')?.style.bold).toBe(true);
  });

  it('ignores a composing range that is not valid or not shown', () => {
    const t = '*a*';
    // The end 9 lies past the length 3, so the range is dropped rather than clipped.
    expect(highlightField(t, { start: 2, end: 9 })).toEqual(highlightMarkdown(t));
    expect(highlightField(t, { start: 0, end: 1 }, false)).toEqual(highlightMarkdown(t));
  });

  it('keeps offsets of the part after the composing range', () => {
    const next = rng(11);
    for (let i = 0; i < 500; i++) {
      // The "x" keeps the text from being empty, so a valid start exists.
      const t = randomText(next) + 'x' + randomText(next);
      const a = Math.floor(next() * t.length);
      // The end falls between a + 1 and the length, so the range holds at least one character:
      // with length 5 and a = 2, b is 3, 4 or 5.
      const b = a + 1 + Math.floor(next() * (t.length - a));
      const runs = highlightField(t, { start: a, end: Math.min(b, t.length) });
      expect(joined(runs)).toBe(t);
      expectContiguous(t, runs);
    }
  });
});
