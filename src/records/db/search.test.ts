// The memo search reads its keys by one of several plans (a rare word's set, the intersection of the words' index
// values, a newest-first walk with a probe per word, a bounded walk whose older part is read by a set plan); every
// plan must give what the definition gives: the listed memos holding every word that finds a listed memo, newest
// updated first (ties: newest ji first), at most 1000, each marked when it holds the whole text.
import { beforeAll, describe, expect, it } from 'vitest';
import type { StdMemo } from '..';
import type { MemoSearchOptions, UserDatabase } from './api';
import { openUserDatabase } from './open';
import { heldByEveryMatch, patternWords } from './queries';
import { book, freshStores, memo } from './testing';

const VOCAB = ['apple', 'apricot', 'banana', 'cherry', 'date', 'elder', 'fig', 'grape'];
const BOOKS = ['b_a', 'b_b', 'b_closed', 'b_prot'];
let db: UserDatabase;
const all: StdMemo[] = [];

// splitmix32: a seeded source that does not cycle.
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x9e3779b9) >>> 0;
    let z = x;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return ((z ^ (z >>> 16)) >>> 0) / 4294967296;
  };
}

beforeAll(async () => {
  freshStores();
  db = await openUserDatabase('search');
  const r = rng(37);
  await db.putBooks([book('b_a'), book('b_b'), book('b_closed', { status: { closed: true } }), book('b_prot', { status: { protected: true } })]);
  // 7,000 memos: "apple" in about half (above the rare-word bound of 3,000 index values), "zest" in 40, "quince" only in hidden memos;
  // updated times collide often, so the tie order is tested too.
  // "kiwi" and "lime" in about a tenth each (read by intersecting); "north" and "south" each in half of these memos but
  // never together, and together only in the 3,000 older ones below (a walk finds none, the older part must be read).
  for (let i = 0; i < 7000; i++) {
    const words = VOCAB.filter(() => r() < 0.5);
    if (i % 113 === 0) words.push('zest');
    if (r() < 0.1) words.push('kiwi');
    if (r() < 0.1) words.push('lime');
    words.push(i % 2 ? 'north' : 'south');
    const hiddenOnly = i % 97 === 0;
    const bookJk = hiddenOnly ? 'b_closed' : BOOKS[Math.floor(r() * BOOKS.length)];
    if (hiddenOnly) words.push('quince');
    all.push(memo(`s${i}`, bookJk, {
      content: words.join(' '), updated: 1000 + Math.floor(r() * 600), category: r() < 0.3 ? 'todo' : 'note',
      status: { done: r() < 0.3, deleted: r() < 0.02 }, recycled: r() < 0.03 ? 5 : 0, ji: BigInt(10_000 + i),
    }));
  }
  for (let i = 0; i < 3000; i++) {
    all.push(memo(`o${i}`, BOOKS[Math.floor(r() * 2)], {
      content: ['north', 'south', ...VOCAB.filter(() => r() < 0.3)].join(' '), updated: 100 + Math.floor(r() * 600),
      ji: BigInt(20_000 + i),
    }));
  }
  for (let i = 0; i < all.length; i += 500) await db.putMemos(all.slice(i, i + 500));
}, 60_000); // 10,000 memos written: slow on a loaded machine

/** The definition, over the records themselves. */
function expected(words: readonly string[], o: MemoSearchOptions): string[] {
  const hidden = new Set(o.protecting === false ? ['b_closed'] : ['b_closed', 'b_prot']);
  const listed = all.filter((m) => m.recycled === 0 && !m.status.deleted && !hidden.has(m.bookJk)
    && (!o.bookJk || m.bookJk === o.bookJk) && (!o.hideDone || !m.status.done || m.category === 'note'));
  const has = (m: StdMemo, w: string) => m.content.split(' ').some((x) => x.startsWith(w));
  const used = words.filter((w) => listed.some((m) => has(m, w)));
  if (!used.length) return [];
  return listed.filter((m) => used.every((w) => has(m, w)))
    .sort((a, b) => b.updated - a.updated || (b.ji > a.ji ? 1 : b.ji < a.ji ? -1 : 0))
    .slice(0, 1000).map((m) => m.jk);
}

describe('memo search plans', () => {
  it.each<[string, string[], MemoSearchOptions]>([
    ['a common word (walked)', ['apple'], {}],
    ['a common prefix', ['ap'], {}],
    ['two common words', ['apple', 'banana'], {}],
    ['three common words in one notebook, done hidden', ['apple', 'cherry', 'fig'], { bookJk: 'b_a', hideDone: true }],
    ['a rare word (read as a set) with a common one', ['zest', 'apple'], {}],
    ['a rare word alone, protected shown', ['zest'], { protecting: false }],
    ['a word finding no listed memo is skipped', ['quince', 'grape'], {}],
    ['a word finding nothing at all is skipped', ['nothing', 'date', 'elder'], {}],
    ['only words finding nothing', ['nothing', 'quince'], {}],
    ['two words in a tenth of the memos each', ['kiwi', 'lime'], {}],
    ['two words in a tenth each, in one notebook', ['lime', 'kiwi', 'ap'], { bookJk: 'b_b' }],
    ['two common words that meet only in old memos', ['north', 'south'], {}],
    ['the same in one notebook with done hidden', ['south', 'north'], { bookJk: 'b_a', hideDone: true }],
  ])('%s', async (_, words, opts) => {
    const want = expected(words, opts);
    expect((await db.searchMemosAllWords(words, opts)).map((m) => m.jk)).toEqual(want);
    const whole = words.join(' ');
    const byJk = new Map(all.map((m) => [m.jk, m]));
    const marks = want.map((jk) => byJk.get(jk)!.content.includes(whole));
    // Whether the head comes first or not, every key is in place and marked.
    for (const firstLimit of [1, 50, 1000, undefined]) {
      const run = await db.memoSearchKeys(words, opts, whole, firstLimit);
      const keys = [...run.first, ...(await run.rest())];
      expect(keys.map((k) => k.jk), `first ${firstLimit}`).toEqual(want);
      expect(keys.map((k) => k.whole), `first ${firstLimit}`).toEqual(marks);
    }
  });

  it('a list read as a set gives its head first, the rest when asked', async () => {
    // A rare word with a common one: the rare word's memos are read as a set.
    const words = ['zest', 'apple'];
    const want = expected(words, {});
    expect(want.length).toBeGreaterThan(10);
    const run = await db.memoSearchKeys(words, {}, 'zest apple', 5);
    expect(run.first.map((k) => k.jk)).toEqual(want.slice(0, 5));
    expect((await run.rest()).map((k) => k.jk)).toEqual(want.slice(5));
  });
});

describe('a pattern every match holds', () => {
  // Ideographs found as a word, as the start of a longer word, in a title only, after a tag marker, among other
  // words; and a text that only holds the word's characters apart.
  const zh: StdMemo[] = [
    memo('z1', 'b_a', { content: '今天去花园散步', updated: 10 }),
    memo('z2', 'b_a', { content: '花园里的猫', updated: 9 }),
    memo('z3', 'b_a', { title: '花园', content: 'nothing in the text', updated: 8 }),
    memo('z4', 'b_a', { content: '#花园 and a walk', updated: 7 }),
    memo('z5', 'b_a', { content: 'Garden 花园 GARDEN', updated: 6 }),
    memo('z6', 'b_a', { content: '花 and 园 apart', updated: 5 }),
  ];

  it.each<[string, string, string[], boolean]>([
    ['one word of ideographs', '花园', ['花园'], true],
    ['ideographs cut into two words', '今天天气', ['今天', '天气'], false],
    ['a Latin word (its case folds)', 'garden', ['garden'], false],
    ['digits (full-width ones fold to them)', '2024', ['2024'], false],
    ['a word that is not the pattern', '花园 ', ['花园'], false],
    ['no words', '花园', [], false],
  ])('%s', (_, pattern, words, held) => {
    expect(heldByEveryMatch(pattern, words)).toBe(held);
  });

  it('marks every match whole without reading a stored text, with the same keys as a text test', async () => {
    const zdb = await openUserDatabase('search-zh');
    await zdb.putBooks([book('b_a')]);
    await zdb.putMemos(zh);
    const engine = (zdb as unknown as { engine: { query: (sql: string, p?: unknown) => Promise<unknown> } }).engine;
    const query = engine.query.bind(engine);
    const statements: string[] = [];
    engine.query = (sql, p) => {
      statements.push(sql);
      return query(sql, p);
    };
    const words = patternWords('花园');
    for (const firstLimit of [1, 3, undefined]) {
      const run = await zdb.memoSearchKeys(words, {}, '花园', firstLimit);
      const keys = [...run.first, ...(await run.rest())];
      expect(keys.map((k) => k.jk)).toEqual(['z1', 'z2', 'z3', 'z4', 'z5']);
      expect(keys.every((k) => k.whole)).toBe(true);
      const byJk = new Map(zh.map((m) => [m.jk, m]));
      expect(keys.every((k) => byJk.get(k.jk)!.content.includes('花园') || byJk.get(k.jk)!.title.includes('花园'))).toBe(true);
    }
    expect(statements.filter((s) => s.includes('instr('))).toEqual([]);
    await zdb.close();
  });
});
