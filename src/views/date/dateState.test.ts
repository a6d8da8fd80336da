/*
 * Checks the date page's day arithmetic, its per-day memo list and its day totals. The arithmetic
 * runs in a zone with daylight saving, where a day is not always 24 hours long. The list test goes
 * through a started session with a test database and calls reinit directly, so it does not depend
 * on the page's timer. The totals test needs no session, as daySummary works on entries alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { book, memo } from '../../records/db/testing';
import { defaultSettings } from '../../records';
import { read } from '../../shell/providers';
import { startSession, changeSettings } from '../../notebooks/testing/harness';
import { calendarDaysBetween, dateMemosProvider, dayEndMs, dayOfPage, daySummary, pageCount, pageOfRouteDay } from './dateState';
import { makeEntries } from '../../notebooks';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('calendar days across a DST change (Europe/Berlin, 2026-03-29 has 23 hours)', () => {
  it('counts pages, maps days and ends days by local midnights', () => {
    // Must come before the first local Date below, because the dates are built in whatever zone is
    // set at that moment.
    process.env.TZ = 'Europe/Berlin';
    const base = new Date(2026, 2, 28).getTime();
    const dst = new Date(2026, 2, 29).getTime();
    const after = new Date(2026, 2, 30).getTime();
    expect(after - dst).toBe(23 * 3_600_000);
    expect(dayEndMs(dst)).toBe(after - 1);
    expect(dayEndMs(dst) - dst).toBe(23 * 3_600_000 - 1);
    expect(pageCount(base, after)).toBe(3);
    expect(dayOfPage(base, 2)).toBe(after);
    // 3 days left in March, 183 from April to September and 26 in October make 212; the hour lost
    // in spring and the one regained in autumn do not disturb the count.
    expect(calendarDaysBetween(base, new Date(2026, 9, 26).getTime())).toBe(212);
    // Out of range or unparsable days open the nearest page.
    expect(pageOfRouteDay(base, after, String(dst + 5 * 3_600_000))).toBe(1);
    // Text that is not a number opens the last page, today, while '1' is a moment in 1970 and
    // clamps to page 0.
    expect(pageOfRouteDay(base, after, 'nonsense')).toBe(2);
    expect(pageOfRouteDay(base, after, '1')).toBe(0);
    expect(pageOfRouteDay(base, after, String(after + 40 * 86_400_000))).toBe(2);
  });
});

describe('DateMemosNotifier', () => {
  it('lists the day from its first to its last millisecond, created ascending, hideDone keeping notes', async () => {
    const day = new Date(2026, 4, 10).getTime();
    const end = dayEndMs(day);
    const t = await startSession({
      memos: [
        memo('before', 'jk_b', { created: day - 1 }),
        memo('first', 'jk_b', { created: day }),
        memo('last', 'jk_b', { created: end }),
        memo('next', 'jk_b', { created: end + 1 }),
        memo('donetask', 'jk_b', { created: day + 5, category: 'todo', status: { done: true } }),
        memo('locked', 'jk_l', { created: day + 6 }),
      ],
    });
    // The memo in the protected book falls inside the day, yet is missing from both expected
    // lists.
    await t.db.putBooks([book('jk_b'), book('jk_l', { status: { protected: true } })]);
    const n = read(dateMemosProvider(day));
    await n.reinit();
    expect(n.state.items.map((e) => e.memo.jk)).toEqual(['first', 'donetask', 'last']);
    changeSettings({ memo_config: { ...defaultSettings.memo_config, hideDone: true } });
    // hideDone is read during load, so the changed setting shows only after another reinit.
    await n.reinit();
    expect(n.state.items.map((e) => e.memo.jk)).toEqual(['first', 'last']);
  });

  it('sums a day by kind and characters', () => {
    const s = daySummary(1, makeEntries([
      memo('n', 'b', { category: 'note', content: '你好' }),
      memo('o', 'b', { category: 'todo', title: 'ab', content: 'c' }),
      memo('d', 'b', { category: 'todo', status: { done: true } }),
      memo('a', 'b', { category: 'todo', status: { done: true, abandoned: true } }),
      memo('s', 'b', { category: 'todo', status: { stashed: true } }),
    ]));
    // The abandoned memo is also done but counts once, as abandoned. chars is 2 for the first memo
    // plus 2 + 1 for the second.
    expect(s).toEqual({ day: 1, memos: 5, notes: 1, open: 1, done: 1, abandoned: 1, stashed: 1, chars: 5 });
  });
});
