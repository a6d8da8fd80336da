// Tiles of what the user has written: days, characters and memos; with `detailed` also the tasks by state.
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { LoadingSpinner, EmptyPlaceholder } from '../../shell/kit/components';
import { daysSinceFirst, overallStatsProvider, statTileTexts } from './overallStats';
import './stat.css';

/**
 * Both texts arrive already formatted; the tile does no counting or rounding. An absent or empty
 * `secondary` counts as no second line.
 */
export interface StatTileProps {
  readonly label: string;
  readonly value: string;
  readonly secondary?: string;
  readonly scale?: number;
}

/**
 * Every size is a base in px times `scale`: at 1.2 the tile is 96 wide with a 21.6 value. Without
 * a second line a spacer of 14 times `scale` takes its place, so values in one row stay level.
 */
export function StatTile({ label, value, secondary, scale = 1 }: StatTileProps) {
  return (
    <div className="stat-tile" style={{ width: 80 * scale }} data-testid="stat-tile">
      <span className="stat-tile-label" style={{ fontSize: 10 * scale }}>{label}</span>
      <span className="stat-tile-value" style={{ fontSize: 18 * scale }}>{value}</span>
      {secondary ? (
        <span className="stat-tile-secondary" style={{ fontSize: 10 * scale }}>{secondary}</span>
      ) : (
        <span style={{ height: 14 * scale }} />
      )}
    </div>
  );
}

export interface OverallStatsProps {
  /** Also the row of tasks. */
  readonly detailed?: boolean;
  /** The exact number under an abbreviated one. */
  readonly fullNumbers?: boolean;
  /** 1 in the home menu, 1.2 on the card. */
  readonly scale?: number;
}

/**
 * Both places that show these tiles read the same provider, so the numbers are computed there and
 * this view only lays them out.
 */
export function OverallStats({ detailed = false, fullNumbers = false, scale = 1 }: OverallStatsProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const stats = useWatch(overallStatsProvider, (s) => s);
  // Room for one row is 70 and for two 140, before scaling: the detailed card at 1.2 reserves 168.
  // The waiting view uses the same minimum, so the layout hardly moves when the numbers land.
  const minHeight = scale * (detailed ? 140 : 70);
  // Any status other than loading and data, a failed computation included, ends in the
  // placeholder.
  if (stats.status !== 'data') {
    return (
      <div className="overall-stats overall-stats-centre" style={{ minHeight }} data-testid="overall-stats" data-status={stats.status}>
        {stats.status === 'loading' ? <LoadingSpinner /> : <EmptyPlaceholder />}
      </div>
    );
  }
  const s = stats.value;
  // The spread supplies `value`, and `secondary` only when `fullNumbers` is set and the short form
  // differs from the plain digits.
  const tile = (label: string, n: number) => <StatTile label={label} scale={scale} {...statTileTexts(n, fullNumbers)} />;
  return (
    <div className="overall-stats" style={{ minHeight }} data-testid="overall-stats" data-status="data">
      <div className="overall-stats-row">
        {tile(texts.day, daysSinceFirst(s.oldestCreated))}
        {tile(texts.char, s.chars)}
        {tile(texts.memo, s.memos)}
      </div>
      {detailed && (
        <div className="overall-stats-row">
          {tile(texts.todo, s.openTasks)}
          {tile(texts.done, s.doneTasks)}
          {tile(texts.abandon, s.abandonedTasks)}
        </div>
      )}
    </div>
  );
}
