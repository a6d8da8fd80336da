// A database written by an earlier version is brought up to the current indexes when opened: the index values it
// lacks are filled from its rows, the indexes no query reads any more are dropped, and no record is lost or changed.
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sql-engine';
import { openUserDatabase } from './open';
import { INDEX_VERSION } from './schema';
import { book, freshStores, memo } from './testing';

// Indexes of earlier versions, each with the last version that had it.
const OLD_INDEXES: [sql: string, last: number][] = [
  ['CREATE INDEX StdMemo_created ON StdMemo (created)', 1],
  ['CREATE INDEX StdMemo_push ON StdMemo (shouldPush) WHERE shouldPush = 1', 1],
  ['CREATE INDEX StdBook_push ON StdBook (shouldPush) WHERE shouldPush = 1', 1],
  ['CREATE INDEX StdMemo_book_pins ON StdMemo (bookJk, updated) WHERE pinned = 1', 2],
  ["CREATE INDEX StdMemo_book_tasks ON StdMemo (bookJk, stashed, updated) WHERE done = 0 AND category = 'todo'", 3],
  ['CREATE INDEX StdMemo_recycled ON StdMemo (isRecycled, recycled)', 3],
  ['CREATE INDEX StdMemo_category_updated ON StdMemo (category, updated)', 4],
  ['CREATE INDEX StdMemo_synced ON StdMemo (synced)', 4],
];
const oldNames = OLD_INDEXES.map(([sql]) => /INDEX (\w+)/.exec(sql)![1]);
// What each earlier version did not write: version 2 wrote every index value, version 1 had no tag-time values,
// version 0 no notebook tag values either.
const MISSING: Record<number, string | undefined> = { 0: 'kind IN (6, 7, 8)', 1: 'kind = 8' };

async function keysOf(run: (sql: string) => Promise<SqlValue[][]>): Promise<string[]> {
  return (await run('SELECT kind, v, ji FROM MemoKey ORDER BY kind, v, ji')).map((r) => r.join('|'));
}

describe('opening a database of an earlier index version', () => {
  it.each([4, 3, 2, 1, 0])('from version %i: fills the missing index values, drops unused indexes, keeps every record', async (version) => {
    const { engines } = freshStores();
    const db = await openUserDatabase('old');
    await db.putBook(book('b1'));
    const memos = [
      memo('m1', 'b1', { content: 'first #Work', created: 1000, updated: 1000 }),
      memo('m2', 'b1', { content: 'second #work #home', created: 2000, updated: 2000 }),
      memo('m3', 'b1', { content: 'old #work', created: -5000, updated: 3000, recycled: 9 }),
      memo('m4', 'b1', { content: 'no tags', created: 3000, updated: 3000 }),
      memo('m5', 'b1', { content: 'last #work', created: 4000, updated: 4000, synced: 4000 }),
    ];
    await db.putMemos(memos);
    await db.close();
    // Turn the file into what the earlier version left.
    let e = (await engines.open('old')).engine;
    const want = await keysOf((sql) => e.query(sql));
    await e.write([
      ...(MISSING[version] ? [{ sql: `DELETE FROM MemoKey WHERE ${MISSING[version]}` }] : []),
      ...OLD_INDEXES.filter(([, last]) => version <= last).map(([sql]) => ({ sql })),
      { sql: `PRAGMA user_version = ${version}` },
    ]);
    const before = await e.query('SELECT ji, json FROM StdMemo ORDER BY ji');
    await e.close();

    const again = await openUserDatabase('old');
    expect((await again.timelineLatest('b1', { tag: 'WORK' }, 10_000)).map((m) => m.jk)).toEqual(['m5', 'm2', 'm1', 'm3']);
    expect((await again.memosToPush()).map((m) => m.jk)).toEqual(memos.filter((m) => m.synced < m.updated).map((m) => m.jk));
    await again.close();
    e = (await engines.open('old')).engine;
    expect(await keysOf((sql) => e.query(sql))).toEqual(want);
    expect(await e.query('SELECT ji, json FROM StdMemo ORDER BY ji')).toEqual(before);
    expect(await e.query('SELECT name FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))', [JSON.stringify(oldNames)])).toEqual([]);
    expect(Number((await e.query('PRAGMA user_version'))[0][0])).toBe(INDEX_VERSION);
    await e.close();
  });
});
