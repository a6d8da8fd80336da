// "/date/<day>": one day per page of a horizontal pager from the first memo day to today; arrows, a calendar picker
// and a drag move between days. Only the shown page and its neighbours are mounted.
import { useEffect, useMemo, useRef, useState } from 'react';
import { read } from '../../shell/providers';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { BarButton, LoadingSpinner, EmptyPlaceholder, useViewContext, type ViewContext } from '../../shell/kit';
import { dismissPopup, showPopup } from '../../shell/kit/popup';
import { currentBrightness } from '../../shell/kit/current';
import { formatTime } from '../../shell/format/time';
import { booksProvider, DayStatStrip } from '../../notebooks';
import { HeatCalendar } from '../heat/HeatCalendar';
import { heatLevel, todayStartMs } from '../heat/calendar';
import { hapticTick } from '../timeline/actions';
import { ItemPopup, MemoRows, popupPlace } from '../search/MemoRows';
import { openFoundMemo } from '../search/SearchPage';
import { dateMemosProvider, dayOfPage, daySummary, pageCount, pageOfRouteDay, setShownDay } from './dateState';
import './date.css';
import { DateItemMenu } from '../menus/ItemMenus';

/**
 * The same curve as the CSS keyword ease-in-out.
 */
const ease = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * One mounted day of the pager. DatePage mounts it for neighbours too, so a day's list can be
 * loaded before the user slides to it. List, loaded flag and popup live in the day's own notifier,
 * which means that a popup belongs to a single day.
 */
function DayMemosPage({ day, ctx }: { day: number; ctx: ViewContext }) {
  const n = useNotifier(dateMemosProvider(day));
  const loaded = useWatch(dateMemosProvider(day), (s) => s.loaded);
  const items = useWatch(dateMemosProvider(day), (s) => s.items);
  const popup = useWatch(dateMemosProvider(day), (s) => s.popup);
  useEffect(() => {
    // The load waits 10 ms and unmounting cancels it, so a page that leaves before that starts no
    // query. Once it runs, reinit empties the state, loads, then sets loaded, even when load
    // returns early without a signed-in account or an open database.
    const timer = setTimeout(() => void n.reinit(), 10);
    return () => clearTimeout(timer);
  }, [n]);
  const stat = useMemo(() => daySummary(day, items), [day, items]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!loaded) return <div className="find-center"><LoadingSpinner /></div>;
  // The popup stores only the memo's jk. The entry is looked up in the current list, so a memo
  // that has left the list draws no popup.
  const popupEntry = popup ? items.find((e) => e.memo.jk === popup.jk) : undefined;
  // The long press below stores left and top in the overlay, which its declared type does not
  // show; hence the cast.
  const at = popup?.overlay as unknown as { left: number; top: number } | undefined;
  // Reads the notifier when called, not the popup value captured by this render, so the handlers
  // act on the latest state.
  const open = () => n.state.popup !== null;
  return (
    <div className="date-day" data-testid="day-memos" data-day={day}>
      <DayStatStrip stat={stat} />
      {items.length === 0 ? (
        <div className="find-empty"><EmptyPlaceholder /></div>
      ) : (
        <MemoRows
          testId="date-list"
          entries={items}
          keyPrefix="date_viewer:"
          timeMode="created"
          highlightJk={popup?.jk ?? null}
          onScroll={() => n.closeDatePopup()}
          handlers={{
            // While a popup is open, a tap only closes it; the memo opens on the next tap.
            onTap: (m) => (open() ? n.closeDatePopup() : void openFoundMemo(ctx, m, false)),
            onDoubleTap: (m) => void openFoundMemo(ctx, m, true),
            onLongPress: (m, rect) => {
              n.closeDatePopup();
              hapticTick();
              const place = popupPlace(rect);
              // Nothing opens without a place for the popup, or when the pressed memo is no longer
              // in the day's list.
              if (!place || !n.state.items.some((e) => e.memo.jk === m.jk)) return;
              // The popup is drawn from state by ItemPopup below, so remove has nothing to take
              // down; setting popup to null hides it.
              n.setPopup({ category: 'date', jk: m.jk, index: null, overlay: { ...place, remove: () => undefined } });
            },
            onFoldedTap: (m) => (open() ? n.closeDatePopup() : void n.setDateMemoFoldRels(!m.visual.foldRels, m.jk)),
            onQuoteTap: (m) => {
              // An open popup takes the tap first. After that, folding is toggled only for a memo
              // with at least two rels.
              if (open()) n.closeDatePopup();
              else if (m.rels.length > 1) void n.setDateMemoFoldRels(!m.visual.foldRels, m.jk);
            },
          }}
        />
      )}
      {popupEntry && at && (
        <ItemPopup at={at}>
          <DateItemMenu ctx={ctx} day={day} entry={popupEntry} />
        </ItemPopup>
      )}
    </div>
  );
}

/**
 * The choice stays local until confirm, so trying several days in the calendar does not move the
 * pager behind it.
 */
function DayPicker({ shown, onChosen }: { shown: number; onChosen: (day: number | null) => void }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <div className="date-picker" data-testid="day-picker">
      <div className="date-picker-title">{chosen === null ? '' : formatTime(chosen, { format: 'date', texts: t })}</div>
      <div className="date-picker-calendar"><HeatCalendar day={shown} onSelect={(d) => setChosen(d)} /></div>
      <div className="date-picker-row">
        <button type="button" onClick={() => { onChosen(null); dismissPopup(); }}>{t.cancel}</button>
        <button type="button" data-testid="day-picker-confirm" style={{ color: chosen === null ? 'var(--palette-hint)' : undefined }}
          onClick={() => {
            // Without a chosen day the button does nothing and the picker stays open; the hint
            // colour shows this state.
            if (chosen === null) return;
            // Report first, dismiss second: pick reads the reported day once the popup's promise
            // resolves.
            onChosen(chosen);
            dismissPopup();
          }}>{t.confirm}</button>
      </div>
    </div>
  );
}

export function DatePage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext();
  const t = useWatch(localizationsProvider, (s) => s);
  const first = useWatch(booksProvider, (s) => s.firstMemoDay);
  const today = todayStartMs();
  // Page 0 is this day. Without a first memo day (0 or less), or with one later than today, the
  // pager starts at today and has a single page.
  const base = Math.min(first > 0 ? first : today, today);
  const count = pageCount(base, today);
  // The route's day is read once, on mount; after that only goTo changes the page.
  const [page, setPage] = useState(() => pageOfRouteDay(base, today, entry.match?.params.date));
  // Horizontal shift in pixels while a drag is under way, null at rest.
  const [drag, setDrag] = useState<number | null>(null);
  const [animate, setAnimate] = useState(false);
  const width = useRef(390);
  // Where the pointer went down. horizontal stays null until the movement is long enough to tell
  // its direction.
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const day = dayOfPage(base, page);
  // Set on every render, so that dateExitGuard checks the popup of the day now on screen.
  setShownDay(day);
  const items = useWatch(dateMemosProvider(day), (s) => s.items);
  const level = heatLevel(daySummary(day, items).chars);

  const close = () => read(dateMemosProvider(day)).closeDatePopup();
  // Every page change goes through here: it closes the popup of the day being left, clamps the
  // target to 0..count - 1 and drops the drag offset. Calling it with the current page slides a
  // dragged page back to rest. The pagerest event carries the clamped index and is sent at once,
  // not after the slide.
  const goTo = (p: number, animated: boolean) => {
    const next = Math.min(count - 1, Math.max(0, p));
    close();
    setAnimate(animated);
    setDrag(null);
    setPage(next);
    frame.current?.dispatchEvent(new CustomEvent('pagerest', { detail: next }));
  };
  const pick = () => {
    let picked: number | null = null;
    void showPopup({
      brightness: currentBrightness(), context: ctx, dismissible: true,
      child: <DayPicker shown={day} onChosen={(d) => { picked = d; }} />,
    }).then(() => {
      // Cancelling or dismissing leaves picked null and the page as it is. The jump is not
      // animated, since the target may be far outside the three mounted pages.
      if (picked !== null && ctx.mounted) goTo(pageOfRouteDay(base, today, String(picked)), false);
    });
  };

  // At page 0 of 5 this gives [0, 1]. Slots are keyed by day, so going from page 2 to 3 keeps days
  // 2 and 3 mounted, drops 1 and adds 4.
  const pages = [page - 1, page, page + 1].filter((p) => p >= 0 && p < count);
  const offset = drag ?? 0;
  return (
    <div className="find-page" data-testid="date-page" data-page="DatePage" data-day={day} data-page-index={page}>
      <header className="kit-app-bar date-header">
        <BarButton code={0xe5cd} label={t.back} testId="route-back" onClick={() => {
          // With a popup open, this button closes it and stays on the page; the next press leaves.
          if (read(dateMemosProvider(day)).state.popup) close();
          else void navigator.maybePop();
        }} />
        <div className="date-nav">
          <BarButton code={0xe5e0} label={t.previousDay} testId="date-prev" disabled={base >= day} onClick={() => goTo(page - 1, true)} />
          <button type="button" className="date-box" data-testid="date-box" data-today={day === today} onClick={pick}>
            <span>{formatTime(day, { format: 'date', texts: t })}</span>
            <span className="date-heat" data-level={level} style={{ background: `var(--palette-levels-${level})` }} />
          </button>
          <BarButton code={0xe5e1} label={t.nextDay} testId="date-next" disabled={day >= today} onClick={() => goTo(page + 1, true)} />
        </div>
        <span style={{ width: 48 }} />
      </header>
      <div
        className="date-pager"
        ref={frame}
        data-testid="date-pager"
        onPointerDown={(e) => {
          width.current = frame.current?.clientWidth ?? 390;
          start.current = { x: e.clientX, y: e.clientY, horizontal: null };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s) return;
          const dx = e.clientX - s.x, dy = e.clientY - s.y;
          // The direction is decided once per gesture, after more than 8 px in total: dx 6 and dy
          // 4 make it horizontal, dx 4 and dy 6 vertical. Later movement does not change it.
          if (s.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) s.horizontal = Math.abs(dx) > Math.abs(dy);
          if (!s.horizontal) return;
          // No pull past the first or the last page.
          const clamped = (page === 0 && dx > 0) || (page === count - 1 && dx < 0) ? dx / 4 : dx;
          // At either end the pages follow at a quarter of the distance, so an 80 px pull shifts
          // them by 20 px. The transition is off to keep them under the pointer.
          setAnimate(false);
          setDrag(clamped);
        }}
        onPointerUp={() => {
          const s = start.current;
          // Cleared before the early return, so moves after the release are ignored whatever the
          // gesture was.
          start.current = null;
          if (!s?.horizontal || drag === null) return;
          // A drag must pass a quarter of the width: at 390 px that is 97.5, so -120 goes to the
          // next day, 120 to the previous one, and 60 slides back.
          const step = Math.abs(drag) > width.current / 4 ? (drag < 0 ? 1 : -1) : 0;
          goTo(page + step, true);
        }}
        onPointerCancel={() => {
          start.current = null;
          goTo(page, true);
        }}
      >
        {pages.map((p) => (
          <div key={dayOfPage(base, p)} className="date-page-slot" data-testid="date-slot" data-index={p}
            style={{
              transform: `translateX(calc(${(p - page) * 100}% + ${offset}px))`,
              transition: animate ? `transform 300ms ${ease}` : 'none',
            }}>
            <DayMemosPage day={dayOfPage(base, p)} ctx={ctx} />
          </div>
        ))}
      </div>
    </div>
  );
}
