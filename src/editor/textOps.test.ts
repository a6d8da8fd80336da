/*
 * Exercises the editor's text operations mostly through marked strings, so that a table row reads
 * as the text before and after. One helper turns the marks into a controller value and another
 * writes the resulting caret or selection back into the text, while a third simulates Enter for
 * the list rule. Cases the marks cannot express, such as a backwards selection or a composing
 * range, set the controller's value directly.
 */
import { describe, expect, test } from 'vitest';
import {
  applyStyleAction, collapsed, continueOrderedList, EditorValue, graphemeLength, insertAtCursor, noSelection, parseMediaLinks,
  setEditorText, TextController, wrapSelection, type StyleAction,
} from './textOps';

/** A controller holding text with the caret (|) or selection ([...]) written into it. */
function ctl(marked: string): TextController {
  const c = new TextController();
  // A caret mark wins over brackets; without one, both brackets must be present.
  const caret = marked.indexOf('|');
  if (caret >= 0) {
    const text = marked.replace('|', '');
    c.value = EditorValue.of(text, collapsed(caret));
    return c;
  }
  const a = marked.indexOf('[');
  const b = marked.indexOf(']');
  const text = marked.slice(0, a) + marked.slice(a + 1, b) + marked.slice(b + 1);
  // Removing the opening bracket shifts the end by one: in "a [b] c" the brackets are at 2 and 4,
  // so the selection runs from 2 to 3 in "a b c".
  c.value = EditorValue.of(text, { base: a, extent: b - 1, affinity: 'downstream', directional: false });
  return c;
}

/** The controller's text with its caret or selection written back in. */
function shown(c: TextController): string {
  const { text, selection: s } = c.value;
  if (s.base < 0) return text + ' (no selection)';
  if (s.base === s.extent) return text.slice(0, s.base) + '|' + text.slice(s.base);
  // The ends are sorted, so a backwards selection prints like a forward one and its direction is
  // not checked.
  const [a, b] = [Math.min(s.base, s.extent), Math.max(s.base, s.extent)];
  return text.slice(0, a) + '[' + text.slice(a, b) + ']' + text.slice(b);
}

/** Types "\n" at the caret and applies the list rule as the field does. */
function enter(marked: string): string {
  // The rule runs after the line break is in the text, so it gets the new text, the old length and
  // the caret behind the break. For "1. milk" these are 8 characters, 7 and 8.
  const caret = marked.indexOf('|');
  const before = marked.replace('|', '');
  const T = before.slice(0, caret) + '\n' + before.slice(caret);
  const c = caret + 1;
  const op = continueOrderedList(T, before.length, c);
  // A replace carries the whole new text, with length as the caret offset; otherwise the text goes
  // in at the caret and may be empty.
  if (op.action === 'replace') return op.text.slice(0, op.length) + '|' + op.text.slice(op.length);
  return T.slice(0, c) + op.text + '|' + T.slice(c);
}

describe('continueOrderedList', () => {
  // An item without text loses its marker and the typed break, unless text follows the caret, and
  // later items keep their numbers. Leading zeros are dropped, so 007 leads to 8. The row ending
  // in 5807 must count up exactly, beyond what a plain number can hold, while the longer one
  // continues with 2.
  test.each([
    ['1. milk|', '1. milk\n2. |'],
    ['  9.  word|', '  9.  word\n  10.  |'],
    ['\u3000\u30003. 項目|', '\u3000\u30003. 項目\n\u3000\u30004. |'],
    ['1.\u3000wide|', '1.\u3000wide\n2.\u3000|'],
    ['007. x|', '007. x\n8. |'],
    ['a\n3. |', 'a\n|'],
    ['3. |', '|'],
    ['1. a\n2. |\n3. c', '1. a\n|\n3. c'],
    ['1. |rest', '1. \n2. |rest'],
    ['- bullet|', '- bullet\n|'],
    ['- [ ] task|', '- [ ] task\n|'],
    ['plain|', 'plain\n|'],
    ['1.no blank|', '1.no blank\n|'],
    ['9223372036854775807. max|', '9223372036854775807. max\n9223372036854775808. |'],
    ['99999999999999999999. long|', '99999999999999999999. long\n2. |'],
  ])('Enter after %j', (before, after) => {
    expect(enter(before)).toBe(after);
  });

  // The columns are the text after the change, the length before it and the caret. Doing nothing
  // is reported as an insert of empty text.
  test.each([
    ['deleting text', '1. milk', 8, 7],
    ['caret moved only', '1. milk\n', 8, 8],
    ['caret at 0', '\n1. a', 5, 0],
    ['caret past the end', '1. a\n', 4, 9],
    ['no line break before the caret', '1. ab', 4, 5],
  ])('%s does nothing', (_name, T, L, c) => {
    expect(continueOrderedList(T, L, c)).toEqual({ action: 'insert', text: '' });
  });
});

describe('wrapSelection and the style actions', () => {
  // A line break at the end of the selection stays outside the markers, unless it is all that is
  // selected. With a bare caret the call returns false and the text is unchanged.
  test.each<[string, string, boolean, string]>([
    ['a [word] b', '**', true, 'a **[word]** b'],
    ['[word\n]next', '**', true, '**[word]**\nnext'],
    ['[\n]x', '**', true, '**[\n]**x'],
    ['a|b', '**', false, 'a|b'],
    ['|', '**', false, '|'],
  ])('%j wrapped in %s', (before, marker, ok, after) => {
    const c = ctl(before);
    expect(wrapSelection(c, marker)).toBe(ok);
    expect(shown(c)).toBe(after);
  });

  test('a backwards selection wraps the same words', () => {
    const c = new TextController();
    c.value = EditorValue.of('x ab y', { base: 4, extent: 2, affinity: 'downstream', directional: true });
    expect(wrapSelection(c, '==')).toBe(true);
    expect(shown(c)).toBe('x ==[ab]== y');
  });

  // The key actions type a single character at a bare caret but wrap a selection in the doubled
  // marker. Heading puts its mark before the selection and collapses it there.
  test.each<[StyleAction, string, string]>([
    ['bold', '|', '**|**'],
    ['bold', 'a [b] c', 'a **[b]** c'],
    ['italic', 'x|', 'x*|*'],
    ['strike', '|y', '~~|~~y'],
    ['highlight', 'a|', 'a==|=='],
    ['underline', 'a|', 'a__|__'],
    ['heading', 'a [b] c', 'a #|b c'],
    ['starKey', 'a|', 'a*|'],
    ['starKey', '[a]', '**[a]**'],
    ['underscoreKey', 'a|', 'a_|'],
    ['tildeKey', '[a]', '~~[a]~~'],
    ['equalsKey', 'a|', 'a=|'],
  ])('%s on %j', (action, before, after) => {
    const c = ctl(before);
    applyStyleAction(c, action);
    expect(shown(c)).toBe(after);
  });
});

describe('insertAtCursor and setEditorText', () => {
  // A selection is not replaced: the text goes in at its start and the caret lands behind it.
  test.each([
    ['ab|cd', 'X', 'abX|cd'],
    ['a[bc]d', 'X', 'aX|bcd'],
    ['|', 'hello', 'hello|'],
  ])('insert into %j', (before, text, after) => {
    const c = ctl(before);
    insertAtCursor(c, text);
    expect(shown(c)).toBe(after);
  });

  test('without a selection the text is appended', () => {
    const c = new TextController();
    setEditorText(c, 'abc');
    expect(c.selection).toEqual(noSelection);
    insertAtCursor(c, '!');
    expect(shown(c)).toBe('abc!|');
  });

  // The range stays at 1 to 3 even though the text becomes "aXbc"; it is not shifted by the
  // insertion.
  test('the composing range is kept', () => {
    const c = new TextController();
    c.value = EditorValue.of('abc', collapsed(1), { start: 1, end: 3 });
    insertAtCursor(c, 'X');
    expect(c.value.composing).toEqual({ start: 1, end: 3 });
  });
});

describe('TextController', () => {
  // The first listener turns "a" into "ab" during the notification. Only the last value the second
  // listener saw is checked, so the number of calls it gets is left open.
  test('a listener changing the value is not re-entered; every listener sees the last value', () => {
    const c = new TextController();
    const seen: string[] = [];
    c.addListener(() => {
      if (c.text === 'a') c.value = EditorValue.of('ab', collapsed(2));
    });
    c.addListener(() => seen.push(c.text));
    c.value = EditorValue.of('a', collapsed(1));
    expect(c.text).toBe('ab');
    expect(seen.at(-1)).toBe('ab');
  });
});

describe('parseMediaLinks', () => {
  // Only a quoted part directly before the closing parenthesis is a title: unquoted it stays in
  // the target, and a space after the quote voids the link. A line break in the alt text or
  // parentheses in the target void it too.
  test.each([
    ["![a](x.png 'T')", [{ alt: 'a', target: 'x.png', title: 'T' }]],
    ['![](x.png)', [{ alt: '', target: 'x.png', title: '' }]],
    ['![a](x.png T)', [{ alt: 'a', target: 'x.png T', title: '' }]],
    ['![a](x.png "T" )', []],
    ['![a\nb](x.png)', []],
    ['![a](x(1).png)', []],
    ['t ![a](1.png) u ![b](2.png)', [{ alt: 'a', target: '1.png', title: '' }, { alt: 'b', target: '2.png', title: '' }]],
  ])('%j', (text, links) => {
    expect(parseMediaLinks(text).map(({ alt, target, title }) => ({ alt, target, title }))).toEqual(links);
  });
});

describe('graphemeLength', () => {
  // Characters are what a reader sees: a line break pair, a letter with its combining accent, or a
  // joined family emoji each count as one.
  test.each([
    ['', 0],
    ['abc', 3],
    ['a\r\nb', 3],
    ['👍🏽👍🏽', 2],
    ['e\u0301', 1],
    ['👨‍👩‍👧', 1],
    ['中文', 2],
    ['🇨🇳🇯🇵', 2],
  ])('%j has %i characters', (text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });

  test('long texts cut into pieces count the same as one run', () => {
    // The unit starts with "a" and ends with "x", so nothing merges where two copies meet and the
    // total is the unit's count times 5000. With 8 characters in 20 code units, that is 40000
    // characters in 100000 code units.
    const unit = 'ab👍🏽e\u0301中\r\n👨‍👩‍👧x';
    const text = unit.repeat(5000);
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    let one = 0;
    for (const s of seg.segment(unit)) if (s) one++;
    expect(graphemeLength(text)).toBe(one * 5000);
  });
});
