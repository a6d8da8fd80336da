/*
 * Checks the word lists an index entry and a search pattern end up with: split, freed of exact
 * repeats, then lower-cased and made half-width.
 */
import { describe, expect, it } from 'vitest';
import { indexWords, normWords, splitWords, wordsOf } from './words';

describe('index words', () => {
  it.each([
    ['My Work notes', ['my', 'work', 'notes']],
    // repeats are dropped before normalising, so width and case variants stay as equal entries
    ['Ｗork work', ['work', 'work']],
    ['Work work Work', ['work', 'work']],
    ['我们今天去北京大学', ['我们', '今天', '去', '北京', '大学']],
    ['Hello, world! ... ', ['hello', 'world']],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(indexWords(text)).toEqual(words);
  });

  // Blanks alone are trimmed to an empty text, which gives an empty list and not a list holding
  // one empty word.
  it('splits search patterns like indexed text, after trimming', () => {
    expect(wordsOf('  北京 Travel  ')).toEqual(['北京', 'travel']);
    expect(wordsOf('   ')).toEqual([]);
    expect(splitWords('a-b c')).toEqual(['a', 'b', 'c']);
  });

  it('normWords keeps length, order and repeats', () => {
    expect(normWords(['ＡＢ', 'ab', 'Ab'])).toEqual(['ab', 'ab', 'ab']);
  });
});
