// Statistics values of one notebook and the arithmetic its strip shows.

export interface BookStatLite {
  readonly notes: number;
  readonly openTasks: number;
  readonly important: number;
  readonly urgent: number;
}

export interface BookStat {
  readonly firstCreated: number;
  readonly chars: number;
  readonly memos: number;
  readonly notes: number;
  readonly pins: number;
  readonly openTasks: number;
  readonly done: number;
  readonly abandoned: number;
  readonly stashed: number;
  readonly important: number;
  readonly urgent: number;
}

export const zeroBookStatLite: BookStatLite = Object.freeze({ notes: 0, openTasks: 0, important: 0, urgent: 0 });

export const zeroBookStat: BookStat = Object.freeze({
  firstCreated: 0,
  chars: 0,
  memos: 0,
  notes: 0,
  pins: 0,
  openTasks: 0,
  done: 0,
  abandoned: 0,
  stashed: 0,
  important: 0,
  urgent: 0,
});

const dayMs = 86_400_000;

/** Whole days since the first memo; 0 for a notebook without live memos (not the days since 1970). */
export function statDays(firstCreated: number, now: number): number {
  if (firstCreated <= 0) return 0;
  return Math.max(0, Math.trunc((now - firstCreated) / dayMs));
}

/** The done rate with one decimal and "%": done over open, done and abandoned tasks; "0.0%" without tasks. */
export function doneRateText(s: Pick<BookStat, 'openTasks' | 'done' | 'abandoned'>): string {
  const t = s.openTasks + s.done + s.abandoned;
  if (t === 0) return '0.0%';
  return `${((s.done / t) * 100).toFixed(1)}%`;
}
