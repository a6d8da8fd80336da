/*
 * Checks that the single-memo lookup depends on the session: the same stored memo is found or not
 * according to the session's state.
 */
import { beforeEach, expect, it } from 'vitest';
import { offlineAccount } from '../../records';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { bookMemoProvider } from './book-memo';
import { openUserDatabase } from '../../records/db/open';
import { freshStores, memo } from '../../records/db/testing';

beforeEach(() => {
  resetContainer();
  freshStores();
});

it('finds a memo in the database for a signed-in session, nothing for a signed-out one', async () => {
  // The database is opened directly and not given to the session, so the first lookup finds
  // nothing although the memo is stored.
  const db = await openUserDatabase('temp');
  await db.putMemo(memo('m1', 'b1', { content: 'stored' }));
  expect(await read(bookMemoProvider('b1', 'm1')).future).toBeUndefined();

  // A fresh container keeps the first, empty result from being reused.
  resetContainer();
  read(sessionProvider).replace({ ...read(sessionProvider).state, account: offlineAccount, db });
  expect((await read(bookMemoProvider('b1', 'm1')).future)?.content).toBe('stored');
  expect(await read(bookMemoProvider('b1', 'nope')).future).toBeUndefined();
});
