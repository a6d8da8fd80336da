// A memo written over its stored row is updated in place, column group by column group, and its index values by
// difference: after every write the row and the index values must be exactly those a fresh database holds for the
// same memo, whatever changed (words, tags, notebook, created, state, key).
import { describe, expect, it } from 'vitest';
import { StdMemo } from '..';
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
});
