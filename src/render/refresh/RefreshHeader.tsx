// The pull-to-refresh section at the top of a scrolling list. Its own pointer handling at scroll top, with the
// browser's overscroll contained, so a pull never reloads the app.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { pullExtent, refreshRest, refreshTrigger, runRefresh } from './refresh';
import './refresh.css';

export const refreshAnimation = '/assets/images/loading/wuro_jump.svg';

/**
 * The gesture is held twice: the `live` ref is read and written directly by the listeners, and the
 * three state values mirror it for rendering. The listeners are bound once per scroller, so
 * reading the state values there would give those of an old render.
 */
export function RefreshHeader({ onRefresh, scroller }: { onRefresh: () => Promise<void>; scroller: RefObject<HTMLElement | null> }) {
  const [extent, setExtent] = useState(0);
  const [running, setRunning] = useState(false);
  const [dragging, setDragging] = useState(false);
  const live = useRef({ extent: 0, running: false, start: null as { x: number; y: number; id: number } | null, pulling: false });
  const refreshRef = useRef(onRefresh);
  // Renewed on each render, so a refresh calls the newest callback although the effect does not
  // depend on it and keeps its listeners.
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let mounted = true;
    const st = live.current;
    const begin = (x: number, y: number, id: number) => {
      if (st.running || el.scrollTop > 0) return;
      st.start = { x, y, id };
      st.pulling = false;
    };
    /** True while this gesture is a pull (the page must not scroll or overscroll meanwhile). */
    const drag = (x: number, y: number, id: number): boolean => {
      const s = st.start;
      if (!s || s.id !== id) return false;
      const dy = y - s.y;
      if (!st.pulling) {
        // A move 8 down and 4 across becomes a pull; 8 down and 9 across stays undecided, and the
        // next move is tested again.
        if (dy > 6 && Math.abs(dy) > Math.abs(x - s.x) && el.scrollTop <= 0) {
          st.pulling = true;
          setDragging(true);
        } else {
          // A move 8 down and 12 across ends here: without a start the rest of the gesture is
          // ignored, so it cannot turn into a pull halfway.
          if (dy < -6 || Math.abs(x - s.x) > 10) st.start = null;
          return false;
        }
      }
      // 60 px down gives 45, and 220 px gives 138. Dragging back above the start gives 0, yet the
      // gesture stays a pull until release.
      st.extent = pullExtent(dy);
      setExtent(st.extent);
      return true;
    };
    const end = (id: number) => {
      const s = st.start;
      if (!s || s.id !== id) return;
      st.start = null;
      if (!st.pulling) return;
      st.pulling = false;
      setDragging(false);
      if (st.extent >= refreshTrigger) {
        st.running = true;
        setRunning(true);
        // A header released at 138 shrinks to 60 and stays there while the refresh runs.
        st.extent = refreshRest;
        setExtent(refreshRest);
        void runRefresh(() => refreshRef.current()).finally(() => {
          st.running = false;
          st.extent = 0;
          if (!mounted) return;
          setRunning(false);
          setExtent(0);
        });
      } else {
        st.extent = 0;
        setExtent(0);
      }
    };
    // Touch through touch events (a pointer on a vertically panning list is cancelled by the browser's scroll);
    // a mouse or pen through pointer events.
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // Touch gestures share the id -1, which touchMove and touchEnd pass on to match this start.
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, -1);
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && drag(t.clientX, t.clientY, -1) && e.cancelable) e.preventDefault();
    };
    const touchEnd = () => end(-1);
    const down = (e: PointerEvent) => {
      // A touch also raises pointer events, so without this test one finger would feed both paths.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') drag(e.clientX, e.clientY, e.pointerId);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(e.pointerId);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive: the browser ignores preventDefault in a passive listener, and the list
    // would scroll during a pull.
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    el.addEventListener('pointerdown', down);
    // Bound to the window, so a mouse drag that leaves the list is still followed and ended.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [scroller]);

  return (
    <div
      className={`rf-header${dragging ? ' dragging' : ''}`}
      style={{ height: extent }}
      data-testid="refresh-header"
      data-state={running ? 'running' : extent > 0 ? 'pulling' : 'idle'}
      aria-busy={running || undefined}
    >
      {extent > 0 && <img src={refreshAnimation} alt="" className="rf-anim" />}
    </div>
  );
}
