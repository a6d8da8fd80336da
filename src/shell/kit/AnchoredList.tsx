// A long list that builds only the rows near the screen and keeps what is on screen still. Before any change of the
// rows (items added or removed above, rows measured for the first time, a row above growing or shrinking) it notes
// where the visible rows stand; right after the browser laid out the change, and before it paints, it moves the
// scroll position by exactly what they moved. So a page landing above, a memo recycled above, or rows built while
// scrolling up never shift a visible row.
import { useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { covers, remapRange, RowHeights, rowOffsets, rowsIn, type RowRange } from './anchoredRange';

export type ListAlign = 'start' | 'center' | 'end';

export interface AnchoredListHandle {
  /** Brings the row at this index on screen: its top at the top, its middle in the middle, or its bottom at the bottom. */
  scrollToIndex(index: number, align: ListAlign): void;
}

export interface AnchoredListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The row whose top the list opens at (the end of the list when there is not enough below it). */
  readonly initialIndex: number;
  /** Rows built beyond each edge of the screen, in px. */
  readonly overscan?: number;
  /** The height taken for rows before any was measured. */
  readonly defaultHeight?: number;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  /** After each scroll or change: how much content lies above and below the screen, in px. */
  readonly onScrolled?: (above: number, below: number) => void;
  readonly scrollerRef?: (el: HTMLDivElement | null) => void;
  readonly handleRef?: Ref<AnchoredListHandle>;
  readonly className?: string;
  readonly testId?: string;
}

interface Seen {
  readonly key: string;
  /** Its top in the content, px. */
  readonly pos: number;
}

interface Built {
  readonly keys: readonly string[];
  readonly range: RowRange;
}

const scrollerStyle: CSSProperties = { overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', position: 'relative' };
const rowStyle: CSSProperties = { display: 'flow-root' };

/** More passes than this in one go means something keeps changing: the rest waits for the next frame. */
const maxPasses = 12;

export function AnchoredList<T>(props: AnchoredListProps<T>) {
  const { items, renderItem, header, footer, className, testId, handleRef } = props;
  const overscan = props.overscan ?? 900;
  const latest = useRef(props);
  latest.current = props;

  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const rowEls = useRef(new Map<string, HTMLElement>()).current;
  const refFns = useRef(new Map<string, (el: HTMLDivElement | null) => void>()).current;
  const heights = useRef<RowHeights | null>(null);
  heights.current ??= new RowHeights(props.defaultHeight ?? 100);
  const built = useRef<Built | null>(null);
  const seen = useRef<Seen[]>([]);
  const pending = useRef<{ index: number; align: ListAlign } | null>({ index: props.initialIndex, align: 'start' });
  const estimate = useRef(props.defaultHeight ?? 100);
  const passes = useRef(0);
  const [, rerender] = useReducer((x: number) => x + 1, 0);

  // keys follow the items; the key function is taken as fixed for the list's life
  const keys = useMemo(() => items.map((it) => latest.current.itemKey(it)), [items]);
  const indexOf = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);

  // The geometry work, shared by the layout effect, the scroll listener and the size observer. Kept in a ref so the
  // listeners always reach the current rows.
  const work = useRef<ReturnType<typeof makeWork> | null>(null);
  function makeWork() {
    const h = heights.current!;
    const frame = () => {
      const s = scroller.current;
      const c = content.current;
      if (!s || !c) return null;
      const ctop = c.getBoundingClientRect().top;
      const vTop = s.getBoundingClientRect().top + s.clientTop - ctop;
      return { s, c, ctop, vTop, vBottom: vTop + s.clientHeight };
    };
    const measure = () => {
      const b = built.current;
      if (!b) return;
      for (let i = b.range.start; i < b.range.end; i++) {
        const el = rowEls.get(b.keys[i]);
        if (el) h.set(b.keys[i], el.getBoundingClientRect().height);
      }
    };
    /** Notes where the visible rows stand, top first. */
    const note = () => {
      const f = frame();
      const b = built.current;
      if (!f || !b) return;
      const out: Seen[] = [];
      let firstBuilt: Seen | null = null;
      for (let i = b.range.start; i < b.range.end; i++) {
        const el = rowEls.get(b.keys[i]);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        const pos = r.top - f.ctop;
        firstBuilt ??= { key: b.keys[i], pos };
        if (pos + r.height > f.vTop && pos < f.vBottom) out.push({ key: b.keys[i], pos });
        else if (out.length > 0) break;
      }
      seen.current = out.length > 0 ? out : firstBuilt ? [firstBuilt] : [];
    };
    /** Moves the scroll position by what the first noted row that is still there moved. */
    const correct = () => {
      const f = frame();
      if (!f) return;
      for (const n of seen.current) {
        const el = rowEls.get(n.key);
        if (!el || !el.isConnected) continue;
        const d = el.getBoundingClientRect().top - f.ctop - n.pos;
        if (Math.abs(d) > 0.01) f.s.scrollTop = f.vTop + d;
        return;
      }
    };
    /** Scrolls a row that is built to its place; false when it is not built yet. */
    const place = (index: number, align: ListAlign) => {
      const f = frame();
      const b = built.current;
      if (!f || !b) return false;
      const el = rowEls.get(b.keys[index]);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const top = r.top - f.ctop;
      const room = f.s.clientHeight - r.height;
      const target = align === 'start' ? top : align === 'center' ? top - room / 2 : top - room;
      f.s.scrollTop = Math.max(0, target);
      return true;
    };
    const offsets = () => rowOffsets(built.current!.keys, h, estimate.current);
    /** Where the built rows start in the content: the first built row's top less its offset. */
    const base = (offs: Float64Array, ctop: number) => {
      const b = built.current!;
      const el = rowEls.get(b.keys[b.range.start]);
      if (el) return el.getBoundingClientRect().top - ctop - offs[b.range.start];
      return 0;
    };
    /** Widens or narrows the built range to the screen and the overscan; true when it changed. */
    const fit = () => {
      const f = frame();
      const b = built.current;
      if (!f || !b || b.keys.length === 0) return false;
      const offs = offsets();
      const o = base(offs, f.ctop);
      const top = f.vTop - o;
      const bottom = f.vBottom - o;
      const need = rowsIn(offs, top - overscan / 2, bottom + overscan / 2);
      const loose = rowsIn(offs, top - 3 * overscan, bottom + 3 * overscan);
      if (covers(b.range, need) && covers(loose, b.range)) return false;
      const want = rowsIn(offs, top - overscan, bottom + overscan);
      if (want.start === b.range.start && want.end === b.range.end) return false;
      built.current = { keys: b.keys, range: want };
      return true;
    };
    /** Builds the rows around an index (it lies outside the built ones). */
    const around = (index: number) => {
      const b = built.current;
      const f = frame();
      if (!b) return;
      const offs = offsets();
      const screen = f ? f.s.clientHeight : window.innerHeight;
      built.current = { keys: b.keys, range: rowsIn(offs, offs[index] - overscan - screen, offs[index] + screen + overscan) };
    };
    const report = () => {
      const f = frame();
      if (!f) return;
      latest.current.onScrolled?.(f.vTop, f.c.getBoundingClientRect().height - f.vBottom);
    };
    /** After the rows were committed: measure, hold still or place, then fit the range. True when it must render again. */
    const settle = (): boolean => {
      const b = built.current;
      if (!b || !scroller.current) return false;
      measure();
      const p = pending.current;
      if (p && b.keys.length > 0) {
        const index = Math.max(0, Math.min(b.keys.length - 1, p.index));
        if (!place(index, p.align)) {
          around(index);
          return true;
        }
        pending.current = null;
      } else {
        if (p) pending.current = null;
        correct();
      }
      note();
      if (fit()) return true;
      report();
      return false;
    };
    return { note, correct, fit, report, settle, measure };
  }
  work.current = makeWork();

  const n = keys.length;
  let range: RowRange;
  const b = built.current;
  if (b && b.keys === keys) range = b.range;
  else {
    const moved = b ? remapRange(b.keys, b.range, indexOf, n) : null;
    if (moved) range = moved;
    else {
      const at = Math.max(0, Math.min(n - 1, pending.current?.index ?? props.initialIndex));
      const est = heights.current.estimate();
      const rows = Math.ceil((overscan + window.innerHeight) / Math.max(1, est));
      range = { start: Math.max(0, at - rows), end: Math.min(n, at + rows) };
    }
    built.current = { keys, range };
  }
  estimate.current = heights.current.estimate();
  const offs = rowOffsets(keys, heights.current, estimate.current);
  const topPad = offs[range.start] ?? 0;
  const bottomPad = (offs[n] ?? 0) - (offs[range.end] ?? 0);

  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      const h = heights.current!;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.rowKey;
        if (key === undefined) continue;
        h.set(key, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height);
      }
      const w = work.current!;
      w.correct();
      w.note();
      if (w.fit()) flushSync(rerender);
      else w.report();
    });
  }

  const refFor = (key: string) => {
    let fn = refFns.get(key);
    if (!fn) {
      fn = (el: HTMLDivElement | null) => {
        const old = rowEls.get(key);
        if (old && old !== el) {
          observer.current?.unobserve(old);
          rowEls.delete(key);
        }
        if (el) {
          rowEls.set(key, el);
          observer.current?.observe(el);
        } else refFns.delete(key);
      };
      refFns.set(key, fn);
    }
    return fn;
  };

  const setScroller = useRef((el: HTMLDivElement | null) => {
    scroller.current = el;
    latest.current.scrollerRef?.(el);
  }).current;

  const observed = useRef((el: HTMLDivElement | null) => {
    if (el) observer.current?.observe(el);
  }).current;

  useLayoutEffect(() => {
    if (passes.current++ > maxPasses) {
      // a row that keeps changing its height: go on in the next frame rather than spin
      const id = requestAnimationFrame(() => {
        passes.current = 0;
        rerender();
      });
      return () => cancelAnimationFrame(id);
    }
    if (work.current!.settle()) rerender();
    else passes.current = 0;
    return undefined;
  });

  useLayoutEffect(() => {
    const s = scroller.current;
    if (!s) return;
    const onScroll = () => {
      const w = work.current!;
      w.note();
      if (w.fit()) flushSync(rerender);
      else w.report();
    };
    s.addEventListener('scroll', onScroll, { passive: true });
    observer.current?.observe(s);
    return () => {
      s.removeEventListener('scroll', onScroll);
      observer.current?.unobserve(s);
    };
  }, []);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToIndex(index: number, align: ListAlign) {
        pending.current = { index, align };
        flushSync(rerender);
      },
    }),
    [],
  );

  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const key = keys[i];
    rows.push(
      <div key={key} data-row-key={key} ref={refFor(key)} style={rowStyle}>
        {renderItem(items[i], i)}
      </div>,
    );
  }

  return (
    <div
      ref={setScroller}
      className={className}
      style={scrollerStyle}
      data-testid={testId}
    >
      <div ref={content}>
        <div ref={observed} style={rowStyle}>{header}</div>
        <div style={{ height: topPad }} />
        {rows}
        <div style={{ height: bottomPad }} />
        <div ref={observed} style={rowStyle}>{footer}</div>
      </div>
    </div>
  );
}
