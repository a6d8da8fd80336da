// Times (milliseconds since the epoch) as text in the seven forms the app shows, some worded relative to now.
import type { TimeFormat } from '../../records';
import type { AppLocalizations } from '../l10n/texts';
import { AppLocalizationsEn } from '../l10n/en';

/** The text table, as far as formatting needs it: the weekday and relative-day words. */
export type FormatTexts = Pick<AppLocalizations,
  'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun' | 'err' | 'todayA' | 'yesterday' | 'tomorrow' | 'soon' | 'recent'>;

export interface FormatTimeOptions {
  readonly format?: TimeFormat;
  readonly texts?: FormatTexts | null;
  readonly withSeconds?: boolean;
  readonly withMillis?: boolean;
}

const maxTime = 8_640_000_000_000_000;

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/** Weekday 1 (Monday) to 7 (Sunday) as its short name; any other number gives the error word. */
export function weekdayName(weekday: number, texts?: FormatTexts | null): string {
  const w = texts ?? AppLocalizationsEn;
  const names = [w.mon, w.tue, w.wed, w.thu, w.fri, w.sat, w.sun];
  if (Number.isInteger(weekday) && weekday >= 1 && weekday <= 7) return names[weekday - 1];
  return w.err;
}

/** Monday = 1 … Sunday = 7 of a local date. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * Weeks counted from the first day of the year: the whole days since local midnight of 1 January, divided by 7 and
 * rounded up (1 January gives 0, 2 to 8 January give 1).
 */
export function weekOfYear(d: Date): number {
  const jan1 = new Date(d.getFullYear(), 0, 1);
  jan1.setFullYear(d.getFullYear()); // years 0-99 would otherwise map to 1900-1999
  const days = Math.trunc((d.getTime() - jan1.getTime()) / 86_400_000);
  return Math.ceil(days / 7);
}

export function formatTime(time: number, opts: FormatTimeOptions = {}): string {
  const format = opts.format ?? 'full';
  const withSeconds = opts.withSeconds ?? false;
  const withMillis = opts.withMillis ?? false;
  const texts = opts.texts ?? undefined;
  if (!Number.isFinite(time) || Math.abs(time) > maxTime) {
    throw new RangeError(`time out of range: ${time}`);
  }
  const t = new Date(time);
  const Y = t.getFullYear();
  const M = t.getMonth() + 1;
  const d = t.getDate();
  const D = `${Y}-${two(M)}-${two(d)}`;
  const S = `${two(M)}-${two(d)}`;
  let C = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (withSeconds) {
    C += `:${two(t.getSeconds())}`;
    if (withMillis) C += `.${three(t.getMilliseconds())}`;
  }
  const F = `${D} ${C}`;

  switch (format) {
    case 'filefull': {
      let out = [Y, M, d, t.getHours(), t.getMinutes()].join('.');
      if (withSeconds) out += `.${t.getSeconds()}`;
      if (withMillis) out += `.${t.getMilliseconds()}`;
      return out;
    }
    case 'full':
      return F;
    case 'date':
      return D;
    case 'time':
      return C;
    case 'smartdate':
      return texts ? relativeDate(t, S, D, texts) : D;
    case 'smart':
    case 'smartfull':
      return texts ? relativeTime(t, format, S, D, C, texts) : F;
  }
  return F;
}

function relativeDate(t: Date, S: string, D: string, texts: FormatTexts): string {
  const now = new Date();
  const sameYear = t.getFullYear() === now.getFullYear();
  const sameMonth = sameYear && t.getMonth() === now.getMonth();
  if (sameMonth && t.getDate() === now.getDate()) return texts.todayA;
  if (sameMonth && now.getDate() === t.getDate() + 1) return `${S} ${texts.yesterday}`;
  if (sameMonth && t.getDate() === now.getDate() + 1) return `${S} ${texts.tomorrow}`;
  const day = weekdayName(isoWeekday(t), texts);
  return sameYear ? `${S} ${day}` : `${D} ${day}`;
}

function relativeTime(t: Date, format: 'smart' | 'smartfull', S: string, D: string, C: string, texts: FormatTexts): string {
  const now = new Date();
  const diff = now.getTime() - t.getTime();
  const minutes = Math.trunc(diff / 60_000);
  if (minutes <= 1) {
    // The sign of the whole minutes decides: less than a minute ahead still reads as just now.
    const word = minutes < 0 ? texts.soon : texts.recent;
    return format === 'smart' ? word : `${word} (${C})`;
  }
  const sameYear = t.getFullYear() === now.getFullYear();
  const sameMonth = sameYear && t.getMonth() === now.getMonth();
  if (sameMonth && t.getDate() === now.getDate()) return C;
  let label: string;
  if (sameMonth && now.getDate() === t.getDate() + 1) {
    label = texts.yesterday;
  } else if (sameYear && weekOfYear(t) === weekOfYear(now)) {
    return `${weekdayName(isoWeekday(t), texts)} ${C}`;
  } else {
    label = sameYear ? S : D;
  }
  return format === 'smart' ? label : `${label} ${C}`;
}
