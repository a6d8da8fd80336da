// How much of the current year has passed: "2026 · 42%" and the days left, over a thin two-part bar.
import { useState } from 'react';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { yearProgress } from './calendar';
import './heat.css';

export function YearProgressBar() {
  const texts = useWatch(localizationsProvider, (t) => t);
  // Taken once: a bar kept open across midnight keeps its day.
  const [p] = useState(() => yearProgress());
  const unit = p.remainingDays === 1 ? texts.daySingular : texts.days;
  return (
    <div className="year-progress" data-testid="year-progress">
      <div className="year-progress-row">
        <span>{`${p.year} · ${p.percent}%`}</span>
        <span>{`${p.remainingDays}${unit}`}</span>
      </div>
      <div className="year-progress-bar" role="progressbar" aria-label={`${p.year}`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={p.percent}>
        {p.elapsed > 0 && <span className="year-progress-elapsed" style={{ flex: `${p.elapsed} 1 0` }} />}
        {p.remaining > 0 && <span style={{ flex: `${p.remaining} 1 0` }} />}
      </div>
    </div>
  );
}
