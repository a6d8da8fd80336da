// The day pages: calendar-day arithmetic for the pager (local days, so a DST day has 23 or 25 hours) and one memo
// list per day.
import { isAuthed } from '../../records';
import { graphemeCount } from '../../records/db/derive';
import { Notifier, exists, family, read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';
import { makeEntries, removeOverlay, type MemoListEntry, type OpenPopup } from '../../notebooks';
import type { DayStat } from '../../notebooks';
import { addDays, dayKeyOf } from '../heat/calendar';
import { foldQuotesOf, replaceEntry } from '../common/memoEntries';

/** Whole calendar days from day key `a` to day key `b` (local midnights). */
export function calendarDaysBetween(a: number, b: number): number {
  const da = new Date(a), db = new Date(b);
  return Math.round((Date.UTC(db.getFullYear(), db.getMonth(), db.getDate()) - Date.UTC(da.getFullYear(), da.getMonth(), da.getDate())) / 86_400_000);
}

export function pageCount(base: number, today: number): number {
  return Math.max(1, calendarDaysBetween(base, today) + 1);
}

export function dayOfPage(base: number, page: number): number {
  return addDays(base, page);
}

/** The page of a route's day text: an unparsable or out-of-range day opens the nearest page. */
export function pageOfRouteDay(base: number, today: number, text: string | undefined): number {
  const n = Number(text);
  const last = pageCount(base, today) - 1;
  if (!text || !Number.isFinite(n)) return last;
  return Math.min(last, Math.max(0, calendarDaysBetween(base, dayKeyOf(n))));
}

/** The last millisecond of a day: the next local midnight minus one. */
export function dayEndMs(day: number): number {
  return addDays(day, 1) - 1;
}

export interface DateMemosState {
  readonly loaded: boolean;
  readonly day: number;
  readonly items: readonly MemoListEntry[];
  readonly popup: OpenPopup | null;
}

export function daySummary(day: number, items: readonly MemoListEntry[]): DayStat {
  let notes = 0, open = 0, done = 0, abandoned = 0, stashed = 0, chars = 0;
  for (const { memo: m } of items) {
    if (m.category === 'note') notes += 1;
    else if (m.status.done && !m.status.abandoned) done += 1;
    else if (m.status.done) abandoned += 1;
    else if (m.status.stashed) stashed += 1;
    else open += 1;
    chars += graphemeCount(m.title) + graphemeCount(m.content);
  }
  return { day, memos: items.length, notes, open, done, abandoned, stashed, chars };
}

export class DateMemosNotifier extends Notifier<DateMemosState> {
  constructor(readonly day: number) {
    super({ loaded: false, day, items: [], popup: null });
    this.onDispose(() => removeOverlay(this.state.popup));
  }

  async reinit(): Promise<void> {
    log.debug(`dateModel reinit: ${new Date(this.day).toString()}`);
    this.reset();
    await this.load();
    this.update((s) => ({ ...s, loaded: true }));
  }

  reset(): void {
    this.set({ loaded: false, day: this.day, items: [], popup: null });
  }

  async load(): Promise<void> {
    const s = read(sessionProvider).state;
    if (!s.account || !isAuthed(s.account)) {
      log.error('date memos: user not authed!');
      return;
    }
    if (!s.db || !s.db.isOpen) return;
    const memos = await s.db.memosBetween(this.day, dayEndMs(this.day), s.settings?.memo_config.hideDone ?? false);
    if (memos.length) this.update((x) => ({ ...x, items: makeEntries(memos) }));
  }

  closeDatePopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.update((s) => ({ ...s, popup: null }));
  }

  setPopup(popup: OpenPopup): void {
    this.update((s) => ({ ...s, popup }));
  }

  async setDateMemoFoldRels(foldRels: boolean, memoJk: string): Promise<void> {
    const changed = await foldQuotesOf(this.state.items, memoJk, foldRels, read(sessionProvider).state.db);
    if (changed) this.update((s) => ({ ...s, items: replaceEntry(s.items, changed) }));
  }
}

export const dateMemosProvider = family('dateMemosProvider', (day: number) => new DateMemosNotifier(day), { autoDispose: true });

let shownDay = 0;

/** The day the date page shows (its back guard closes that day's popup). */
export function setShownDay(day: number): void {
  shownDay = day;
}

/** Back with the shown day's popup open closes it and stays. */
export function dateExitGuard(): boolean {
  const p = dateMemosProvider(shownDay);
  if (!exists(p)) return true;
  const n = read(p);
  if (!n.state.popup) return true;
  n.closeDatePopup();
  return false;
}
