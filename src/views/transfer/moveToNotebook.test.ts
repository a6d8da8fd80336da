/*
 * Checks moveToNotebook for its three cases: a memo named by key, an empty key with picked memos,
 * and an empty key with nothing picked. Before each test a new session gives notebook A twelve
 * memos and loads its timeline, from which the tests take their keys. Moves are judged by the
 * returned value and by the notebook key the session's database then holds.
 */
import { beforeEach, expect, test } from 'vitest';
import { BookMemoPair } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from '../../notebooks';
import { fixtureMemos } from '../../notebooks/testing/fixture';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { moveToNotebook } from './moveToNotebook';

const A = 'jk_0cux_movefroma';
const B = 'jk_0cux_movetob';
/**
 * A function, because a value computed here would read the provider at load, before beforeEach has
 * started a session.
 */
const a = () => read(bookMemosProvider(A));
let s: TestSession;

beforeEach(async () => {
  s = await startSession({ memos: fixtureMemos({ bookJk: A, count: 12, pinShare: 0 }) });
  await a().loadTimeline();
});

/**
 * The first key doubles as the memo acted on, so the list must not be empty.
 */
const pick = (jks: string[]) => a().enterMemoSelection({ memoJk: jks[0], action: 'normal', picked: jks, excluded: [] });

test('one named memo moves even while memos are picked; pick mode ends', async () => {
  const [one, other] = a().state.timeline.slice(0, 2).map((e) => e.memo.jk);
  pick([other]);
  const result = await moveToNotebook(a(), one, B);
  expect(result).not.toBeInstanceOf(Map);
  expect((result as BookMemoPair).bookJk).toBe(B);
  // The picked memo stays in A, so a named key wins over the selection.
  expect((await s.db.memoByJk(other))?.bookJk).toBe(A);
  expect(a().state.selection).toBeNull();
});

test('without a memo key the picked memos move and the map answers for each; pick mode ends', async () => {
  const picked = a().state.timeline.slice(0, 5).map((e) => e.memo.jk);
  pick(picked);
  const result = await moveToNotebook(a(), '', B);
  expect(result).toBeInstanceOf(Map);
  const map = result as Map<BookMemoPair, BookMemoPair>;
  expect([...map.keys()].map((k) => k.memoJk)).toEqual(picked);
  for (const to of map.values()) expect((await s.db.memoByJk(to.memoJk))?.bookJk).toBe(B);
  expect(a().state.selection).toBeNull();
});

test('nothing named and nothing picked: nothing moves and there is no result', async () => {
  const before = a().state.timeline.map((e) => e.memo.content);
  expect(await moveToNotebook(a(), '', B)).toBeUndefined();
  await a().loadTimeline();
  expect(a().state.timeline.map((e) => e.memo.content)).toEqual(before);
});
