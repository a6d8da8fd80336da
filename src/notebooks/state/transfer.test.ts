import { beforeEach, expect, test } from 'vitest';
import { MemoStatus, MemoTransferHistory, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { fixtureMemos } from '../testing/fixture';
import { startSession, type TestSession } from '../testing/harness';
import { bookMemosProvider } from './bookMemos';

const A = 'jk_0cux_transfera';
const T = 'jk_0cux_transfert';
const fx = fixtureMemos({ bookJk: A, count: 20 });
const a = () => read(bookMemosProvider(A));
const t = () => read(bookMemosProvider(T));
let s: TestSession;

beforeEach(async () => {
  s = await startSession({ memos: fx });
  await a().loadTimeline();
  await t().loadTimeline();
});

test('one memo moves: a new unpinned copy created now naming its source, the old one emptied and pointing to it', async () => {
  const old = a().state.timeline[3].memo;
  await s.db.putMemo(StdMemo.copyWith(old, { status: MemoStatus.copyWith(old.status, { pinned: true }) }));
  await a().loadTimeline();
  const before = Date.now();
  const to = await a().transferMemo(old.jk, T);
  expect(to?.bookJk).toBe(T);
  const copy = (await s.db.memoByJk(to!.memoJk))!;
  expect(copy).toMatchObject({ bookJk: T, title: old.title, content: old.content, category: old.category });
  expect(copy.created).toBeGreaterThanOrEqual(before);
  expect(copy.status.pinned).toBe(false);
  expect(copy.ji).not.toBe(old.ji);
  expect(copy.transfer.from).toEqual({ bookJk: A, memoJk: old.jk });
  const emptied = (await s.db.memoByJk(old.jk))!;
  expect(emptied).toMatchObject({ title: '', content: '', reses: [], rels: [] });
  expect(MemoTransferHistory.hasTo(emptied.transfer)).toBe(true);
  expect(emptied.transfer.to).toEqual({ bookJk: T, memoJk: copy.jk });
  // hidden from the source's views (its lists keep the record, views skip it), filed in the loaded target's
  expect(a().state.timeline.filter((e) => e.memo.jk === old.jk).every((e) => !StdMemo.isAccessible(e.memo))).toBe(true);
  expect(a().state.pins.some((e) => e.memo.jk === old.jk)).toBe(false);
  expect(t().state.timeline.some((e) => e.memo.jk === copy.jk)).toBe(true);
});

test('five picked with one not loaded: four pairs, the others moved', async () => {
  const picked = a().state.timeline.slice(0, 4).map((e) => e.memo.jk);
  const result = await a().transferMemos([...picked.slice(0, 2), 'jk_not_listed', ...picked.slice(2)], T);
  expect([...result.keys()].map((k) => k.memoJk)).toEqual(picked);
  for (const to of result.values()) expect((await s.db.memoByJk(to.memoJk))?.bookJk).toBe(T);
});
