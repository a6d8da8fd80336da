// The compact strip: twelve weeks (columns, oldest left) of seven days (Monday on top) in one inline SVG.
import { useEffect, useState } from 'react';
import { useWatch } from '../../shell/useWatch';
import { LoadingSpinner } from '../../shell/kit/components';
import { localizationsProvider } from '../../shell/l10n/locale';
import { formatTime } from '../../shell/format/time';
import { booksProvider } from '../../notebooks';
import { heatLevel, sameDay, todayStartMs } from './calendar';
import { stripHeatValues, type HeatStripData } from './values';
import './heat.css';

export interface HeatStripProps {
  /** Called with the day key of a tapped past day (not before the first day); no callback leaves cells inert. */
  readonly onSelect?: (dayKey: number) => void;
}

/**
 * Side of a cell, where one week column and one day row are each 1 unit. INSET centres it, leaving
 * 0.08 on each side and so 0.16 between neighbours.
 */
const CELL = 0.84;
const INSET = (1 - CELL) / 2;

const level = (n: number) => `var(--palette-levels-${n})`;

/**
 * Loads its values once per mount and shows a spinner until they arrive. Changes in the first memo
 * day or the language only redraw the cells.
 */
export function HeatStrip({ onSelect }: HeatStripProps) {
  const [data, setData] = useState<HeatStripData | null>(null);
  const first = useWatch(booksProvider, (s) => s.firstMemoDay);
  const texts = useWatch(localizationsProvider, (t) => t);
  useEffect(() => {
    // Guards against setting state when the load ends after unmounting.
    let live = true;
    stripHeatValues().then(
      (d) => live && setData(d),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!data) {
    return (
      <div className="heat-strip" data-testid="heat-strip" data-loading="true">
        <LoadingSpinner />
      </div>
    );
  }
  const now = Date.now();
  const todayKey = todayStartMs(now);
  // A partly filled last week still gets a column: 80 days need 12. The viewBox below keeps a
  // width of at least 1 when there are no days.
  const cols = Math.ceil(data.days.length / 7);
  return (
    <div className="heat-strip" data-testid="heat-strip">
      <svg viewBox={`0 0 ${Math.max(cols, 1)} 7`} preserveAspectRatio="xMidYMid meet">
        {data.days.map((d, i) => {
          // Index 16 gives column 2 and row 2, the Wednesday of the third week.
          const x = Math.floor(i / 7) + INSET;
          const y = (i % 7) + INSET;
          const v = heatLevel(data.values.get(d) ?? 0);
          const today = sameDay(d, now);
          // Today equals todayKey and is therefore inside; only later days and those before the
          // first memo day are outside.
          const outside = d < first || d > todayKey;
          const tappable = !!onSelect && !outside;
          // Shared by the three ways a cell is drawn. Cells that cannot be tapped get no role, tab
          // stop, label or handlers.
          const common = {
            'data-key': d,
            'data-level': outside ? '' : v,
            role: tappable ? 'button' : undefined,
            tabIndex: tappable ? 0 : undefined,
            // Spoken in the app's language and date form, not the browser's.
            'aria-label': tappable ? formatTime(d, { format: 'smartdate', texts }) : undefined,
            onClick: tappable ? () => onSelect(d) : undefined,
            onKeyDown: tappable
              ? (e: React.KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && onSelect(d)
              : undefined,
          };
          if (today) {
            // SVG strokes are centred on the edge, so the outline is moved in by s / 2 and made
            // smaller by s: 0.77 plus a 0.07 stroke fills 0.84 like the other cells. The inner
            // square ignores the pointer, so taps reach the outlined one that has the handlers.
            const s = 0.07;
            return (
              <g key={d}>
                <rect {...common} className="strip-today" x={x + s / 2} y={y + s / 2} width={CELL - s} height={CELL - s}
                  rx={0.16} fill="transparent" stroke="var(--palette-contrast)" strokeWidth={s} />
                <rect x={x + 0.2} y={y + 0.2} width={CELL - 0.4} height={CELL - 0.4} rx={0.08} fill={level(v)}
                  pointerEvents="none" />
              </g>
            );
          }
          if (outside) {
            // The same correction for a thinner line: 0.79 + 0.05 is again 0.84.
            const s = 0.05;
            return (
              <rect key={d} {...common} x={x + s / 2} y={y + s / 2} width={CELL - s} height={CELL - s} rx={0.16}
                fill="transparent" stroke="var(--palette-flashHighlight)" strokeWidth={s} />
            );
          }
          return <rect key={d} {...common} x={x} y={y} width={CELL} height={CELL} rx={0.18} fill={level(v)} />;
        })}
      </svg>
    </div>
  );
}
