/*
 * Feeds an element's pointer, click and context-menu events to one `PressTracker`, kept across
 * renders and disposed on unmount.
 */
import { useEffect, useRef, type HTMLAttributes } from 'react';
import { PressTracker, type PressHandlers } from './pressGestures';

/** Event props for an element that reports tap, double tap and long press (see `PressTracker`). */
export function usePressGestures(handlers: PressHandlers): HTMLAttributes<HTMLElement> {
  // The tracker is built once but reads its handlers through this ref, so it calls those of the
  // latest render.
  const latest = useRef(handlers);
  latest.current = handlers;
  const tracker = useRef<PressTracker | null>(null);
  if (!tracker.current) tracker.current = new PressTracker(() => latest.current);
  useEffect(() => () => tracker.current?.dispose(), []);
  const t = tracker.current;
  return {
    onPointerDown: (e) => {
      // Presses of the other mouse buttons never start a gesture.
      if (e.button === 0) t.down(e.clientX, e.clientY);
    },
    onPointerMove: (e) => t.move(e.clientX, e.clientY),
    onPointerUp: () => t.up(),
    onPointerCancel: () => t.up(),
    onPointerLeave: () => t.up(),
    onClick: () => t.click(),
    onContextMenu: (e) => {
      if (t.contextMenu()) e.preventDefault();
    },
  };
}
