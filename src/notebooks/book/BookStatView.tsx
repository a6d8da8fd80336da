// A notebook's statistics as one scrolling strip of twelve items (the notebook form shows it).
import { useRef } from 'react';
import type { StdBook } from '../../records';
import { Icon } from '../../shell/kit';
import { formatCount } from '../../shell/format';
import { localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { useWatch } from '../../shell/useWatch';
import { bookStatProvider } from '../state/stats';
import { doneRateText, statDays, type BookStat } from '../state/statMath';
import type { AppLocalizations } from '../../shell/l10n/texts';
import './book.css';

/**
 * Palette variables and not fixed colours, so the strip follows the theme without a new render.
 */
const sub = 'var(--palette-textSecondary)';
const green = 'var(--palette-successMark)';

/**
 * Each row is label, value, glyph code and colour, in drawing order. The label also serves as the
 * React key in `BookStatView`, so two rows must not share the same text in any language. Taking
 * `now` as an argument keeps the clock out of this function: the caller decides up to which moment
 * the days are counted.
 */
export function bookStatItems(s: BookStat, t: AppLocalizations, now: number): Array<[string, string, number, string]> {
  return [
    [t.day, String(statDays(s.firstCreated, now)), 0xebcc, sub],
    [t.char, formatCount(s.chars), 0xe8e2, sub],
    [t.memo, String(s.memos), 0xf562, sub],
    [t.important, String(s.important), 0xe7f7, 'var(--palette-error)'],
    [t.urgent, String(s.urgent), 0xe858, 'var(--palette-warning)'],
    [t.pin, String(s.pins), 0xf026, sub],
    [t.todo, String(s.openTasks), 0xe835, 'var(--palette-contrast)'],
    [t.done, String(s.done), 0xe834, green],
    [t.donePercent, doneRateText(s), 0xea65, green],
    [t.note, String(s.notes), 0xf88c, sub],
    [t.abandon, String(s.abandoned), 0xf230, sub],
    [t.hiddenA, String(s.stashed), 0xe9b8, sub],
  ];
}

export function BookStatView({ book }: { book: StdBook }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const v = useWatch(bookStatProvider(book.jk), (s) => s);
  const logged = useRef(false);
  // Logged once per mount. The strip itself is still drawn on an error or during loading, only
  // without items, because the rows below appear for the 'data' status alone; the form around it
  // stays usable when the statistics fail.
  if (v.status === 'error' && !logged.current) {
    logged.current = true;
    log.error('could not load BookStat for book: ', book.jk, ', error: ', v.error);
  }
  return (
    // it scrolls sideways: focusable, so a keyboard can scroll it too
    <div className="bk-strip" data-testid="book-stat-view" tabIndex={0} role="group" aria-label={t.statistics}>
      {v.status === 'data' &&
        bookStatItems(v.value, t, Date.now()).map(([label, value, code, color]) => (
          <span className="bk-strip-item" key={label}>
            <Icon code={code} size={16} color={color} />
            {label} {value}
          </span>
        ))}
    </div>
  );
}
