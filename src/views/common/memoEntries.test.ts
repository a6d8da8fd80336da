/*
 * Checks folding in its two steps: `foldQuotesOf` stores and returns one changed entry, then
 * `replaceEntry` puts it into whatever the list has become. A fake database records the memos
 * written, so the cases can tell a stored change from one that is only returned.
 */
import { describe, expect, it } from 'vitest';
import { StdMemo } from '../../records';
import type { UserDatabase } from '../../records/db';
import { foldQuotesOf, replaceEntry } from './memoEntries';

const memo = (jk: string) => {
  const m = StdMemo.create({ jk, bookJk: 'b', content: jk, created: 1, updated: 1 });
  // Starts unfolded, so a `true` seen later can only come from the fold under test.
  return StdMemo.withVisual(m, { ...m.visual, foldRels: false });
};

function fakeDb(open = true) {
  const stored: StdMemo[] = [];
  // Runs the callback at once with a transaction that has `putMemo` alone; code using more of the
  // database would fail here.
  const db = { isOpen: open, write: async (fn: (tx: { putMemo(m: StdMemo): void }) => void) => fn({ putMemo: (m) => stored.push(m) }) };
  return { db: db as unknown as UserDatabase, stored };
}

describe('folding the quotes of a listed memo', () => {
  it('stores the memo with its fold and replaces it in the list as the list stands after the write', async () => {
    const { db, stored } = fakeDb();
    const before = [{ key: 'k1', memo: memo('a') }, { key: 'k2', memo: memo('b') }];
    const changed = await foldQuotesOf(before, 'b', true, db);
    expect(stored.map((m) => [m.jk, m.visual.foldRels])).toEqual([['b', true]]);
    // an entry added while the write ran stays
    const after = [{ key: 'k0', memo: memo('new') }, ...before];
    // Matching is by key, not position: k2 was second in `before` and is third here, yet it alone
    // turns true.
    const list = replaceEntry(after, changed!);
    expect(list.map((e) => [e.key, e.memo.visual.foldRels])).toEqual([['k0', false], ['k1', false], ['k2', true]]);
  });

  it('gives null for a memo not listed, and stores nothing without an open database', async () => {
    const { db, stored } = fakeDb(false);
    expect(await foldQuotesOf([{ key: 'k1', memo: memo('a') }], 'x', true, db)).toBeNull();
    // With the database closed the folded entry still comes back, so the view can change while
    // `stored` stays empty.
    expect((await foldQuotesOf([{ key: 'k1', memo: memo('a') }], 'a', true, db))?.memo.visual.foldRels).toBe(true);
    expect(stored).toEqual([]);
  });
});
