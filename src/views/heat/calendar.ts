// Calendar arithmetic of the heat calendar: day keys, month and year starts, page numbering of the three modes,
// the twelve-week strip and the shade levels. Every step goes through local `new Date(y, m, d)`, so a day that is
// 23 or 25 hours long (daylight saving) still starts at its own midnight.

export type HeatCalendarMode = 'day' | 'month' | 'year';
export const heatCalendarModes: readonly HeatCalendarMode[] = ['day', 'month', 'year'];

export type HeatMode = 'calendar' | 'map';

/** The stored "heatMode" text as a mode; anything but "map" is the calendar. */
export function heatModeOf(v: unknown): HeatMode {
  return v === 'map' ? 'map' : 'calendar';
}

/** The local midnight that starts the day of `ms` (a day key). */
export function dayKeyOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The day key of today. */
export function todayStartMs(now: number = Date.now()): number {
  return dayKeyOf(now);
}

/** The day key `n` calendar days after (or before) a day key. */
export function addDays(dayKey: number, n: number): number {
  const d = new Date(dayKey);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
}

export function daysInYear(year: number): number {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 366 : 365;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of month `month` (1 to 12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && daysInYear(year) === 366 ? 29 : monthLengths[month - 1];
}

/** The local midnight of the first day of the month of `ms`. */
export function monthStartOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The local midnight of 1 January of `year`. */
export function yearStart(year: number): number {
  const d = new Date(year, 0, 1);
  // Years 0..99 are read as 1900 + y by the constructor with a year argument.
  d.setFullYear(year);
  return d.getTime();
}

/** The first day of the month `n` months after the month of `ms` (months past December carry into the years). */
export function addMonths(ms: number, n: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth() + n, 1).getTime();
}

export function yearOf(ms: number): number {
  return new Date(ms).getFullYear();
}

/** Whole months from the month of `a` to the month of `b`; 0 when b's month is a's or earlier. */
export function monthsBetween(a: number, b: number): number {
  const da = new Date(a);
  const db = new Date(b);
  const n = (db.getFullYear() - da.getFullYear()) * 12 + (db.getMonth() - da.getMonth());
  return n > 0 ? n : 0;
}

/** Column of a day in a Monday-first week: Monday 0 … Sunday 6. */
export function weekdayColumn(ms: number): number {
  return (new Date(ms).getDay() + 6) % 7;
}

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function sameMonth(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth();
}

/** The four instants one calendar works with (milliseconds). */
export interface CalendarRange {
  readonly first: number;
  readonly end: number;
  readonly selected: number;
  readonly current: number;
}

/** A mode's page count, the page it opens on (kept within the pages) and the page holding today. */
export interface PageNumbering {
  readonly count: number;
  readonly opened: number;
  readonly today: number;
}

const clampPage = (p: number, count: number): number => Math.min(Math.max(p, 0), Math.max(count - 1, 0));

/** The first of the twenty years of a year page block holding `year`. */
const blockBase = (year: number): number => year - (((year % 20) + 20) % 20);

export function pageNumbering(mode: HeatCalendarMode, r: CalendarRange): PageNumbering {
  let count: number;
  let opened: number;
  let today: number;
  if (mode === 'day') {
    count = monthsBetween(r.first, r.end) + 1;
    opened = monthsBetween(r.first, r.selected);
    today = monthsBetween(r.first, r.current);
  } else if (mode === 'month') {
    const y0 = yearOf(r.first);
    count = yearOf(r.end) - y0 + 1;
    opened = yearOf(r.selected) - y0;
    today = yearOf(r.current) - y0;
  } else {
    const base = blockBase(yearOf(r.first));
    const top = blockBase(yearOf(r.end)) + 20;
    count = Math.floor((top - base) / 20);
    opened = Math.floor((yearOf(r.selected) - base) / 20);
    today = Math.floor((yearOf(r.current) - base) / 20);
  }
  count = Math.max(count, 1);
  return { count, opened: clampPage(opened, count), today: clampPage(today, count) };
}

/** The first day of the month a day-mode page shows. */
export function monthStartOfPage(first: number, page: number): number {
  return addMonths(first, page);
}

/** Month number (1 to 12) of a day-mode page. */
export function monthOfPage(first: number, page: number): number {
  return new Date(monthStartOfPage(first, page)).getMonth() + 1;
}

/** Year of a day-mode page. */
export function yearOfMonthPage(first: number, page: number): number {
  return new Date(monthStartOfPage(first, page)).getFullYear();
}

/** Column (0 = Monday) of the first day of a day-mode page's month. */
export function firstWeekdayOffset(first: number, page: number): number {
  return weekdayColumn(monthStartOfPage(first, page));
}

/** Year of a month-mode page. */
export function yearOfPage(first: number, page: number): number {
  return yearOf(first) + page;
}

/** First of the twenty years of a year-mode page. */
export function firstYearOfPage(first: number, page: number): number {
  return blockBase(yearOf(first)) + 20 * page;
}

/** Shade level 0 to 5 of a day's characters (or a month's or year's average per day). */
export function heatLevel(v: number): number {
  if (v <= 0) return 0;
  if (v <= 200) return 1;
  if (v <= 400) return 2;
  if (v <= 800) return 3;
  if (v <= 1600) return 4;
  return 5;
}

export function monthHeatLevel(sum: number, year: number, month: number): number {
  return heatLevel(Math.trunc(sum / daysInMonth(year, month)));
}

export function yearHeatLevel(sum: number, year: number): number {
  return heatLevel(Math.trunc(sum / daysInYear(year)));
}

/** The twelve weeks of the strip: start (a Monday), end (the Monday after the current week) and the 84 days. */
export interface StripSpan {
  readonly start: number;
  readonly end: number;
  readonly days: readonly number[];
}

export function stripSpan(now: number = Date.now()): StripSpan {
  const today = todayStartMs(now);
  const col = weekdayColumn(today);
  const start = addDays(today, -col - 77);
  const end = addDays(today, 7 - col);
  const days: number[] = [];
  for (let i = 0; i < 84; i += 1) days.push(addDays(start, i));
  return { start, end, days };
}

/** The part of the current year that has passed, for the year bar. */
export interface YearProgress {
  readonly year: number;
  readonly today: number;
  readonly elapsed: number;
  readonly remaining: number;
  readonly percent: number;
  readonly remainingDays: number;
}

export function yearProgress(now: number = Date.now()): YearProgress {
  const today = todayStartMs(now);
  const year = yearOf(today);
  const jan1 = yearStart(year);
  // Calendar days, not milliseconds: a year with a daylight-saving change still counts whole days.
  const dayMs = 86_400_000;
  const total = daysInYear(year);
  const elapsedDays = Math.round((today - jan1) / dayMs);
  const elapsed = elapsedDays * dayMs;
  const remaining = total * dayMs - elapsed;
  return {
    year,
    today,
    elapsed,
    remaining,
    percent: Math.round((elapsed / (total * dayMs)) * 100),
    remainingDays: Math.floor(remaining / dayMs),
  };
}
