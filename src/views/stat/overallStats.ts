// What the user has written overall: notebooks, memos, tasks by state, characters, the oldest memo, database size.
import { log } from '../../shell/log';
import { provider } from '../../shell/providers';
import { formatCount, formatCountCompact } from '../../shell/format/count';
import { notebookEnv } from '../../notebooks';
import { AsyncValueNotifier } from '../../notebooks';

export interface OverallStatsRecord {
  readonly openBooks: number;
  readonly memos: number;
  readonly notes: number;
  readonly openTasks: number;
  readonly doneTasks: number;
  readonly abandonedTasks: number;
  readonly stashedTasks: number;
  readonly oldestCreated: number;
  readonly chars: number;
  readonly dbSize: number;
  readonly reserved: number;
}

export const OverallStatsRecord = {
  empty: Object.freeze({
    openBooks: 0, memos: 0, notes: 0, openTasks: 0, doneTasks: 0, abandonedTasks: 0, stashedTasks: 0,
    oldestCreated: 0, chars: 0, dbSize: 0, reserved: 0,
  }) as OverallStatsRecord,
};

/**
 * Counts over live memos outside closed notebooks (protected ones count here, unlike the heat calendar); the
 * counts and the character sum run inside the database in one round trip.
 */
export async function computeOverallStats(): Promise<OverallStatsRecord> {
  const env = notebookEnv();
  if (!env.authed) {
    log.error('computeOverallStats: no signed-in account');
    return OverallStatsRecord.empty;
  }
  const db = env.db;
  if (!db) return OverallStatsRecord.empty;
  const s = await db.overallStat();
  const dbSize = await db.sizeBytes();
  return Object.freeze({
    openBooks: s.bookCount, memos: s.total, notes: s.notes, openTasks: s.open, doneTasks: s.done,
    abandonedTasks: s.abandoned, stashedTasks: s.stashed, oldestCreated: s.firstCreated, chars: s.chars, dbSize,
    reserved: 0,
  });
}

/** Computed when first read; a new computation starts when the provider is created again. */
export const overallStatsProvider = provider(
  'overallStatsProvider',
  () => new AsyncValueNotifier(() => computeOverallStats().catch((e: unknown) => {
    log.error('computeOverallStats failed: ', e);
    throw e;
  })),
  { autoDispose: true },
);

/** Whole days from the oldest memo to now; 0 when there is no memo (not the days since 1970). */
export function daysSinceFirst(oldestCreated: number, now: number = Date.now()): number {
  if (oldestCreated <= 0) return 0;
  return Math.max(0, Math.trunc((now - oldestCreated) / 86_400_000));
}

/** A tile's value and, with full numbers, the grouped digits beneath when the compact form abbreviates. */
export function statTileTexts(n: number, fullNumbers: boolean): { value: string; secondary?: string } {
  const value = formatCountCompact(n);
  if (fullNumbers && value !== String(Math.trunc(n))) return { value, secondary: formatCount(n) };
  return { value };
}
