/*
 * Pins the text form of media links in both directions: mediaMarkdown and linkInsertText write it,
 * parseMediaLinks and escapeMarkdownName read it back. The two writers differ. mediaMarkdown
 * escapes in a description only what would break the link and leaves the path alone, while
 * linkInsertText escapes the description in full and percent-encodes the address.
 */
import { describe, expect, it } from 'vitest';
import { StdRes } from '../../records/memo-parts';
import { escapeMarkdownName, linkInsertText, markdownUnescapeMap, mediaMarkdown } from './mediaLinks';
import { parseMediaLinks } from '../media-seam';

describe('mediaMarkdown', () => {
  // "x.y] (z_)" shows the narrow escaping of descriptions: the bracket and parentheses get codes,
  // the dot and underscore stay. A name such as "a_b.png" loses both to "%5F" and "%2E".
  it.each<[string, Partial<StdRes>, string]>([
    ['escaped name as title', { name: 'a_b.png', desc: 'photo', path: 'jk_0cur_x.png' }, "![photo](jk_0cur_x.png 'a%5Fb%2Epng')"],
    ['no title for an empty name', { name: '', desc: 'd', path: 'https://x.io/a.jpg' }, '![d](https://x.io/a.jpg)'],
    ['an ordinary description stays byte-identical', { name: 'n', desc: 'a_b *c* #d', path: 'p.png' }, "![a_b *c* #d](p.png 'n')"],
    ['a description with "]" escapes only what breaks the link', { name: '', desc: 'x.y] (z_)', path: 'p.png' }, '![x.y%5D %28z_%29](p.png)'],
    ['a description with "[" or quotes', { name: '', desc: `[it's "a"]`, path: 'p.png' }, '![%5Bit%27s %22a%22%5D](p.png)'],
    ['a description over two lines', { name: '', desc: 'a\nb', path: 'p.png' }, '![ab](p.png)'],
    ['line breaks leave the name', { name: 'a\nb\tc', desc: '', path: 'p.png' }, "![](p.png 'abc')"],
  ])('%s', (_n, res, expected) => {
    expect(mediaMarkdown(StdRes.create(res))).toBe(expected);
  });

  it('a written link reads back to the same name and description', () => {
    const res = StdRes.create({ name: "it's [my] (pic).png", desc: `look ] here, it's "(the) [one]".`, path: 'jk_0cur_x.png' });
    const [link] = parseMediaLinks(mediaMarkdown(res));
    expect(link.target).toBe('jk_0cur_x.png');
    // The parser hands out title and alt still escaped, so a reader has to run both through
    // escapeMarkdownName.
    expect(escapeMarkdownName(link.title)).toBe(res.name);
    expect(escapeMarkdownName(link.alt)).toBe(res.desc);
  });
});

describe('escapeMarkdownName', () => {
  // Only the upper-case codes of the map are undone: "%5fb" stays, and so does a lone "%".
  it.each([
    ['a%5Fb%2Epng', 'a_b.png'],
    ['a%5fb', 'a%5fb'],
    ['plain', 'plain'],
    ['%5C%21%5B%5D%28%29%5F%2A%3D%27%22%23%40%2E%2B%2D%60', '\\![]()_*=\'"#@.+-`'],
    ['100%', '100%'],
  ])('%s → %s', (text, expected) => {
    expect(escapeMarkdownName(text)).toBe(expected);
  });

  it('has the 17 codes', () => {
    // Codes are the map's keys, so two characters sharing a code would make it smaller than the
    // list it is built from.
    expect(markdownUnescapeMap.size).toBe(17);
  });
});

describe('link insert text', () => {
  // Here "!" and "_" are escaped as well, unlike in mediaMarkdown, and an empty title leaves out
  // the quoted part.
  it.each([
    ['see page', '', 'x!', '![x%21](see%20page)'],
    ['', '', '', '![]()'],
    ['https://x.io/a b', 'My_t', 'd', "![d](https://x.io/a%20b 'My%5Ft')"],
  ])('%j %j %j', (address, title, desc, expected) => {
    expect(linkInsertText(address, title, desc)).toBe(expected);
  });
});
