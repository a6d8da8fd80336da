// The memo search reads its keys by one of several plans (a rare word's set, the intersection of the words' index
// values, a newest-first walk with a probe per word, a bounded walk whose older part is read by a set plan); every
// plan must give what the definition gives: the listed memos holding every word that finds a listed memo, newest
// updated first (ties: newest ji first), at most 1000, each marked when it holds the whole text.
import { beforeAll, describe, expect, it } from 'vitest';
import type { StdMemo } from '..';
import type { MemoSearchOptions, UserDatabase } from './api';
import { openUserDatabase } from './open';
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
