/*
 * Moves memos from notebook A to other notebooks through the providers and checks the stored
 * records, the lists in memory and the kanban. Before each test a session starts with twenty memos
 * in A, and the timelines of A and T are loaded, so that a move can file its copy in the target's
 * lists. A move leaves two linked records: the copy's transfer.from names the source, and the
 * emptied source's transfer.to names the copy. A single move resolves to the target keys or
 * undefined, a batch to a map from source keys to target keys.
 */
import { beforeEach, expect, test } from 'vitest';
import { MemoStatus, MemoTransferHistory, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { fixtureMemos } from '../testing/fixture';
import { startSession, type TestSession } from '../testing/harness';
import { bookMemosProvider } from './bookMemos';
import { kanbanProvider } from './kanban';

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
  // The pin is written straight to the database, so the reload below is what brings it into A's
  // lists. Without a pinned source, the check for an unpinned copy would prove nothing.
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
  // The unknown key sits in the middle, so the result shows both that it is skipped and that the
  // keys after it are still handled, in the order given.
  const result = await a().transferMemos([...picked.slice(0, 2), 'jk_not_listed', ...picked.slice(2)], T);
  expect([...result.keys()].map((k) => k.memoJk)).toEqual(picked);
  for (const to of result.values()) expect((await s.db.memoByJk(to.memoJk))?.bookJk).toBe(T);
});

test('a moved open task stays on the loaded kanban under its new key, its target not loaded; the emptied one leaves it', async () => {
  const old = a().state.openTasks[0]?.memo;
  expect(old).toBeDefined();
  await read(kanbanProvider).reloadKanban();
  expect(read(kanbanProvider).state.tasks.some((e) => e.memo.jk === old!.jk)).toBe(true);
  // This target is never loaded, so its own lists cannot be what keeps the task on the kanban.
  const to = await a().transferMemo(old!.jk, 'jk_0cux_transferu');
  const onKanban = read(kanbanProvider).state.tasks.map((e) => e.memo);
  expect(onKanban.some((m) => m.jk === old!.jk)).toBe(false);
  expect(onKanban.find((m) => m.jk === to!.memoJk)).toMatchObject({ bookJk: 'jk_0cux_transferu', content: old!.content });
});

test('a memo whose move throws is left out, stays whole where it was, and the later ones still move', async () => {
  // The failing memo sits between two good ones, which tells leaving one out from stopping the
  // batch.
  const [first, failing, last] = a().state.timeline.slice(0, 3).map((e) => e.memo);
  const reconcile = async (m: StdMemo) => {
    if (m.content === failing.content) throw new Error('media lookup failed');
    return [...m.reses];
  };
  const result = await a().transferMemos([first.jk, failing.jk, last.jk], T, reconcile);
  expect([...result.keys()].map((k) => k.memoJk)).toEqual([first.jk, last.jk]);
  expect(await s.db.memoByJk(failing.jk)).toMatchObject({ bookJk: A, content: failing.content });
  const inTarget = t().state.timeline.map((e) => e.memo.content);
  expect(inTarget).toContain(first.content);
  expect(inTarget).not.toContain(failing.content);
});

test('a memo already moved out is not moved again: no empty copy, the pointer to the real copy kept', async () => {
  const old = a().state.timeline[5].memo;
  const first = await a().transferMemo(old.jk, T);
  // The source is still listed in A, but emptied. A second move would copy that empty record and
  // overwrite transfer.to, losing the link to the real copy.
  const again = await a().transferMemo(old.jk, T);
  expect(again).toBeUndefined();
  expect((await s.db.memoByJk(old.jk))?.transfer.to).toEqual({ bookJk: T, memoJk: first!.memoJk });
  expect(t().state.timeline.filter((e) => e.memo.transfer.from.memoJk === old.jk)).toHaveLength(1);
});
