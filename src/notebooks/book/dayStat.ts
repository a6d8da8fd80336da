// The numbers of one day as the date page's strip shows them: nine labelled values.
import { formatCount } from '../../shell/format';
import type { AppLocalizations } from '../../shell/l10n/texts';

export interface DayStat {
  readonly day: number;
  readonly memos: number;
  readonly notes: number;
  readonly open: number;
  readonly done: number;
  readonly abandoned: number;
  readonly stashed: number;
  readonly chars: number;
}

/** The done share of a day's todos with one decimal; "0.0%" without any. */
export function dayDoneRate(s: Pick<DayStat, 'open' | 'done' | 'abandoned'>): string {
  const all = s.open + s.done + s.abandoned;
  return all === 0 ? '0.0%' : `${((s.done / all) * 100).toFixed(1)}%`;
}

/** Whole days from the first memo day to the day, truncated toward zero (negative before it). */
export function daysSinceFirstMemo(firstMemoDay: number, day: number): number {
  return Math.trunc((day - firstMemoDay) / 86_400_000);
}

/** [label, value, glyph, colour] of the nine items, in order. */
export function dayStatItems(s: DayStat, firstMemoDay: number, t: AppLocalizations): Array<[string, string, number, string]> {
  const sub = 'var(--palette-textSecondary)';
  const green = 'var(--palette-successMark)';
  return [
    [t.day, String(daysSinceFirstMemo(firstMemoDay, s.day)), 0xebcc, sub],
    [t.char, formatCount(s.chars), 0xe8e2, sub],
    [t.memo, String(s.memos), 0xf562, sub],
    [t.todo, String(s.open), 0xe835, 'var(--palette-text)'],
    [t.done, String(s.done), 0xe834, green],
    [t.donePercent, dayDoneRate(s), 0xea65, green],
    [t.note, String(s.notes), 0xf88c, sub],
    [t.abandon, String(s.abandoned), 0xf230, sub],
    [t.hiddenA, String(s.stashed), 0xe9b8, sub],
  ];
}
