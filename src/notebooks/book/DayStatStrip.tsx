// One day's counters in a horizontally scrolling line, 40 px high (the date page shows it).
import { Icon } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';
import { booksProvider } from '../state/books';
import { dayStatItems, type DayStat } from './dayStat';
import './book.css';

export function DayStatStrip({ stat }: { stat: DayStat }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const firstMemoDay = useWatch(booksProvider, (s) => s.firstMemoDay);
  return (
    // it scrolls sideways: focusable, so a keyboard can scroll it too
    <div className="bk-strip" data-testid="day-stat-strip" tabIndex={0} role="group" aria-label={t.statistics}>
      {dayStatItems(stat, firstMemoDay, t).map(([label, value, code, color]) => (
        <span className="bk-strip-item" key={label}>
          <Icon code={code} size={16} color={color} />
          {label} {value}
        </span>
      ))}
    </div>
  );
}
