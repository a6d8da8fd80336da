/*
 * Checks that the generated corpus has the properties the benchmarks rely on. One set of 20,000
 * memos, built once as the suite is collected, is read by the tests of shares, lengths and word
 * spread, so none of them may change it. The repeatability and rank tests build their own small
 * inputs. The bounds are looser than the generator's chances, leaving room for random spread.
 */
import { describe, expect, it } from 'vitest';
import { indexWords } from '../../src/text/words';
import { EN_WORDS, ZH_WORDS, makeCorpus, zipf } from './corpus';
import { rng } from './random';

describe('benchmark corpus', () => {
  const { books, memos } = makeCorpus({ size: 20_000, end: 1_800_000_000_000 });

  it('is the same for the same options and another for another seed', () => {
    const again = makeCorpus({ size: 300, end: 1_800_000_000_000 });
    const same = makeCorpus({ size: 300, end: 1_800_000_000_000 });
    const other = makeCorpus({ size: 300, seed: 1, end: 1_800_000_000_000 });
    expect(same.memos.map((m) => m.content)).toEqual(again.memos.map((m) => m.content));
    expect(other.memos.map((m) => m.content)).not.toEqual(again.memos.map((m) => m.content));
  });

  it('has distinct memos, a fifth of them Chinese, with titles, tags, tasks, links and quotes', () => {
    const share = (p: (m: (typeof memos)[number]) => boolean) => memos.filter(p).length / memos.length;
    expect(new Set(memos.map((m) => m.content)).size).toBeGreaterThan(memos.length * 0.995);
    expect(new Set(memos.map((m) => m.jk)).size).toBe(memos.length);
    // Tags and heading marks are stripped first, so a leading tag can't decide a memo's language.
    // A Chinese memo that opens with an English loan word is missed, hence 0.17 against the drawn
    // 0.2.
    expect(share((m) => /^[^a-z]*[\u4e00-\u9fff]{3}/i.test(m.content.replace(/#\S+|## /g, '')))).toBeGreaterThan(0.17);
    expect(share((m) => /[\u4e00-\u9fff]/.test(m.content))).toBeLessThan(0.3);
    expect(share((m) => m.title !== '')).toBeGreaterThan(0.15);
    expect(share((m) => /(^|\s)#\S/.test(m.content))).toBeGreaterThan(0.25);
    expect(share((m) => m.category === 'todo')).toBeGreaterThan(0.3);
    expect(share((m) => m.content.includes('](https://'))).toBeGreaterThan(0.04);
    expect(share((m) => m.rels.length > 0)).toBeGreaterThan(0.02);
    // Even the least likely of the 20 notebooks draws about 2% of the memos, near 390.
    expect(new Set(memos.map((m) => m.bookJk)).size).toBe(books.length);
  });

  it('is mostly short memos with a tail of long ones, oldest first', () => {
    const lengths = memos.map((m) => m.content.length).sort((a, b) => a - b);
    expect(lengths[Math.floor(lengths.length / 2)]).toBeLessThan(150);
    // About 2% of memos draw 150 words or more, so the 99th percentile falls inside that tail.
    expect(lengths[Math.floor(lengths.length * 0.99)]).toBeGreaterThan(3000);
    for (let i = 1; i < memos.length; i++) expect(memos[i].created).toBeGreaterThanOrEqual(memos[i - 1].created);
    for (const m of memos) expect(m.updated).toBeGreaterThanOrEqual(m.created);
  });

  it('spreads words as Zipf does: the commonest in most memos, the rank-1,000 one in a few, most of the vocabulary used', () => {
    const df = new Map<string, number>();
    // The set counts a word once per memo, so 2,500 below means half of the 5,000 memos.
    for (const m of memos.slice(0, 5000)) for (const w of new Set(indexWords(`${m.title} ${m.content}`))) df.set(w, (df.get(w) ?? 0) + 1);
    expect(df.get(EN_WORDS[0])!).toBeGreaterThan(2500);
    expect(df.get(EN_WORDS[1000]) ?? 0).toBeLessThan(100);
    expect(EN_WORDS.filter((w) => df.has(w)).length).toBeGreaterThan(3000);
    expect(df.get(ZH_WORDS[0])!).toBeGreaterThan(df.get(ZH_WORDS[200]) ?? 0);
  });

  it('draws ranks in proportion to 1/rank', () => {
    const draw = zipf(rng(5), 100);
    const counts = new Array<number>(100).fill(0);
    for (let i = 0; i < 200_000; i++) counts[draw()]++;
    // Precision 0 accepts a difference under 0.5. Expected counts are about 38,600 for rank 0,
    // 19,300 for rank 1 and 3,900 for rank 9.
    expect(counts[0] / counts[1]).toBeCloseTo(2, 0);
    expect(counts[0] / counts[9]).toBeGreaterThan(8);
    expect(counts[0] / counts[9]).toBeLessThan(12);
  });
});
