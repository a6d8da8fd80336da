// A memo written over its stored row is updated in place, column group by column group, and its index values by
// difference: after every write the row and the index values must be exactly those a fresh database holds for the
// same memo, whatever changed (words, tags, notebook, created, state, key).
import { describe, expect, it } from 'vitest';
import { newJi, StdMemo } from '..';
import type { SqlEngine } from '../../platform/sql-engine';
import { openUserDatabase } from './open';
import { book, freshStores, memo } from './testing';

async function snapshot(e: SqlEngine): Promise<string[]> {
  const rows = await e.query('SELECT * FROM StdMemo ORDER BY ji');
  const keys = await e.query('SELECT kind, v, ji FROM MemoKey ORDER BY kind, v, ji');
  return [...rows.map((r) => `row ${r.join('|')}`), ...keys.map((r) => `key ${r.join('|')}`)];
}

describe('a memo written over its stored row', () => {
  it('leaves the row and its index values as a fresh write of the same memo does', async () => {
    const { engines } = freshStores();
    const base = memo('u1', 'b1', { content: 'alpha beta #One', created: 100, updated: 100, ji: 77n });
    const versions: StdMemo[] = [
      base,
      StdMemo.copyWith(base, { content: 'alpha gamma #One #Two', updated: 200 }),
      StdMemo.copyWith(base, { content: 'delta #Two', title: 'Title words', updated: 300, synced: 300 }),
      { ...StdMemo.copyWith(base, { content: 'delta #Two', updated: 400 }), bookJk: 'b2', created: 50 },
      StdMemo.copyWith(base, { content: 'delta #Two', updated: 500, recycled: 450 }),
      StdMemo.copyWith(base, { content: 'delta #Two', category: 'todo', updated: 600, recycled: 0 }),
      StdMemo.copyWith(base, { content: 'delta #Two', category: 'todo', updated: 600, recycled: 0 }),
      StdMemo.copyWith(base, { content: '', updated: 700 }),
    ];
    let db = await openUserDatabase('inplace');
    await db.putBooks([book('b1'), book('b2')]);
    for (const [i, v] of versions.entries()) {
      await db.putMemo(v);
      await db.close();
      const fresh = await openUserDatabase(`fresh${i}`);
      await fresh.putMemo(v);
      await fresh.close();
      const a = (await engines.open('inplace')).engine;
      const got = await snapshot(a);
      await a.close();
      const f = (await engines.open(`fresh${i}`)).engine;
      expect(got, `version ${i}`).toEqual(await snapshot(f));
      await f.close();
      db = await openUserDatabase('inplace');
    }
  });

  it('a new key on the same ji, or a key held by another ji, leaves one row under the key', async () => {
    freshStores();
    const db = await openUserDatabase('keys');
    await db.putMemo(memo('k1', 'b1', { content: 'one #t', ji: 1n }));
    await db.putMemo(memo('k2', 'b1', { content: 'two #t', ji: 2n }));
    // ji 1 takes key k2: the other row holding k2 goes, with its index values.
    await db.putMemo(memo('k2', 'b1', { content: 'three', ji: 1n }));
    expect((await db.memosPageAfter(undefined, 10)).map((m) => [m.jk, m.ji, m.content])).toEqual([['k2', 1n, 'three']]);
    expect(await db.searchMemosAllWords(['two'])).toEqual([]);
    expect(await db.tagUseCount('b1', 't', false)).toBe(0);
  });

  it('a new memo under a ji minted here is stored as a full write stores it; later writes over it update it', async () => {
    const { engines } = freshStores();
    const ji = newJi();
    const first = memo('n1', 'b1', { content: 'alpha beta #One', category: 'todo', created: 100, updated: 100, ji });
    const later = StdMemo.copyWith(first, { content: 'gamma #Two', category: 'note', updated: 200 });
    const db = await openUserDatabase('minted');
    // Within one write the second put of the same memo finds the row the first one made.
    await db.write((tx) => {
      tx.putMemo(first);
      tx.putMemo(StdMemo.copyWith(first, { content: 'alpha delta #One', updated: 150 }));
    });
    await db.putMemo(later);
    const fresh = await openUserDatabase('full');
    await fresh.putMemo(later);
    await Promise.all([db.close(), fresh.close()]);
    const [a, f] = [(await engines.open('minted')).engine, (await engines.open('full')).engine];
    expect(await snapshot(a)).toEqual(await snapshot(f));
    expect((await a.query('SELECT v FROM MemoKey WHERE kind = 2 ORDER BY v')).flat()).toEqual(['#two', 'gamma', 'two']);
  });

  it('a new memo under a minted ji takes its key from another ji, and a minted ji already stored is never written over', async () => {
    const { engines } = freshStores();
    const db = await openUserDatabase('taken');
    await db.putMemo(memo('k1', 'b1', { content: 'one #t', ji: 1n }));
    await db.putMemo(memo('k1', 'b1', { content: 'two', ji: newJi() }));
    expect((await db.memosPageAfter(undefined, 10)).map((m) => m.content)).toEqual(['two']);
    expect(await db.searchMemosAllWords(['one'])).toEqual([]);
    expect(await db.tagUseCount('b1', 't', false)).toBe(0);
    // A first write that fails leaves the next one to store the memo whole.
    const ji = newJi();
    await expect(db.write((tx) => {
      tx.expectMemo('absent', 5);
      tx.putMemo(memo('k2', 'b1', { content: 'lost', ji }));
    })).rejects.toThrow();
    await db.putMemo(memo('k2', 'b1', { content: 'kept words', ji }));
    expect((await db.searchMemosAllWords(['kept'])).map((m) => m.jk)).toEqual(['k2']);
    // A row under a minted ji that got there another way is kept: the write fails instead of replacing it.
    const clash = newJi();
    await db.close();
    const raw = (await engines.open('taken')).engine;
    await raw.write([{ sql: "UPDATE StdMemo SET ji = ? WHERE jk = 'k2'", params: [clash] }]);
    await raw.close();
    const again = await openUserDatabase('taken');
    await expect(again.putMemo(memo('k3', 'b1', { content: 'clash', ji: clash }))).rejects.toThrow(/UNIQUE constraint failed: StdMemo\.ji/);
    expect((await again.memoByJk('k2'))?.content).toBe('kept words');
  });
});
