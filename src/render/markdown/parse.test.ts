/*
 * Checks the tree that parseMemoMarkdown builds from memo text, covering blocks, delimiters, bare
 * addresses and odd input. Trees are first reduced by compact to nested arrays, so an expected
 * result can be written on one line. The central distinction is between memo paragraphs, marked
 * "p*", and standard ones, marked "p": the same following line can be read differently in each.
 */
import { describe, expect, it } from 'vitest';
import { parseMemoMarkdown, type MdElement, type MdNode } from './parse';

/** A compact form of the tree: elements as [tag(+"*" for memo paragraphs), attrs?, ...children]. */
type Compact = string | [string, ...unknown[]];
/**
 * Recurses through the children and leaves strings as they are. Attributes appear as the second
 * item only when there are some, so an unexpected attribute changes the array and fails the
 * comparison.
 */
function compact(n: MdNode): Compact {
  if (typeof n === 'string') return n;
  const head = n.tag + (n.memo ? '*' : '');
  const kids = n.children.map(compact);
  return Object.keys(n.attrs).length ? [head, n.attrs, ...kids] : [head, ...kids];
}
const tree = (text: string) => parseMemoMarkdown(text).map(compact);

/**
 * Builds the expected element for a line number. The blanks before the number and after its dot
 * are attributes, and the dot itself is not in the tree: "  2.  b" gives order('2', '  ', '  ')
 * followed by "b".
 */
const order = (digits: string, leading = '', trailing = ' ') => ['order', { leading, trailing }, digits];

describe('parseMemoMarkdown', () => {
  it.each<[string, string, unknown[]]>([
    [
      'tag after a line, blank line kept in one memo paragraph',
      'Buy milk\n#shop \n\ncall mom',
      [['p*', 'Buy milk\n', ['a', { href: '/tag?raw=%23shop' }, '#shop'], '\n\ncall mom']],
    ],
    ['"#" ends a name without a blank', 'see #a#b ', [['p*', 'see #a', ['a', { href: '/tag?raw=%23b' }, '#b']]]],
    ['tag needs a blank or line end after it', '#tag, #tag.', [['p*', '#tag, #tag.']]],
    [
      'full-width marker, UTF-8 percent codes',
      '＃标签 x',
      [['p*', ['a', { href: '/tag?raw=%EF%BC%83%E6%A0%87%E7%AD%BE' }, '＃标签 '], 'x']],
    ],
    ['mention', '@Bot hi', [['p*', ['a', { href: '/bot?raw=%40Bot' }, '@Bot '], 'hi']]],
    ['one backslash escapes a tag, two do not', '\\#a \\\\#b ', [['p*', '#a \\', ['a', { href: '/tag?raw=%23b' }, '#b']]]],
    ['numbered lines start a standard paragraph', '1. first\n2. second', [['p', order('1'), 'first\n', order('2'), 'second']]],
    ['numbered lines inside a memo paragraph', 'Steps:\n1. a\n  2.  b', [['p*', 'Steps:\n', order('1'), 'a\n', order('2', '  ', '  '), 'b']]],
    ['"1.x" is no number', '1.x', [['p*', '1.x']]],
    ['bullet lines stay text', '- a\n- b\nhello', [['p', '- a\n- b\nhello']]],
    ['a standard paragraph is trimmed only at its end', ' 1. a\n  - b  ', [['p', order('1', ' '), 'a\n  - b']]],
    ['"===" under bullet lines: h1', '- a\n- b\n===', [['h1', '- a\n- b']]],
    ['"---" under bullet lines: h2', '- a\n- b\n---', [['h2', '- a\n- b']]],
    ['"===" under memo text stays text', 'text\n===', [['p*', 'text\n===']]],
    ['"---" under memo text is a thematic break', 'text\n---', [['p*', 'text'], ['hr']]],
    ['a tab splits a line', 'a\tb', [['p*', 'a\nb']]],
    ['carriage returns end lines', 'a\r\nb\rc', [['p*', 'a\nb\nc']]],
    ['blank lines around a heading stay in the paragraphs', 'x\n\n# T\n\ny', [['p*', 'x\n'], ['h1', 'T'], ['p*', '\ny']]],
    ['"#" inside a line is no heading', 'a # b', [['p*', 'a # b']]],
    ['indented line at a block start is code', '    code\nmore', [['pre', ['code', 'code\n']], ['p*', 'more']]],
    ['indented line inside a memo paragraph stays text', 'text\n    more', [['p*', 'text\n    more']]],
    ['<div> opens an HTML block shown as text', '<div>\nhi **x**', [['html', '<div>\nhi **x**']]],
    ['inline HTML is text', 'a <b>x</b>', [['p*', 'a <b>x</b>']]],
    ['fenced code keeps its language word', '```js extra\nlet a\n```', [['pre', ['code', { class: 'language-js' }, 'let a\n']]]],
    ['a fence info string is unescaped', '```foo\\+bar\nx\n```', [['pre', ['code', { class: 'language-foo+bar' }, 'x\n']]]],
    ['a fence info string decodes entities', '``` f&ouml;&ouml;\nx\n```', [['pre', ['code', { class: 'language-föö' }, 'x\n']]]],
    ['bracketed words in a link text', '[Paper [PDF]](https://x.io/p.pdf)', [['p*', ['a', { href: 'https://x.io/p.pdf' }, 'Paper [PDF]']]]],
    ['nested brackets in a link text', '[a [b [c]] d](u)', [['p*', ['a', { href: 'u' }, 'a [b [c]] d']]]],
    ['bracketed words in an image text', '![fig [1]](p.png)', [['p*', ['img', { src: 'p.png', alt: 'fig [1]' }]]]],
    ['an unmatched "[" before a link stays text', '[a [b](u)', [['p*', '[a ', ['a', { href: 'u' }, 'b']]]],
    ['brackets without a target stay text', '[Paper [PDF]] next', [['p*', '[Paper [PDF]] next']]],
    ['quote, parsed again; a list-like line continues it', '> q\n- li\nout', [['blockquote', ['p*', 'q\n- li']], ['p*', 'out']]],
    ['trailing blanks of memo lines are removed', 'a   \nb', [['p*', 'a\nb']]],
    ['hard break in a standard paragraph', '- a  \nb', [['p', '- a', ['br'], 'b']]],
    ['backslash hard break', 'a\\\nb', [['p*', 'a', ['br'], 'b']]],
    ['entities are decoded', '&amp; &copy; &#65;', [['p*', '& © A']]],
    ['escapes', '\\*a\\* \\_b\\_', [['p*', '*a* _b_']]],
  ])('%s', (_name, text, expected) => {
    expect(tree(text)).toEqual(expected);
  });

  // The second column lists only the children of the paragraph. A single "_" or "=" marks nothing,
  // whereas one "~" is as good as two. In "___x___" two underscores on each side form the pair and
  // the outer ones remain as text.
  it.each<[string, unknown[]]>([
    ['__under__', [['u', 'under']]],
    ['_x_', ['_x_']],
    ['a__b__c', ['a', ['u', 'b'], 'c']],
    ['___x___', ['_', ['u', 'x'], '_']],
    ['==hi==', [['mark', 'hi']]],
    ['=x=', ['=x=']],
    ['~x~', [['del', 'x']]],
    ['~~x~~', [['del', 'x']]],
    ['*em* **strong**', [['em', 'em'], ' ', ['strong', 'strong']]],
    ['a*b*c', ['a', ['em', 'b'], 'c']],
    ['`co*de*`', [['code', 'co*de*']]],
    ['__a *b*__', [['u', 'a ', ['em', 'b']]]],
  ])('delimiters: %s', (text, expected) => {
    // The wrapper also asserts that each input yields exactly one memo paragraph.
    expect(tree(text)).toEqual([['p*', ...expected]]);
  });

  it.each<[string, unknown[]]>([
    ['see www.x.com).', ['see ', ['a', { href: 'https://www.x.com' }, 'www.x.com'], ').']],
    ['www.x.com/a(b))', [['a', { href: 'https://www.x.com/a(b)' }, 'www.x.com/a(b)'], ')']],
    ['http://x.io/a&amp;', [['a', { href: 'http://x.io/a' }, 'http://x.io/a'], '&']],
    // "www." in any case has no scheme and gets one
    ['WWW.X.COM', [['a', { href: 'https://WWW.X.COM' }, 'WWW.X.COM']]],
    ['https://x.io/é ok', [['a', { href: 'https://x.io/%C3%A9' }, 'https://x.io/é'], ' ok']],
    ['me@x.com_ me@x.com', ['me@x.com_ ', ['a', { href: 'mailto:me@x.com' }, 'me@x.com']]],
    ['me@x.com- z', ['me@x.com- z']],
    ['(me@x.io)', ['(', ['a', { href: 'mailto:me@x.io' }, 'me@x.io'], ')']],
    ['xwww.a.bc', ['x', ['a', { href: 'https://www.a.bc' }, 'www.a.bc']]],
    ['<me@x.com> <http://a.b>', [['a', { href: 'mailto:me@x.com' }, 'me@x.com'], ' ', ['a', { href: 'http://a.b' }, 'http://a.b']]],
  ])('bare addresses: %s', (text, expected) => {
    expect(tree(text)).toEqual([['p*', ...expected]]);
  });

  it('links and images keep their address as written, also unsafe ones (the tap handler decides)', () => {
    // The inner parentheses of "alert(1)" belong to the address, so the link ends at the outer
    // one. An image's alt is plain text, so "a *b*" loses its emphasis marks and becomes "a b".
    expect(tree('[x](javascript:alert(1)) ![a *b*](p.png "t")')).toEqual([
      ['p*', ['a', { href: 'javascript:alert(1)' }, 'x'], ' ', ['img', { src: 'p.png', alt: 'a b', title: 't' }]],
    ]);
  });

  it('a link label holds no tag or bare-address links', () => {
    expect(tree('[#t www.a.com](u)')).toEqual([['p*', ['a', { href: 'u' }, '#t www.a.com']]]);
  });

  it('never fails on odd inputs and keeps deep quotes bounded', () => {
    // Long runs of openers that are never closed, 5000 quote marks deep in one case, plus a lone
    // surrogate. Recursion without a limit could overflow the stack on such input.
    const inputs = ['', '\n\n\n', '>'.repeat(5000) + ' x', '['.repeat(3000), '*_~='.repeat(2000), '\u0000\ud800x', '#'.repeat(100) + ' '];
    // Only the absence of an exception is checked; the resulting trees are not compared.
    for (const s of inputs) expect(() => parseMemoMarkdown(s)).not.toThrow();
  });

  it('keeps the text of long runs without markers intact', () => {
    const word = 'a'.repeat(50000) + '.b';
    // The cast is needed to read children, since a node may also be a plain string.
    const out = parseMemoMarkdown(word) as MdElement[];
    // A single child equal to the input shows that the 50002 characters were neither split nor
    // shortened, and that the ending ".b" did not make them a link.
    expect(out[0].children).toEqual([word]);
  });
});
