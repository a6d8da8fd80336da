/*
 * Scripts pushes, undos and redos against EditHistory and checks the texts it rebuilds, its
 * position and which steps remain possible. A helper feeds each returned history into the next
 * operation, because a history is never changed in place. Tests outside the table cover restored
 * selections, histories that share one step list, a stored starting text and exactness over a long
 * run of edits.
 */
import { describe, expect, test } from 'vitest';
import { EditHistory } from './editHistory';
import { collapsed, EditorValue } from './textOps';

const v = (text: string, caret = text.length) => EditorValue.of(text, collapsed(caret));
type Op = ['push', string, number?] | ['undo'] | ['redo'];

function run(ops: readonly Op[], start = EditHistory.empty): EditHistory {
  let h = start;
  for (const op of ops) {
    if (op[0] === 'push') h = h.push(v(op[1], op[2]));
    else if (op[0] === 'undo') h = h.undoStep();
    else h = h.redoStep();
  }
  return h;
}

describe('EditHistory', () => {
  // A `current` of -1 means the initial value is shown. In the echo row, undo shows 'a' again, so
  // pushing 'a' equals the shown text and returns the same history with 'ab' still redoable;
  // pushing 'ax' instead keeps one step and becomes entry 1.
  test.each<[string, Op[], { texts: string[]; current: number; shown: string; undo: boolean; redo: boolean }]>([
    ['empty', [], { texts: [], current: -1, shown: '', undo: false, redo: false }],
    ['one push', [['push', 'a']], { texts: ['a'], current: 0, shown: 'a', undo: true, redo: false }],
    ['undo to the initial value', [['push', 'a'], ['undo']], { texts: ['a'], current: -1, shown: '', undo: false, redo: true }],
    ['a second undo changes nothing', [['push', 'a'], ['undo'], ['undo']], { texts: ['a'], current: -1, shown: '', undo: false, redo: true }],
    ['same text, other caret: not recorded', [['push', 'ab', 2], ['push', 'ab', 0]], { texts: ['ab'], current: 0, shown: 'ab', undo: true, redo: false }],
    ['the echo of an undo keeps redo', [['push', 'a'], ['push', 'ab'], ['undo'], ['push', 'a']], { texts: ['a', 'ab'], current: 0, shown: 'a', undo: true, redo: true }],
    ['other text after undo drops redo', [['push', 'a'], ['push', 'ab'], ['undo'], ['push', 'ax']], { texts: ['a', 'ax'], current: 1, shown: 'ax', undo: true, redo: false }],
    ['redo at the last entry', [['push', 'a'], ['redo']], { texts: ['a'], current: 0, shown: 'a', undo: true, redo: false }],
    ['undo, redo', [['push', 'a'], ['push', 'ab'], ['undo'], ['undo'], ['redo'], ['redo']], { texts: ['a', 'ab'], current: 1, shown: 'ab', undo: true, redo: false }],
    ['typing and deleting a character', [['push', 'x'], ['push', '']], { texts: ['x', ''], current: 1, shown: '', undo: true, redo: false }],
  ])('%s', (_name, ops, want) => {
    const h = run(ops);
    // `values` also lists entries past `current`, so texts that can still be redone appear here
    // after an undo.
    expect(h.values.map((x) => x.text)).toEqual(want.texts);
    expect(h.current).toBe(want.current);
    expect(h.currentValue.text).toBe(want.shown);
    expect([h.canUndo, h.canRedo]).toEqual([want.undo, want.redo]);
  });

  test('a step restores the caret or selection the value had', () => {
    let h = EditHistory.empty.push(EditorValue.of('hello', { base: 1, extent: 4, affinity: 'upstream', directional: true }));
    h = h.push(v('hello!'));
    expect(h.undoStep().currentValue.selection).toEqual({ base: 1, extent: 4, affinity: 'upstream', directional: true });
  });

  test('an older history pushed again does not see the newer one\'s entries', () => {
    const a = run([['push', 'a'], ['push', 'ab']]);
    // This push appends to the step list shared with `a`, whose length is still 2. The next push
    // from `a` finds length 3, so it copies the first two steps before adding its own, and `a`
    // goes on counting two.
    const b = a.push(v('abc'));
    const c = a.push(v('abX'));
    expect(b.values.map((x) => x.text)).toEqual(['a', 'ab', 'abc']);
    expect(c.values.map((x) => x.text)).toEqual(['a', 'ab', 'abX']);
    expect(a.values.map((x) => x.text)).toEqual(['a', 'ab']);
  });

  test('starting from a stored text, undo comes back to it', () => {
    const h = EditHistory.startingWith(v('memo')).push(v('memo!'));
    expect(h.undoStep().currentValue.text).toBe('memo');
    expect(h.undoStep().canUndo).toBe(false);
  });

  test('a thousand edits of a long text keep a thousand entries, each step exact', () => {
    const base = 'x'.repeat(100_000);
    let h = EditHistory.startingWith(v(base));
    const texts: string[] = [];
    let t = base;
    for (let i = 0; i < 1000; i++) {
      // The stride spreads the edits over the text: i = 0 inserts at 0, i = 1 inserts at 7919 and
      // i = 2 deletes at 15838. Each edit changes the length, so none is skipped as equal.
      const at = (i * 7919) % t.length;
      t = i % 3 === 2 ? t.slice(0, at) + t.slice(at + 1) : t.slice(0, at) + String.fromCharCode(97 + (i % 26)) + t.slice(at);
      texts.push(t);
      h = h.push(v(t));
    }
    expect(h.length).toBe(1000);
    for (let i = 999; i >= 0; i--) {
      // Comparing to a boolean keeps a failure from printing two texts of about 100,000
      // characters.
      expect(h.currentValue.text === texts[i]).toBe(true);
      h = h.undoStep();
    }
    expect(h.currentValue.text === base).toBe(true);
  });

  test('copyWith rebuilds from values', () => {
    const h = EditHistory.empty.copyWith({ values: [v('a'), v('ab')], current: 0 });
    expect(h.currentValue.text).toBe('a');
    expect(h.redoStep().currentValue.text).toBe('ab');
  });
});
