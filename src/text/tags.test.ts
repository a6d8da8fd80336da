/*
 * Checks the text rules for tags and mentions: bringing a token to its normal form, finding
 * finished tokens in a text, and finding a half-typed one at its end. Expected tokens are written
 * raw, with marker and following blanks, because stripping and lower-casing are a separate call.
 */
import { describe, expect, it } from 'vitest';
import {
  extractTags, hasTrailingMention, hasTrailingTag, normTag, normText, parseMentions, stripTagMarker, tagStopChars,
  toHalfWidth, trailingMention, trailingTag,
} from './tags';

const raws = (text: string) => extractTags(text).map((t) => t.raw);

describe('normal forms', () => {
  // U+3000 lies outside the shifted range U+FF01 to U+FF5E and so stays; U+FF5E less 0xFEE0 is
  // 0x7E, the plain tilde.
  it.each([
    ['＃ＴＡＧ１', '#TAG1', '#tag1'],
    ['\u3000ＡＢ！～', '\u3000AB!~', '\u3000ab!~'],
    ['Ärger', 'Ärger', 'ärger'],
  ])('%j: half-width %j, norm %j', (text, half, norm) => {
    expect(toHalfWidth(text)).toBe(half);
    expect(normText(text)).toBe(norm);
  });

  // Trimming has to come before the one-unit marker is cut: the other way round, " #Work " would
  // lose its blank and keep the "#".
  it.each([
    ['#Work  ', 'work'],
    ['＃ＡＢ', 'ab'],
    [' #Work ', 'work'],
    ['＃日记', '日记'],
  ])('normTag(%j) is %j', (raw, norm) => {
    expect(normTag(raw)).toBe(norm);
  });

  it('strips surrounding blanks and the marker', () => {
    expect(stripTagMarker(' #Work ')).toBe('Work');
    expect(stripTagMarker('＃日记')).toBe('日记');
  });
});

describe('extractTags', () => {
  // An even number of backslashes leaves the marker active, an odd number escapes it. In "#a#b "
  // the first name runs into "#", a stop character that is no blank, so just "#b " matches.
  it.each<[string, string[]]>([
    ['see #Plan and #plan\n#日程 ', ['#Plan ', '#plan', '#日程 ']],
    ['#a #b #a', ['#a ', '#b ', '#a']],
    ['#tag,', []],
    ['#tag.', []],
    ['\\#tag ', []],
    ['\\\\#tag ', ['#tag ']],
    ['\\\\\\#tag ', []],
    ['# heading', []],
    ['#a#b ', ['#b ']],
    ['abc#tag ', ['#tag ']],
    ['＃全角\u3000x', ['＃全角\u3000']],
    ['#two  spaces', ['#two  ']],
    ['#tab\tx', ['#tab\t']],
    ['#a-b! #c`d #e😀 ', ['#a-b! ', '#c`d ', '#e😀 ']],
  ])('%j gives %j', (text, expected) => {
    expect(raws(text)).toEqual(expected);
  });

  // Space, tab, line feed and U+3000 are left out because a name may end at them; 37 characters
  // remain.
  it.each(tagStopChars.filter((c) => !' \t\n\u3000'.includes(c)))('stops a name at %j without a blank after it', (stop) => {
    expect(raws(`#ab${stop}`)).toEqual([]);
  });

  it('has exactly 41 stop characters', () => {
    // Counted through a Set, so a character listed twice cannot make up for a lost one.
    expect(new Set(tagStopChars).size).toBe(41);
  });
});

describe('parseMentions', () => {
  it.each<[string, string[]]>([
    ['Ask @Bot, please', []],
    ['Ask @Bot please', ['@Bot ']],
    ['＠ＢＯＴ\u3000hi', ['＠ＢＯＴ\u3000']],
    ['@a @a', ['@a ', '@a']],
    ['\\@a b', []],
    ['mail me@x ', ['@x ']],
  ])('%j gives %j', (text, expected) => {
    expect(parseMentions(text).map((m) => m.raw)).toEqual(expected);
  });

  it('normalises a full-width mention', () => {
    expect(normTag(parseMentions('＠ＢＯＴ\u3000')[0].raw)).toBe('bot');
  });
});

describe('trailing tokens', () => {
  // hasTrailingTag takes the first match at any line end, while trailingTag starts from the last
  // marker. In the last row the first match is the escaped "#a" of line one, hence false, yet the
  // token is "#b".
  it.each<[string, boolean, string]>([
    ['note #wo', true, '#wo'],
    ['note #wo ', false, ''],
    ['#', true, '#'],
    ['x \\#wo', false, '#wo'], // only asked after hasTrailingTag; the piece from the marker holds no backslash
    ['\\#a\n#b', false, '#b'],
  ])('%j: hasTrailingTag %s, trailingTag %j', (text, has, token) => {
    expect(hasTrailingTag(text)).toBe(has);
    expect(trailingTag(text)).toBe(token);
  });

  it('finds half-typed mentions', () => {
    expect(hasTrailingMention('ask @')).toBe(true);
    expect(trailingMention('ask ＠Tr')).toBe('＠Tr');
    expect(hasTrailingMention('ask @tr ')).toBe(false);
    expect(trailingMention('no marker')).toBe('');
  });
});
