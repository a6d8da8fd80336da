// The paged heat calendar in three zoom levels: one month of days, one year of months, twenty years.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { Icon } from '../../shell/kit/Icon';
import { booksProvider } from '../../notebooks';
import {
  addMonths, daysInMonth, firstWeekdayOffset, firstYearOfPage, heatLevel, monthHeatLevel, monthOfPage,
  monthStartOfPage, pageNumbering, sameDay, sameMonth, yearHeatLevel, yearOf, yearOfMonthPage, yearOfPage, yearStart,
  type CalendarRange, type HeatCalendarMode,
} from './calendar';
import { dayHeatValues, monthHeatValues, yearHeatValues } from './values';
import { PageController, nextCalendarPage, previousCalendarPage } from './pager';
import './heat.css';

const TODAY_ICON = 0xe8df;
const UP_ICON = 0xe316;
const DOWN_ICON = 0xe313;

export interface HeatCalendarProps {
  /** The day to open on (a day key); the moment the calendar is made when absent. */
  readonly day?: number;
  /** No border on the selected cell (the home menu). */
  readonly hideSelection?: boolean;
  /** Called with a day key when a day is chosen. */
  readonly onSelect?: (dayKey: number) => void;
  /** Shown at the right end of every header. */
  readonly trailing?: ReactNode;
}

/**
 * end and current are set when the calendar is made and stay fixed; only mode and selected change
 * afterwards.
 */
interface CalendarState {
  readonly mode: HeatCalendarMode;
  readonly end: number;
  readonly current: number;
  readonly selected: number;
}

export function HeatCalendar({ day, hideSelection = false, onSelect, trailing }: HeatCalendarProps) {
  const [state, setState] = useState<CalendarState>(() => {
    // One reading of the clock serves end, current and the fallback selection, so the three cannot
    // fall on different days around midnight.
    const now = Date.now();
    return { mode: 'day', end: now, current: now, selected: day ?? now };
  });
  const first = useWatch(booksProvider, (s) => s.firstMemoDay);
  const range: CalendarRange = { first, end: state.end, selected: state.selected, current: state.current };

  // onSelect fires even when the selected day is tapped again; only the state update is skipped
  // then.
  const selectDay = (k: number) => {
    if (!sameDay(k, state.selected)) setState((s) => ({ ...s, selected: k }));
    onSelect?.(k);
  };
  // Picking a month zooms in without calling onSelect, since no day has been chosen yet. The
  // selected day survives if it lies in that month: with 17 May selected, picking May keeps the
  // 17th, while picking June selects June's own key.
  const selectMonth = (k: number) => {
    setState((s) => ({ ...s, mode: 'day', selected: sameMonth(k, s.selected) ? s.selected : k }));
  };
  // Same rule one level up: the selection is kept within its own year, otherwise it moves to the
  // start of the picked year, and the month view opens there.
  const selectYear = (y: number) => {
    setState((s) => ({ ...s, mode: 'month', selected: yearOf(s.selected) === y ? s.selected : yearStart(y) }));
  };
  // Goes from day to month to year and stops there. The selection is left alone, so the wider view
  // opens around it.
  const zoomOut = () => setState((s) => (s.mode === 'year' ? s : { ...s, mode: s.mode === 'day' ? 'month' : 'year' }));

  // A new mode is a new page view, made from the selected instant.
  return (
    <div className="heat-calendar" data-testid="heat-calendar" data-mode={state.mode}>
      <HeatPageView
        key={state.mode}
        mode={state.mode}
        range={range}
        hideSelection={hideSelection}
        trailing={trailing}
        onTitle={zoomOut}
        onPick={(k) => (state.mode === 'day' ? selectDay(k) : state.mode === 'month' ? selectMonth(k) : selectYear(k))}
      />
    </div>
  );
}

/**
 * Shared by the three zoom levels. The meaning of the key passed to onPick depends on mode, so a
 * caller has to interpret it by the mode it asked for.
 */
interface PageViewProps {
  readonly mode: HeatCalendarMode;
  readonly range: CalendarRange;
  readonly hideSelection: boolean;
  readonly trailing?: ReactNode;
  readonly onTitle: () => void;
  /** A day key, a month's key or a year. */
  readonly onPick: (key: number) => void;
}

/**
 * A fixed-mode view for use outside HeatCalendar. mode follows the spread so that it wins over
 * anything in the props.
 */
export function DayHeatPage(p: Omit<PageViewProps, 'mode'>) {
  return <HeatPageView {...p} mode="day" />;
}

export function MonthHeatPage(p: Omit<PageViewProps, 'mode'>) {
  return <HeatPageView {...p} mode="month" />;
}

export function YearHeatPage(p: Omit<PageViewProps, 'mode'>) {
  return <HeatPageView {...p} mode="year" />;
}

/**
 * The keys of the resulting map differ by mode, and cellsOf looks them up accordingly: day of the
 * month, month number from 1 to 12, or the full year.
 */
function loadValues(mode: HeatCalendarMode, first: number, page: number): Promise<Map<number, number>> {
  if (mode === 'day') return dayHeatValues(monthStartOfPage(first, page));
  if (mode === 'month') return monthHeatValues(yearStart(yearOfPage(first, page)));
  return yearHeatValues(firstYearOfPage(first, page));
}

/**
 * Month numbers are not padded, as in 2026.3. A year page spans twenty years inclusive, hence +
 * 19: a page starting at 2010 reads 2010 - 2029.
 */
function titleOf(mode: HeatCalendarMode, first: number, page: number): string {
  if (mode === 'day') return `${yearOfMonthPage(first, page)}.${monthOfPage(first, page)}`;
  if (mode === 'month') return String(yearOfPage(first, page));
  const y = firstYearOfPage(first, page);
  return `${y} - ${y + 19}`;
}

/**
 * Monday comes first. The order has to agree with the blanks that cellsOf puts before day 1, or
 * days would stand under the wrong name.
 */
function weekdayNames(t: AppLocalizations): string[] {
  return [t.mo, t.tu, t.we, t.th, t.fr, t.sa, t.su];
}

/**
 * January is at index 0, whereas the month values are keyed from 1.
 */
function monthNames(t: AppLocalizations): string[] {
  return [t.jan, t.feb, t.mar, t.apr, t.may, t.jun, t.jul, t.aug, t.sep, t.oct, t.nov, t.dec];
}

/**
 * One zoom level as a scrolling column of pages. The controller reports the page reached, which
 * sets shown; shown in turn decides the title, the buttons, which pages draw cells and which
 * values are loaded. HeatCalendar remounts this view by key on a mode change, so the state below
 * never has to convert between modes.
 */
function HeatPageView({ mode, range, hideSelection, trailing, onTitle, onPick }: PageViewProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  // Page count, opening page and today's page are fixed when the page view is made.
  const [numbering] = useState(() => pageNumbering(mode, range));
  // Created once through the state initialiser, so re-rendering keeps the same controller and its
  // position.
  const [controller] = useState(() => new PageController(numbering.opened));
  const [shown, setShown] = useState(numbering.opened);
  // A year number in year mode, otherwise an instant. Being a local copy, it marks the picked cell
  // even when the caller does not pass a new range.
  const [selected, setSelected] = useState(() => (mode === 'year' ? yearOf(range.selected) : range.selected));
  // Page -1 matches no real page, so no cell has a level until the first load ends.
  const [values, setValues] = useState<{ page: number; map: ReadonlyMap<number, number> }>({ page: -1, map: new Map() });
  const scroller = useRef<HTMLDivElement>(null);
  const first = range.first;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Subscribed before attaching, so that a page change raised while attaching is not missed. The
    // cleanup undoes both.
    const stopPage = controller.onPage(setShown);
    const detach = controller.attach(el);
    return () => {
      stopPage();
      detach();
    };
  }, [controller]);

  // The values of the page shown; a load that arrives for another page, or after the view is gone, is dropped.
  useEffect(() => {
    // Each run has its own flag, so a slow load for page 3 cannot overwrite page 4 after the user
    // has moved on. A failed load stores an empty map, which makes cells in range count as 0
    // instead of staying without a level.
    let live = true;
    loadValues(mode, first, shown).then(
      (map) => live && setValues({ page: shown, map }),
      () => live && setValues({ page: shown, map: new Map() }),
    );
    return () => {
      live = false;
    };
  }, [mode, first, shown]);

  const pick = (key: number) => {
    setSelected(key);
    onPick(key);
  };

  const pages: ReactNode[] = [];
  for (let p = 0; p < numbering.count; p += 1) {
    // Only the pages around the one shown are drawn; the others keep their place as empty boxes.
    const near = Math.abs(p - shown) <= 1;
    // Values go only to the shown page, and only if they were loaded for it. Neighbours, and a
    // page whose load is still running, get null and draw no levels, so one month's heat never
    // appears on another month's days.
    pages.push(
      <div key={p} className="heat-page" data-page={p} aria-hidden={p !== shown}>
        {near && (
          <PageCells
            mode={mode}
            page={p}
            range={range}
            selected={selected}
            hideSelection={hideSelection}
            values={p === shown && values.page === p ? values.map : null}
            texts={texts}
            onPick={pick}
            inert={p !== shown}
          />
        )}
      </div>,
    );
  }

  // Up means a lower page index, which is an earlier period; page 0 holds the first one.
  const canUp = shown >= 1;
  const canDown = shown < numbering.count - 1;
  return (
    <div className="heat-view">
      <div className="heat-header">
        {mode === 'year' ? (
          <span className="heat-title" data-testid="heat-title">{titleOf(mode, first, shown)}</span>
        ) : (
          <button type="button" className="heat-title heat-title-button kit-hit" data-testid="heat-title" onClick={onTitle}>
            {titleOf(mode, first, shown)}
          </button>
        )}
        <span className="heat-header-space" />
        {shown !== numbering.today && (
          <button type="button" className="heat-icon-button" data-testid="heat-today" aria-label={texts.todayA}
            onClick={() => controller.jumpTo(numbering.today)}>
            <Icon code={TODAY_ICON} size={20} />
          </button>
        )}
        <button type="button" className="heat-icon-button" data-testid="heat-up" aria-label={texts.previous} disabled={!canUp}
          onClick={() => canUp && previousCalendarPage(controller)}>
          <Icon code={UP_ICON} size={22} />
        </button>
        <button type="button" className="heat-icon-button" data-testid="heat-down" aria-label={texts.next} disabled={!canDown}
          onClick={() => canDown && nextCalendarPage(controller)}>
          <Icon code={DOWN_ICON} size={22} />
        </button>
        {trailing}
      </div>
      {mode === 'day' && (
        <div className="heat-weekdays" aria-hidden>
          {weekdayNames(texts).map((n) => <span key={n}>{n}</span>)}
        </div>
      )}
      <div className="heat-pager" ref={scroller} data-testid="heat-pager">
        {pages}
      </div>
    </div>
  );
}

/**
 * selected is a year in year mode and an instant otherwise. values is null until the page's load
 * has ended, which differs from an empty map, where every cell counts as 0. inert marks a page
 * that is drawn but not the one shown.
 */
interface CellsProps {
  readonly mode: HeatCalendarMode;
  readonly page: number;
  readonly range: CalendarRange;
  readonly selected: number;
  readonly hideSelection: boolean;
  readonly values: ReadonlyMap<number, number> | null;
  readonly texts: AppLocalizations;
  readonly onPick: (key: number) => void;
  readonly inert: boolean;
}

/**
 * key is what onPick receives: a day's local midnight, a month's start or a plain year.
 */
interface CellModel {
  readonly key: number;
  readonly label: string;
  readonly inRange: boolean;
  readonly selected: boolean;
  readonly current: boolean;
  /**
   * Null leaves the block uncoloured. Compare with null and not by truthiness, as a level of 0
   * would be falsy.
   */
  readonly level: number | null;
  readonly name: string;
}

/**
 * Builds the cells of one page in reading order. A null entry is a blank that only holds its place
 * in the day grid.
 */
function cellsOf({ mode, page, range, selected, values, texts }: CellsProps): (CellModel | null)[] {
  const { first, end, current } = range;
  const out: (CellModel | null)[] = [];
  if (mode === 'day') {
    const y = yearOfMonthPage(first, page);
    const m = monthOfPage(first, page);
    const offset = firstWeekdayOffset(first, page);
    const len = daysInMonth(y, m);
    // Six weeks of seven cells fit every month: with 6 leading blanks, day 31 lands at index 36.
    // The fixed count also gives each month page the same number of cells.
    for (let i = 0; i < 42; i += 1) {
      const d = i - offset + 1;
      if (d < 1 || d > len) {
        out.push(null);
        continue;
      }
      // m counts from 1 and the Date constructor's month from 0.
      const key = new Date(y, m - 1, d).getTime();
      // end is an instant, not a midnight: today's key is at or before it, so today can be picked,
      // while tomorrow's key is after it.
      const inRange = key >= first && key <= end;
      out.push({
        key, label: String(d), inRange, selected: sameDay(key, selected), current: sameDay(key, current),
        level: values && inRange ? heatLevel(values.get(d) ?? 0) : null, name: `${y}-${m}-${d}`,
      });
    }
  } else if (mode === 'month') {
    const y = yearOfPage(first, page);
    const names = monthNames(texts);
    for (let i = 0; i < 12; i += 1) {
      const key = addMonths(yearStart(y), i);
      const inRange = key >= first && key <= end;
      out.push({
        key, label: names[i], inRange, selected: sameMonth(key, selected), current: sameMonth(key, current),
        level: values && inRange ? monthHeatLevel(values.get(i + 1) ?? 0, y, i + 1) : null, name: `${y}-${i + 1}`,
      });
    }
  } else {
    const y0 = firstYearOfPage(first, page);
    // Years are compared as numbers, so the year of the first memo day is in range even when that
    // day falls late in it.
    const fy = yearOf(first);
    const ey = yearOf(end);
    for (let i = 0; i < 20; i += 1) {
      const y = y0 + i;
      const inRange = y >= fy && y <= ey;
      out.push({
        key: y, label: String(y), inRange, selected: y === selected, current: y === yearOf(current),
        level: values && inRange ? yearHeatLevel(values.get(y) ?? 0, y) : null, name: String(y),
      });
    }
  }
  return out;
}

function PageCells(props: CellsProps) {
  const { mode, hideSelection, onPick, inert } = props;
  const cells = cellsOf(props);
  return (
    <div className={`heat-grid heat-grid-${mode}`}>
      {cells.map((c, i) => {
        // The prefix keeps the keys of blanks apart from the numeric keys of real cells.
        if (!c) return <span key={`b${i}`} className="heat-cell heat-cell-blank" />;
        // The selected mark needs a cell in range and can be switched off by hideSelection; the
        // current mark depends on neither.
        const cls = [
          'heat-cell',
          c.inRange ? 'in-range' : 'out-range',
          c.inRange && c.selected && !hideSelection ? 'selected' : '',
          c.current ? 'current' : '',
        ].join(' ');
        return (
          <button
            key={c.key}
            type="button"
            className={cls}
            data-key={c.key}
            data-name={c.name}
            data-level={c.level ?? ''}
            disabled={!c.inRange}
            tabIndex={inert ? -1 : undefined}
            onClick={() => c.inRange && onPick(c.key)}
          >
            <span className="heat-label">{c.label}</span>
            <span className="heat-block" style={c.level !== null ? { background: `var(--palette-levels-${c.level})` } : undefined} />
          </button>
        );
      })}
    </div>
  );
}
