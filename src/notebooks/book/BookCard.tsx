// A notebook as one card: icon (or colour bar), name, last activity, marks, the draft line and the count badges.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { MemoDraft, type StdBook } from '../../records';
import { Icon } from '../../shell/kit';
import { formatTime } from '../../shell/format';
import { localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { booksProvider } from '../state/books';
import { bookDraftProvider, bookStatLiteProvider } from '../state/stats';
import { bookSymbolIcon, cssOfArgb, hasOpenConflicts, parseBookColor, showsUnsynced } from './look';
import './book.css';

/** The notebook's glyph in a rounded square, in its colour (the text colour when it has none). */
export function BookIcon({ symbol, color, scale = 1 }: { symbol: string; color?: number | null; scale?: number }) {
  // Square and glyph grow together from one factor: scale 1 gives a 50 px square with a 30 px
  // glyph, and the 1.4 used on the notebook form's cover gives 70 px and 42 px.
  const side = 50 * scale;
  return (
    <span className="bk-icon" style={{ width: side, height: side }} data-testid="book-icon">
      <Icon code={bookSymbolIcon(symbol)} size={30 * scale} color={color != null ? cssOfArgb(color) : 'var(--palette-text)'} />
    </span>
  );
}

/**
 * Falls back to false while the session has no settings, so icons are shown until a setting says
 * otherwise. The card, the form and the icon sheet all read it here, which keeps the three in
 * step.
 */
export function useHideBookIcon(): boolean {
  return useWatch(sessionProvider, (s) => s.settings?.general_config.hideBookIcon ?? false);
}

/**
 * Array order is drawing order. Each row holds the count's key, the glyph code and the colour; the
 * `keyof` type makes a key that is not a count fail to compile.
 */
const badgeRows: ReadonlyArray<readonly [keyof BookStatLiteCounts, number, string]> = [
  ['important', 0xe7f7, 'var(--palette-error)'],
  ['urgent', 0xe858, 'var(--palette-warning)'],
  ['notes', 0xf88c, 'var(--palette-textSecondary)'],
  ['openTasks', 0xe835, 'var(--palette-contrast)'],
];

/**
 * The keys a badge row may name. `BookStatBadges` indexes the loaded statistics with them, so each
 * has to be a plain number that can be compared with zero.
 */
interface BookStatLiteCounts {
  readonly notes: number;
  readonly openTasks: number;
  readonly important: number;
  readonly urgent: number;
}

/** The count chips of a notebook: important, urgent, notes, open to-dos, each only above zero. */
export function BookStatBadges({ book }: { book: StdBook }) {
  const v = useWatch(bookStatLiteProvider(book.jk), (s) => s);
  // Survives re-renders, so an error that stays is logged once per mounted badge strip and not on
  // each redraw of the card. It is not reset, so a later error in the same mount stays out of the
  // log.
  const logged = useRef(false);
  if (v.status === 'error') {
    if (!logged.current) log.error('could not load BookStat for book: ', book.jk, ', error: ', v.error);
    logged.current = true;
    return null;
  }
  // Until the counts have arrived nothing is drawn, not even zeros; the line keeps its description
  // meanwhile.
  if (v.status !== 'data') return null;
  return (
    <span className="bk-badges" data-testid="book-badges">
      {badgeRows.map(([k, code, color]) =>
        v.value[k] > 0 ? (
          <span className="bk-badge" key={k} data-badge={k}>
            <Icon code={code} size={12} color={color} />
            {v.value[k]}
          </span>
        ) : null,
      )}
    </span>
  );
}

/** The card's second line: the draft marker and the description, then the badges (none for a protected notebook). */
export function BookDraftLine({ book }: { book: StdBook }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const d = useWatch(bookDraftProvider(book.jk), (s) => s);
  const logged = useRef(false);
  // Logs the first failure only, then falls through to the next check, which handles an error and
  // a pending load alike.
  if (d.status === 'error' && !logged.current) {
    logged.current = true;
    log.error('could not load draft for book: ', book.jk, ', error: ', d.error);
  }
  // The empty div holds the place of the second line, and the description waits with the draft:
  // text and marker appear together once the draft state is known, even if that state is "no
  // draft".
  if (d.status !== 'data') return <div className="bk-draft-line" />;
  // A stored draft is not enough for the marker; one whose content looks empty counts as none.
  const hasDraft = !!d.value && !MemoDraft.looksEmpty(d.value);
  return (
    <div className="bk-draft-line" data-testid="book-draft-line">
      <span className="bk-draft-text">
        {hasDraft && <span className="bk-draft-mark" data-testid="draft-mark">[{t.draft}] </span>}
        {book.desc}
      </span>
      {!book.status.protected && <BookStatBadges book={book} />}
    </div>
  );
}

/** Re-renders once when a pending change turns 100 ms old, so the unsynced mark shows without another change. */
function useNow(book: StdBook): number {
  // The state value matters less than setting it: `setNow` in the timer is what forces the extra
  // render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Milliseconds until the change is 101 ms old, just past the 100 ms limit. With `updated` at
    // 5000 and the clock at 5040, `due` is 61 and the timer fires at about 5101.
    const due = book.updated + 101 - Date.now();
    // No timer when everything is synced, or when the change is already old enough for this render
    // to show the mark.
    if (book.synced >= book.updated || due <= 0) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), due);
    return () => clearTimeout(timer);
  }, [book.updated, book.synced]);
  // Renders caused by something else need the current time too, so the clock is read again; the
  // larger value keeps the result from falling behind the time the timer stored.
  return Math.max(now, Date.now());
}

/**
 * `memo` compares props shallowly, so the parent has to pass the same `onTap` and `onHold`
 * functions between renders, as `BookPickList` does with `useCallback`. A fresh inline function
 * would redraw every card on each list render.
 */
export const BookCard = memo(function BookCard({ book, lastActivity, highlighted, onTap, onHold, rowKey }: {
  book: StdBook;
  lastActivity: number;
  highlighted: boolean;
  onTap?: (book: StdBook) => void;
  onHold?: (book: StdBook, el: HTMLElement) => void;
  rowKey?: string;
}) {
  const t = useWatch(localizationsProvider, (s) => s);
  const hideIcon = useHideBookIcon();
  const running = useWatch(booksProvider, (s) => s.running);
  const now = useNow(book);
  const color = parseBookColor(book.rgba);
  // A new closure on each render is fine here, since `useLongPress` keeps the latest one in a ref.
  const press = useLongPress((el) => onHold?.(book, el));
  const marks: ReactNode[] = [];
  if (book.status.protected) marks.push(<span key="lock" data-mark="locked"><Icon code={0xe899} size={14} label={t.locked} /></span>);
  if (book.status.pinned) marks.push(<span key="pin" data-mark="pinned"><Icon code={0xf026} size={14} label={t.pinned} /></span>);
  if (showsUnsynced(book, running, now)) marks.push(<span key="sync" data-mark="unsynced"><Icon code={0xe629} size={14} color="var(--palette-error)" label={t.notSynced} /></span>);
  if (hasOpenConflicts(book)) marks.push(<span key="conf" data-mark="conflicts"><Icon code={0xe0b6} size={14} color="var(--palette-error)" label={t.hasConflicts} /></span>);
  const cls = `bk-card${book.status.pinned ? ' pinned' : ''}${highlighted ? ' highlighted' : ''}`;
  return (
    <div
      className={cls}
      role="button"
      tabIndex={0}
      data-testid="book-card"
      data-book={book.jk}
      data-row={rowKey}
      style={hideIcon ? { paddingLeft: 14 } : undefined}
      onClick={(e) => {
        // Has to come first: `consumed` also clears the flag, so the click that ends a hold is
        // dropped and the next one counts as a tap.
        if (press.consumed()) return;
        // The surrounding list has its own click handler for taps beside the cards; stopping the
        // event keeps one tap from being handled twice.
        e.stopPropagation();
        onTap?.(book);
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no key activation from the browser, so Enter is mapped
        // to the tap by hand and the menu key to the hold.
        if (e.key === 'Enter') onTap?.(book);
        if (e.key === 'ContextMenu') onHold?.(book, e.currentTarget);
      }}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu, so a right click opens the same actions as a long
        // press.
        e.preventDefault();
        onHold?.(book, e.currentTarget);
      }}
      {...press.handlers}
    >
      {hideIcon ? (
        <span className="bk-card-bar" style={{ background: color != null ? cssOfArgb(color) : 'transparent' }} />
      ) : (
        <BookIcon symbol={book.symbol} color={color} />
      )}
      <div className="bk-card-col" style={{ marginLeft: hideIcon ? 6 : 14 }}>
        <div className="bk-card-row1">
          <span className="bk-card-name">{book.name}</span>
          <span className="bk-card-time">
            {formatTime(lastActivity, { format: 'smartfull', texts: t })}
            {marks}
          </span>
        </div>
        <BookDraftLine book={book} />
      </div>
    </div>
  );
});

/** A press held 500 ms without moving calls `onHold`; the click that ends it is then swallowed. */
function useLongPress(onHold: (el: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Where the press began; null means no press is being followed, and moves are then ignored.
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const holdRef = useRef(onHold);
  // Refreshed on each render, so a timer started before a re-render still calls the current
  // callback.
  holdRef.current = onHold;
  // Clears a running timer on unmount; otherwise a hold could fire for a card that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  return {
    consumed: () => {
      const f = fired.current;
      fired.current = false;
      return f;
    },
    handlers: {
      onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
        // Primary button or touch only; a right press reaches the hold through the context menu
        // event instead.
        if (e.button !== 0) return;
        // A hold whose click never arrived would otherwise leave the flag set and swallow the next
        // real tap.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        // Taken now because `currentTarget` is only set while the event is being dispatched, not
        // 500 ms later.
        const el = e.currentTarget;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          start.current = null;
          holdRef.current(el);
        }, 500);
      },
      onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
        const s = start.current;
        // Tolerates a trembling finger: a shift of 6 and 8 px is a distance of exactly 10 and
        // keeps the hold, while 8 and 8 px is about 11.3 and cancels it, as at the start of a
        // scroll.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
      },
      // Leaves `fired` alone, because the click comes after the pointer is lifted and still has to
      // find it.
      onPointerUp: () => {
        clearTimeout(timer.current);
        start.current = null;
      },
      onPointerCancel: cancel,
      onPointerLeave: () => {
        clearTimeout(timer.current);
        start.current = null;
      },
    },
  };
}
