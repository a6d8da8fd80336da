/*
 * Checks the calendar functions with fixed local dates: year and month lengths, page numbering of
 * the three modes, the 84-day strip, the year bar and the shade levels. The date-dependent tests
 * run once for each listed zone, and each of them sets its zone before building an instant,
 * because local `Date` arithmetic follows `process.env.TZ` at the moment of the call. The length
 * and shade tests take plain numbers and need no zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  addDays, daysInMonth, daysInYear, firstWeekdayOffset, firstYearOfPage, heatLevel, monthHeatLevel, monthOfPage,
  monthsBetween, pageNumbering, stripSpan, todayStartMs, yearHeatLevel, yearOfMonthPage, yearOfPage, yearProgress,
  type CalendarRange,
} from './calendar';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

// Every rule is checked in a zone with daylight saving, in UTC and in a zone east of UTC.
const zones = ['America/New_York', 'UTC', 'Asia/Shanghai'];

// 1900 and 2100 divide by 100 but not by 400, so they stay at 365 days, while 2000 divides by 400
// and gets 366.
describe('year and month lengths', () => {
  it.each([[2000, 366], [2024, 366], [1900, 365], [2100, 365], [2023, 365]])('%i has %i days', (y, n) => {
    expect(daysInYear(y)).toBe(n);
  });
  it.each([[2024, 2, 29], [2100, 2, 28], [2000, 2, 29], [2023, 2, 28], [2023, 1, 31], [2023, 4, 30], [2023, 12, 31]])(
    '%i-%i has %i days', (y, m, n) => {
      expect(daysInMonth(y, m)).toBe(n);
    });
});

describe.each(zones)('in %s', (tz) => {
  process.env.TZ = tz;
  // Takes months from 1 to 12 and gives a local instant, so the same arguments yield different
  // milliseconds in each zone.
  const at = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h).getTime();
  // The bodies of all three zone groups run during collection, before the first test, which leaves
  // the last zone set. Without this call inside each test, every group would run in that zone.
  const setZone = () => {
    process.env.TZ = tz;
  };

  it('counts months across years, never backwards', () => {
    setZone();
    // Only year and month count: 2 × 12 + (5 − 3) = 26, whatever the day. For the same reason 31
    // December to 1 January is one month, and a negative difference becomes 0.
    expect(monthsBetween(at(2024, 3, 31, 23), at(2026, 5, 1))).toBe(26);
    expect(monthsBetween(at(2024, 12, 31), at(2025, 1, 1))).toBe(1);
    expect(monthsBetween(at(2024, 5, 20), at(2024, 5, 1))).toBe(0);
    expect(monthsBetween(at(2025, 5, 20), at(2024, 5, 1))).toBe(0);
  });

  it('finds the first weekday column and month of day pages', () => {
    setZone();
    const first = at(2024, 3, 15);
    // March 2024 starts on a Friday, December 2024 on a Sunday, January 2025 on a Wednesday.
    expect(firstWeekdayOffset(first, 0)).toBe(4);
    // Page 9 is March plus nine months, still December 2024; page 10 carries into January 2025.
    // Columns are Monday-first, so Sunday is 6 and Wednesday 2.
    expect([monthOfPage(first, 9), yearOfMonthPage(first, 9), firstWeekdayOffset(first, 9)]).toEqual([12, 2024, 6]);
    expect([monthOfPage(first, 10), yearOfMonthPage(first, 10), firstWeekdayOffset(first, 10)]).toEqual([1, 2025, 2]);
  });

  it('numbers the pages of the three modes, opening on the nearest valid page', () => {
    setZone();
    const r = (first: number, end: number, selected = end): CalendarRange => ({ first, end, selected, current: end });
    const a = r(at(2024, 3, 10), at(2026, 5, 12));
    // March 2024 to May 2026 is 26 months apart, hence 27 pages with the last at index 26.
    expect(pageNumbering('day', a)).toEqual({ count: 27, opened: 26, today: 26 });
    expect(pageNumbering('month', a)).toEqual({ count: 3, opened: 2, today: 2 });
    // 2024 and 2026 both lie in the block 2020 to 2039, so twenty-year paging needs a single page.
    expect(pageNumbering('year', a)).toEqual({ count: 1, opened: 0, today: 0 });
    expect([yearOfPage(a.first, 1), firstYearOfPage(a.first, 0)]).toEqual([2025, 2020]);
    // Opened on the first day's month, before the first day, after the end.
    expect(pageNumbering('day', { ...a, selected: at(2024, 3, 1) }).opened).toBe(0);
    expect(pageNumbering('day', { ...a, selected: at(2021, 7, 1) }).opened).toBe(0);
    // Month mode subtracts years without a floor: 2021 − 2024 = −3, which the page clamp lifts to
    // 0. Day mode already gets 0 from `monthsBetween`.
    expect(pageNumbering('month', { ...a, selected: at(2021, 7, 1) }).opened).toBe(0);
    expect(pageNumbering('day', { ...a, selected: at(2030, 1, 1) }).opened).toBe(26);
    expect(pageNumbering('month', { ...a, selected: at(2030, 1, 1) }).opened).toBe(2);
    // An end in 2040 starts a second year block.
    const b = r(at(2023, 1, 1, 12), at(2040, 2, 1));
    expect(pageNumbering('year', b)).toEqual({ count: 2, opened: 1, today: 1 });
    expect(firstYearOfPage(b.first, 1)).toBe(2040);
    // A first memo from today: one page everywhere.
    const today = todayStartMs();
    const c = r(today, Date.now());
    for (const mode of ['day', 'month', 'year'] as const) expect(pageNumbering(mode, c)).toEqual({ count: 1, opened: 0, today: 0 });
  });

  it('lays the strip over 84 local midnights from a Monday, whatever the weekday', () => {
    // All three base dates are Mondays, so `w` doubles as the weekday column the strip should
    // find.
    setZone();
    // A week of March 2024 holds the US change to summer time (10 March), one of November the change back.
    for (const base of [at(2024, 3, 11, 15), at(2024, 11, 4, 9), at(2024, 6, 3, 0)]) {
      for (let w = 0; w < 7; w += 1) {
        const now = addDays(base, w) + 15 * 3600_000;
        const s = stripSpan(now);
        expect(s.days).toHaveLength(84);
        for (const d of s.days) {
          const x = new Date(d);
          // Stepping by 24 hours instead of calendar days would land at 01:00 or 23:00 after a
          // clock change in New York.
          expect([x.getHours(), x.getMinutes()]).toEqual([0, 0]);
        }
        expect(new Set(s.days).size).toBe(84);
        expect(new Date(s.start).getDay()).toBe(1);
        expect(new Date(s.end).getDay()).toBe(1);
        // The end is exclusive: it is the midnight following the 84th day, so a query up to `end -
        // 1` covers that day in full.
        expect(s.end).toBe(addDays(s.days[83], 1));
        // Today is in the last week, at its weekday's row.
        expect(s.days.indexOf(todayStartMs(now))).toBe(77 + w);
      }
    }
  });

  it('measures the year bar in calendar days', () => {
    setZone();
    const jan1 = yearProgress(at(2024, 1, 1, 10));
    // Today counts as remaining, so 1 January still has all 366 days left and 31 December has 1.
    // On that last day 364 of 365 days have passed, 99.7%, which rounds to 100.
    expect([jan1.percent, jan1.remainingDays, jan1.elapsed]).toEqual([0, 366, 0]);
    const dec31 = yearProgress(at(2023, 12, 31, 23));
    expect([dec31.percent, dec31.remainingDays]).toEqual([100, 1]);
    const summer = yearProgress(at(2024, 7, 1, 12));
    // In New York the span from 1 January to 1 July is an hour short of 182 days; rounding to
    // whole days restores 182, leaving 366 − 182 = 184.
    expect(summer.elapsed % 86_400_000).toBe(0);
    expect(summer.remainingDays).toBe(184);
  });
});

describe('shade levels', () => {
  // Each threshold belongs to the lower level: 200 is still 1 and 201 is 2.
  it.each([[0, 0], [1, 1], [200, 1], [201, 2], [400, 2], [800, 3], [1600, 4], [1601, 5], [99999, 5]])(
    'a day of %i characters is level %i', (v, level) => {
      expect(heatLevel(v)).toBe(level);
    });
  it('averages months and years per day, rounded toward zero', () => {
    expect(monthHeatLevel(6200, 2024, 1)).toBe(1);
    expect(monthHeatLevel(6231, 2024, 1)).toBe(2);
    // 5800 / 29 is exactly 200, level 1. Dividing by 28 would give 207 and level 2, so this also
    // checks the leap February.
    expect(monthHeatLevel(5800, 2024, 2)).toBe(1);
    expect(monthHeatLevel(5830, 2024, 2)).toBe(2);
    expect(yearHeatLevel(73000, 2023)).toBe(1);
    expect(yearHeatLevel(73000 + 365, 2023)).toBe(2);
    expect(yearHeatLevel(73200, 2024)).toBe(1);
  });
});
