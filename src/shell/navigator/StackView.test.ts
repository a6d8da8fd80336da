/*
 * Checks transitionFor on its own, with hand-made page lists, an action and three flags, so
 * nothing is rendered.
 */
import { describe, expect, test } from 'vitest';
import { transitionFor } from './StackView';
import type { NavEntry } from './navigator';

/**
 * transitionFor reads only an entry's key, so the cast stands in for a full NavEntry.
 */
const e = (key: string) => ({ key }) as NavEntry;
const [home, book, memo, splash] = [e('home'), e('book'), e('memo'), e('splash')];
const plain = { instant: false, holding: false, reduced: false };

describe('which page change is drawn as a slide', () => {
  // In the pop row the old top, book, is absent from the new list while home was in the old one,
  // so book moves over home.
  test.each([
    ['push: the new top slides over the old top', [home], [home, book], 'push', plain, { kind: 'push', moving: 'book', under: 'home', leaving: null }],
    ['pop: the old top slides off the page below', [home, book], [home], 'pop', plain, { kind: 'pop', moving: 'book', under: 'home', leaving: book }],
    ['remove of the top slides it off too', [home, book, memo], [home, book], 'remove', plain, { kind: 'pop', moving: 'memo', under: 'book', leaving: memo }],
    ['a hold keeps the splash over the stack that replaces it', [splash], [home], 'go', { ...plain, holding: true }, { kind: 'hold', moving: 'splash', under: 'home', leaving: splash }],
  ] as const)('%s', (_n, before, after, action, opts, want) => {
    // A partial match, because id comes from a module-wide counter and depends on which cases ran
    // before.
    expect(transitionFor(before, after, action, opts)).toMatchObject(want);
  });

  // The same-top row returns null before the action or any flag is looked at; 'replace' matches no
  // branch.
  test.each([
    ['reduced motion', [home], [home, book], 'push', { ...plain, reduced: true }],
    ['an instant push', [home], [home, book], 'push', { ...plain, instant: true }],
    ['a change of the whole stack without a hold', [splash], [home], 'go', plain],
    ['a replace of the top', [home, book], [home, memo], 'replace', plain],
    ['the same top', [home, book], [home, book], 'push', plain],
  ] as const)('no slide for %s', (_n, before, after, action, opts) => {
    expect(transitionFor(before, after, action, opts)).toBeNull();
  });
});
