// Characters written per day, month and year, and the strip's twelve weeks, read from the open database.
// Only memos that count: live (not recycled, deleted or moved out) and outside hidden notebooks (deleted, closed,
// protected).
import { log } from '../../shell/log';
import { notebookEnv } from '../../notebooks';
import { addMonths, dayKeyOf, stripSpan, yearStart, type StripSpan } from './calendar';

export interface HeatStripData extends StripSpan {
  readonly values: ReadonlyMap<number, number>;
}

export const HeatStripData = {
  empty: Object.freeze({ start: 0, end: 0, days: [], values: new Map() }) as HeatStripData,
};

function openDb() {
  const env = notebookEnv();
  if (!env.authed) return undefined;
  return env.db;
}

/** Characters per day of month (1 to 31) for the month starting at `monthStart`; days without memos are absent. */
export async function dayHeatValues(monthStart: number): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const db = openDb();
  if (db === undefined) {
    log.error('dayHeatValues: no signed-in account');
    return out;
  }
  if (!db) return out;
  const s = addMonths(monthStart, 0);
  const e = addMonths(s, 1);
  for (const [created, chars] of await db.heatCharPairs(s, e - 1)) {
    const d = new Date(created).getDate();
    out.set(d, (out.get(d) ?? 0) + chars);
  }
  return out;
}

/** Characters per month (1 to 12) of the year starting at `yearStartMs`; every month has an entry. */
export async function monthHeatValues(yearStartMs: number): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const db = openDb();
  if (db === undefined) {
    log.error('monthHeatValues: no signed-in account');
    return out;
  }
  const periods: [number, number][] = [];
  for (let i = 0; i < 12; i += 1) {
    const s = addMonths(yearStartMs, i);
    periods.push([s, addMonths(s, 1) - 1]);
  }
  const sums = db ? await db.heatCharSums(periods) : [];
  for (let i = 0; i < 12; i += 1) out.set(i + 1, sums[i] ?? 0);
  return out;
}

/** Characters per year for the twenty years from `firstYear`; every year has an entry. */
export async function yearHeatValues(firstYear: number): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const db = openDb();
  if (db === undefined) {
    log.error('yearHeatValues: no signed-in account');
    return out;
  }
  const periods: [number, number][] = [];
  for (let i = 0; i < 20; i += 1) periods.push([yearStart(firstYear + i), yearStart(firstYear + i + 1) - 1]);
  const sums = db ? await db.heatCharSums(periods) : [];
  for (let i = 0; i < 20; i += 1) out.set(firstYear + i, sums[i] ?? 0);
  return out;
}

/** The twelve weeks ending with the current week (Monday first) and the characters of each day. */
export async function stripHeatValues(now: number = Date.now()): Promise<HeatStripData> {
  const db = openDb();
  if (db === undefined) {
    log.error('stripHeatValues: no signed-in account');
    return HeatStripData.empty;
  }
  const span = stripSpan(now);
  const values = new Map<number, number>();
  if (db) {
    for (const [created, chars] of await db.heatCharPairs(span.start, span.end - 1)) {
      const k = dayKeyOf(created);
      values.set(k, (values.get(k) ?? 0) + chars);
    }
  }
  return { ...span, values };
}
