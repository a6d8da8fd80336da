/*
 * Pins the texts of the time formatter, its week count and its weekday names. The zone is fixed
 * and the clock faked, so a case sets "now", formats an instant built from a local time and
 * compares the English and often the Chinese text. The fixed forms pass no texts and set no clock.
 * The relative cases depend on the counted week, whose limits the last group checks by themselves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatTime, weekOfYear, weekdayName } from './time';
import { AppLocalizationsEn as en } from '../l10n/en';
import { AppLocalizationsZh as zh } from '../l10n/zh';

// Local time is China Standard Time (no daylight saving) for every case below.
const savedTz = process.env.TZ;
// Set while the module loads, before any time is formatted, as the expected texts are local clock
// readings.
process.env.TZ = 'Asia/Shanghai';

/**
 * The fixed offset gives the same instant on any host: 09:05 here is 01:05 UTC. The argument must
 * carry no zone of its own.
 */
const at = (local: string) => new Date(`${local}+08:00`).getTime();

beforeAll(() => {
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

describe('fixed forms', () => {
  const t = at('2026-03-08T09:05:04.007');
  // Milliseconds show in `full` only along with seconds, while `filefull` adds each part on its
  // own and pads nothing, so 4.007 s ends in `.4.7`. Without `texts` the smart forms come out as
  // plain date and clock.
  it.each([
    [{ format: 'full' }, '2026-03-08 09:05'],
    [{}, '2026-03-08 09:05'],
    [{ format: 'full', withSeconds: true }, '2026-03-08 09:05:04'],
    [{ format: 'full', withSeconds: true, withMillis: true }, '2026-03-08 09:05:04.007'],
    [{ format: 'full', withMillis: true }, '2026-03-08 09:05'],
    [{ format: 'date' }, '2026-03-08'],
    [{ format: 'time' }, '09:05'],
    [{ format: 'time', withSeconds: true }, '09:05:04'],
    [{ format: 'filefull' }, '2026.3.8.9.5'],
    [{ format: 'filefull', withSeconds: true }, '2026.3.8.9.5.4'],
    [{ format: 'filefull', withMillis: true }, '2026.3.8.9.5.7'],
    [{ format: 'filefull', withSeconds: true, withMillis: true }, '2026.3.8.9.5.4.7'],
    [{ format: 'smart' }, '2026-03-08 09:05'],
    [{ format: 'smartfull' }, '2026-03-08 09:05'],
    [{ format: 'smartdate' }, '2026-03-08'],
  ] as const)('%j → %s', (opts, want) => {
    expect(formatTime(t, opts)).toBe(want);
  });

  it('fails with a range error outside the date range', () => {
    // The last millisecond a JavaScript Date can hold; one more in either direction is out of
    // range.
    expect(formatTime(8_640_000_000_000_000, { format: 'date' })).toBe('275760-09-13');
    expect(() => formatTime(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => formatTime(-8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => formatTime(Number.NaN)).toThrow(RangeError);
  });
});

describe('relative time (now: Wed 2026-03-18 10:30)', () => {
  const now = at('2026-03-18T10:30:00');
  // The rows fix the edges: 119 s back is still recent and 120 s is not; 59.999 s ahead is recent
  // and 60 s is soon. The row from 2025 shares its week number with now, so the year has to count
  // as well.
  const cases: Array<[string, number, 'smart' | 'smartfull', string, string]> = [
    ['30 s ago', now - 30_000, 'smart', 'Recent', '刚刚'],
    ['119 s ago', now - 119_000, 'smart', 'Recent', '刚刚'],
    ['30 s ago, smartfull', now - 30_000, 'smartfull', 'Recent (10:29)', '刚刚 (10:29)'],
    ['120 s ago', now - 120_000, 'smart', '10:28', '10:28'],
    ['this morning', at('2026-03-18T00:00:00'), 'smartfull', '00:00', '00:00'],
    ['30 s ahead (not a whole minute yet)', now + 30_000, 'smart', 'Recent', '刚刚'],
    ['59.999 s ahead', now + 59_999, 'smartfull', 'Recent (10:30)', '刚刚 (10:30)'],
    ['one minute ahead', now + 60_000, 'smart', 'Soon', '马上'],
    ['exactly now', now, 'smart', 'Recent', '刚刚'],
    ['two days ahead', now + 2 * 86_400_000, 'smartfull', 'Soon (10:30)', '马上 (10:30)'],
    ['yesterday', at('2026-03-17T09:00:00'), 'smart', 'Yesterday', '昨天'],
    ['yesterday, smartfull', at('2026-03-17T09:00:00'), 'smartfull', 'Yesterday 09:00', '昨天 09:00'],
    ['three days ago, same week', at('2026-03-15T08:00:00'), 'smart', 'Sun 08:00', '周日 08:00'],
    ['three days ago, same week, smartfull', at('2026-03-15T08:00:00'), 'smartfull', 'Sun 08:00', '周日 08:00'],
    ['first day of the same week', at('2026-03-13T08:00:00'), 'smart', 'Fri 08:00', '周五 08:00'],
    ['the day before the week', at('2026-03-12T23:59:00'), 'smart', '03-12', '03-12'],
    ['an earlier month', at('2026-02-01T08:00:00'), 'smartfull', '02-01 08:00', '02-01 08:00'],
    ['exactly one year ago (same week number)', at('2025-03-18T10:30:00'), 'smart', '2025-03-18', '2025-03-18'],
    ['exactly one year ago, smartfull', at('2025-03-18T10:30:00'), 'smartfull', '2025-03-18 10:30', '2025-03-18 10:30'],
  ];
  it.each(cases)('%s', (_label, t, format, wantEn, wantZh) => {
    vi.setSystemTime(now);
    expect(formatTime(t, { format, texts: en })).toBe(wantEn);
    expect(formatTime(t, { format, texts: zh })).toBe(wantZh);
  });

  // Counting days from January 1 as 0, March 31 is 89 and April 1 is 90, and both round up to week
  // 13. April 30 is 119, exactly 17 weeks, so May 1 opens week 18.
  it('on the first of a month the previous day is not "Yesterday"', () => {
    vi.setSystemTime(at('2026-04-01T10:00:00'));
    // 31 March is in the same counted week as 1 April: weekday and clock.
    expect(formatTime(at('2026-03-31T09:00:00'), { format: 'smart', texts: en })).toBe('Tue 09:00');
    vi.setSystemTime(at('2026-05-01T10:00:00'));
    // 30 April closes a counted week: its date.
    expect(formatTime(at('2026-04-30T09:00:00'), { format: 'smart', texts: en })).toBe('04-30');
    expect(formatTime(at('2026-04-30T09:00:00'), { format: 'smartfull', texts: zh })).toBe('04-30 09:00');
  });
});

describe('relative date (now: Wed 2026-03-18 10:30)', () => {
  // Calendar days decide, not spans of 24 hours: 01:00 on the 17th is 33.5 hours back and still
  // yesterday. The year appears only when it differs from the current one.
  it.each([
    ['2026-03-18T23:59:00', 'Today', '今天'],
    ['2026-03-17T01:00:00', '03-17 Yesterday', '03-17 昨天'],
    ['2026-03-19T01:00:00', '03-19 Tomorrow', '03-19 明天'],
    ['2026-03-01T01:00:00', '03-01 Sun', '03-01 周日'],
    ['2026-02-28T01:00:00', '02-28 Sat', '02-28 周六'],
    ['2025-12-31T01:00:00', '2025-12-31 Wed', '2025-12-31 周三'],
  ])('%s', (local, wantEn, wantZh) => {
    vi.setSystemTime(at('2026-03-18T10:30:00'));
    expect(formatTime(at(local), { format: 'smartdate', texts: en })).toBe(wantEn);
    expect(formatTime(at(local), { format: 'smartdate', texts: zh })).toBe(wantZh);
  });

  // A neighbouring day gets its special name only within the same month; here the weekday stands
  // in.
  it('the day before the first of a month is not "Yesterday"', () => {
    vi.setSystemTime(at('2026-04-01T10:00:00'));
    expect(formatTime(at('2026-03-31T10:00:00'), { format: 'smartdate', texts: en })).toBe('03-31 Tue');
  });
});

describe('weeks and weekdays', () => {
  // January 1 alone is week 0, then each seven days make a week. In 2026 they run from Friday to
  // Thursday, which is why March 13 opens the week of March 18 in the relative cases.
  it.each([
    ['2026-01-01T00:00:00', 0],
    ['2026-01-01T23:59:59', 0],
    ['2026-01-02T00:00:00', 1],
    ['2026-01-08T23:00:00', 1],
    ['2026-01-09T00:00:00', 2],
    ['2026-12-31T12:00:00', 52],
  ])('weekOfYear %s → %i', (local, want) => {
    expect(weekOfYear(new Date(at(local)))).toBe(want);
  });

  // Sunday is 7 here, while `Date.getDay()` gives 0 for it, so a raw value would yield the error
  // word.
  it('weekday names, with the error word outside 1..7', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => weekdayName(d, en))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayName(7, zh)).toBe('周日');
    expect(weekdayName(0, en)).toBe('Err');
    expect(weekdayName(8, zh)).toBe('错误');
  });
});
