/*
 * Parses a fixed set of documents with two markdown-it instances of the same configuration, of
 * which only one goes through `useFastTokens`, and expects equal tokens, equal HTML and equal
 * fresh parse states. A last case calls token methods, which are reached through the prototype
 * rather than the fields.
 */
import { describe, expect, it } from 'vitest';
import markdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { useFastTokens } from './fastTokens';

// The fast states must build exactly what markdown-it's own build: same fields in the same order, same values, same
// prototype, for every block and inline syntax of the standard rule set.
const DOCS = [
  '# Title\n\nSome *em* and **strong** and `code` and ~~del~~ text.\n',
  '- one\n- two\n  - nested\n\n1. first\n2) second\n',
  '> quote\n> > deeper\n\n---\n\n    indented code\n\n```js\nconst x = 1;\n```\n',
  '[link](https://example.com "t") ![img](a.png) <https://auto.link> &amp; &#35; \\* x  \nbreak\nsoft',
  '<div>\nhtml block\n</div>\n\ninline <b>html</b> [ref]\n\n[ref]: /url\n',
  'Setext\n===\n\n\tTab\tindent\n  \n- [ ] item\n\n***bold em*** _under_ __strong__',
];

/**
 * `toEqual` ignores key order, undefined fields and object types, so the key list and the
 * prototype are added as plain values; children are expanded the same way, and null children stay
 * null.
 */
function shape(tokens: readonly Token[]): unknown[] {
  return tokens.map((t) => ({ keys: Object.keys(t), ...t, children: t.children && shape(t.children), proto: Object.getPrototypeOf(t) as unknown }));
}

describe('fast tokens', () => {
  const stock = markdownIt('commonmark', { html: true }).enable('strikethrough');
  const fast = markdownIt('commonmark', { html: true }).enable('strikethrough');
  // The state constructors are replaced on this instance alone, so `stock` keeps markdown-it's
  // own.
  useFastTokens(fast);

  it.each(DOCS)('builds the same tokens and output as markdown-it for %j', (doc) => {
    expect(shape(fast.parse(doc, {}))).toEqual(shape(stock.parse(doc, {})));
    expect(shape(fast.parseInline(doc, {}))).toEqual(shape(stock.parseInline(doc, {})));
    expect(fast.render(doc)).toBe(stock.render(doc));
  });

  it('starts each parse state as markdown-it does', () => {
    // `md` and `Token` differ between the two instances by design; the entries keep assignment
    // order, so that is compared too.
    const fields = (state: object) => Object.entries(state).filter(([k]) => k !== 'md' && k !== 'Token');
    for (const doc of DOCS) {
      expect(fields(new fast.core.State(doc, fast, {}))).toEqual(fields(new stock.core.State(doc, stock, {})));
      // Compares the line tables as well: the line "\tTab\tindent" gives a `tShift` of 1 and an
      // `sCount` of 4.
      expect(fields(new fast.block.State(doc, fast, {}, []))).toEqual(fields(new stock.block.State(doc, stock, {}, [])));
      expect(fields(new fast.inline.State(doc, fast, {}, []))).toEqual(fields(new stock.inline.State(doc, stock, {}, [])));
    }
  });

  it('keeps the tokens usable through their methods', () => {
    const link = fast.parseInline('[a](/b "c")', {})[0].children?.[0];
    expect(link?.attrGet('href')).toBe('/b');
    link?.attrSet('href', '/x');
    expect(link?.attrGet('href')).toBe('/x');
  });
});
