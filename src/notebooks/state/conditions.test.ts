/*
 * Runs keywordMemoJks against a user database opened again before each test. The cases cover which
 * memos the word lookup reaches and how the final match on the whole keyword decides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStores, memo } from '../../records/db/testing';
import { openUserDatabase, type UserDatabase } from '../../records/db';
import { keywordMemoJks } from './conditions';

let db: UserDatabase;
beforeEach(async () => {
  freshStores();
  db = await openUserDatabase('kw');
});

describe('keyword memo keys', () => {
  it('finds every memo of the notebook, past a thousand, whatever its state', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => memo(`n${i}`, 'b', { content: `garden party ${i}`, updated: i }));
    await db.putMemos([
      ...many,
      memo('recycled', 'b', { content: 'garden party', recycled: 5 }),
      memo('deleted', 'b', { content: 'garden party', status: { deleted: true } }),
      memo('moved', 'b', { content: 'garden party', movedOut: true }),
      memo('elsewhere', 'other', { content: 'garden party' }),
    ]);
    const found = await keywordMemoJks(db, 'b', 'garden party');
    // 1200 numbered memos plus the recycled, deleted and moved ones; the one in the other notebook
    // stays out. The length would reveal duplicates that the set comparison hides.
    expect(found).toHaveLength(1203);
    expect(new Set(found)).toEqual(new Set([...many.map((m) => m.jk), 'recycled', 'deleted', 'moved']));
  });

  // With 'gard par', b2 has a word starting with "gard" but not the whole keyword, so only a is
  // left. 'Garden' rejects the lower-case b2 and finds c by its title.
  it.each([
    ['word prefixes narrow, then the keyword must appear as typed', 'gard par', ['a']],
    ['case matters in the final test', 'Garden', ['c']],
    ['a word found nowhere is passed over', 'zzz', []],
    ['an empty keyword gives nothing', '', []],
  ])('%s', async (_name, keyword, expected) => {
    await db.putMemos([
      memo('a', 'b', { content: 'gard party time' }),
      memo('b2', 'b', { content: 'garden' }),
      memo('c', 'b', { title: 'Garden', content: 'notes' }),
    ]);
    expect((await keywordMemoJks(db, 'b', keyword)).sort()).toEqual(expected);
  });
});
