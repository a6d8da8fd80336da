/*
 * Runs the heat values and the overall statistics against a test session's database. Each test
 * starts from a new session with its own notebooks, adds memos through `t.db`, then calls
 * functions that take no database argument and read the current session. The heat group repeats in
 * three zones, since days, months and years are cut at local midnights. The tests of day counts
 * and tile texts at the end only pass numbers in.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BookMemoPair, BookStatus, MemoStatus, MemoTransferHistory, StdBook, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks/state/books';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { computeOverallStats, daysSinceFirst, statTileTexts } from '../stat/overallStats';
import { addDays, todayStartMs } from './calendar';
import { dayHeatValues, monthHeatValues, stripHeatValues, yearHeatValues } from './values';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Shared by all tests and replaced whenever a session starts, even in the middle of a test. Memos
 * must go in through the newest `t`, or the functions under test won't see them.
 */
let t: TestSession;
/**
 * Never reset, so memo keys stay distinct across tests.
 */
let seq = 0;
const at = (y: number, m: number, d = 1, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();
/**
 * `st` sets status flags such as `done` or `deleted`, while `c` overrides fields of the memo
 * itself, such as `title`, `category` or `recycled`, and is applied last.
 */
function memo(bookJk: string, created: number, content: string, c: Partial<StdMemo> = {}, st: Partial<MemoStatus> = {}): StdMemo {
  seq += 1;
  return StdMemo.copyWith(
    StdMemo.create({ jk: `m${seq}`, bookJk, content, created, updated: created, ji: BigInt(seq), status: MemoStatus.copyWith(MemoStatus.empty, st) }),
    c,
  );
}
const book = (jk: string, f: Partial<BookStatus> = {}): StdBook =>
  ({ ...StdBook.blank, jk, name: jk, status: BookStatus.copyWith(BookStatus.empty, f), updated: 1, ji: BigInt(++seq) });
const x = (n: number) => 'x'.repeat(n);

describe.each(['America/New_York', 'UTC', 'Asia/Shanghai'])('heat values in %s', (tz) => {
  beforeEach(async () => {
    // The zone has to be set before a test calls `at`, which reads it when building local
    // instants.
    process.env.TZ = tz;
    t = await startSession();
    // One visible notebook and three hidden ones, each hidden by a different single flag, so a
    // missing filter shows up on its own.
    await t.db.putBooks([book('open'), book('locked', { protected: true }), book('shut', { closed: true }), book('gone', { deleted: true })]);
  });

  it('count only live memos of visible notebooks, at their local day, both bounds included', async () => {
    await t.db.putMemos([
      memo('open', at(2024, 3, 9, 23, 59, 59, 999), x(10)),
      memo('open', at(2024, 3, 10), x(5), { title: '标题' }),
      memo('open', at(2024, 3, 10, 12), '👍🏽é'),
      memo('open', at(2024, 2, 29, 23, 59, 59, 999), x(100)),
      memo('open', at(2024, 4, 1), x(100)),
      memo('locked', at(2024, 3, 12), x(7)),
      memo('shut', at(2024, 3, 12), x(7)),
      memo('gone', at(2024, 3, 12), x(7)),
      memo('open', at(2024, 3, 12), x(7), { recycled: 5 }),
      memo('open', at(2024, 3, 12), x(7), {}, { deleted: true }),
      memo('open', at(2024, 3, 12), x(7), { transfer: MemoTransferHistory.create(BookMemoPair.empty, { bookJk: 'b', memoJk: 'm' }) }),
    ]);
    const days = await dayHeatValues(at(2024, 3, 1));
    // Day 10 adds 5 for the content, 2 for the title and 2 for the emoji text, where a thumb with
    // its skin tone counts as one character. Day 12 must be absent altogether: each of its six
    // memos is excluded for a different reason. The memos one millisecond before March and at the
    // first instant of April stay out too.
    expect(Object.fromEntries(days)).toEqual({ 9: 10, 10: 5 + 2 + 2 });
    const months = await monthHeatValues(at(2024, 1, 1));
    expect([...months.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // March is 10 + 9 = 19. February's 100 comes from a memo in its very last millisecond, which
    // proves the upper bound is included; May has no memos but still an entry of 0.
    expect([months.get(2), months.get(3), months.get(4), months.get(5)]).toEqual([100, 19, 100, 0]);
    const years = await yearHeatValues(2020);
    expect(years.size).toBe(20);
    // 2024 sums to 100 + 19 + 100 = 219, and the block runs from 2020 through 2039 with 0 for
    // years without memos.
    expect([years.get(2024), years.get(2023), years.get(2039)]).toEqual([219, 0, 0]);
  });

  it('give the strip its twelve weeks and the characters of each day', async () => {
    const now = Date.now();
    const today = todayStartMs(now);
    await t.db.putMemos([memo('open', today + 1000, x(3)), memo('open', today + 2000, x(4)), memo('locked', today, x(50))]);
    const s = await stripHeatValues(now);
    expect(s.days).toHaveLength(84);
    expect(s.values.get(today)).toBe(7);
    // A week later the same day has moved to the strip's second-last week but keeps its key, the
    // local midnight, and its sum of 3 + 4.
    const strip2 = await stripHeatValues(addDays(today, 7) + 3600_000);
    expect(strip2.values.get(today)).toBe(7);
  });

  it('are empty without a signed-in account, and the first day never falls before the floor', async () => {
    await t.db.putMemos([memo('open', at(2021, 5, 5), x(10))]);
    // The 2021 memo lies before the floor, so the floor itself comes back, as one fixed instant in
    // every zone rather than a local midnight.
    expect(await read(booksProvider).firstMemoDay()).toBe(1672531200000);
    // A new session drops the 2021 memo, which would otherwise pull the result down to the floor
    // again.
    t = await startSession();
    await t.db.putMemos([memo('gone', at(2024, 6, 6, 18), x(10), { recycled: 3 })]);
    // A recycled memo in a deleted notebook still sets the first day, although the heat values
    // skip such memos. Its 18:00 is cut back to local midnight.
    expect(await read(booksProvider).firstMemoDay()).toBe(at(2024, 6, 6));
    t = await startSession({ account: null });
    expect((await dayHeatValues(at(2024, 3, 1))).size).toBe(0);
    expect((await monthHeatValues(at(2024, 1, 1))).size).toBe(0);
    // Without an account the strip has no days at all, not 84 empty ones.
    expect((await stripHeatValues()).days).toEqual([]);
  });
});

describe('overall statistics', () => {
  beforeEach(async () => {
    t = await startSession();
    await t.db.putBooks([book('open'), book('locked', { protected: true }), book('shut', { closed: true })]);
  });

  it('count tasks by state, protected notebooks in and closed ones out', async () => {
    const todo = { category: 'todo' };
    await t.db.putMemos([
      memo('open', 5000, x(10), { category: 'note' }),
      memo('open', 6000, x(1), todo),
      memo('open', 6000, x(1), todo, { done: true }),
      memo('open', 6000, x(1), todo, { done: true, abandoned: true }),
      memo('open', 6000, x(1), todo, { stashed: true }),
      memo('open', 6000, x(1), todo, { stashed: true, done: true }),
      memo('locked', 7000, x(100), todo),
      memo('shut', 3000, x(1000), todo),
      memo('open', 2000, x(1000), { ...todo, recycled: 9 }),
    ]);
    // Every memo falls in one class: abandoned wins over done, and done over stashed, so the 7
    // memos are 1 note and 2 + 2 + 1 + 1 tasks. Characters are 10 + 5 × 1 + 100 = 115. The oldest
    // time, 2000, comes from the recycled memo, which is left out of the other counts.
    const s = await computeOverallStats();
    expect(s).toMatchObject({
      openBooks: 2, memos: 7, notes: 1, openTasks: 2, doneTasks: 2, abandonedTasks: 1, stashedTasks: 1,
      oldestCreated: 2000, chars: 115, reserved: 0,
    });
    expect(s.dbSize).toBeGreaterThan(0);
  });

  it('is empty without a signed-in account', async () => {
    await startSession({ account: null });
    expect(Object.values(await computeOverallStats()).every((v) => v === 0)).toBe(true);
  });

  it('shows whole days since the first memo, 0 with none', () => {
    const now = at(2025, 1, 10, 12);
    // A first argument of 0 means there is no memo, not a memo at the epoch.
    expect(daysSinceFirst(0, now)).toBe(0);
    expect(daysSinceFirst(now - 1000, now)).toBe(0);
    expect(daysSinceFirst(now - 86_400_000 * 3 - 5, now)).toBe(3);
  });

  it.each([
    [999, true, '999', undefined],
    [12345, true, '12K', '12,345'],
    [12345, false, '12K', undefined],
    [1000, true, '1K', '1,000'],
    [1_500_000, true, '1.5M', '1,500,000'],
    [0, true, '0', undefined],
  ])('tile of %i (full %s) reads %s / %s', (n, full, value, secondary) => {
    // The exact number appears as `secondary` only when it is asked for and the main text was
    // shortened, so 999 and 0 have none.
    expect(statTileTexts(n, full)).toEqual(secondary ? { value, secondary } : { value });
  });
});
