// Closes the on-screen keyboard when the user scrolls a list: a scroll that follows a touch move, a wheel turn or a
// scrolling key takes the focus from the field that holds it. A scroll made by code (scrolling to a new memo, to the
// end after the composer got focus) follows no such gesture and keeps the focus.
import { useEffect, useRef, type ReactNode } from 'react';

/** How long after a user gesture a scroll counts as the user's. */
const GESTURE_MS = 250;
const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ']);

function isEditable(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  return el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT';
}

export function KeyboardDismissOnScroll({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gestureAt = -Infinity;
    const gesture = () => {
      gestureAt = performance.now();
    };
    const key = (e: KeyboardEvent) => {
      // Keys typed into a field move its caret, they do not scroll the list.
      if (SCROLL_KEYS.has(e.key) && !isEditable(e.target as Element | null)) gesture();
    };
    const scroll = () => {
      if (performance.now() - gestureAt > GESTURE_MS) return;
      const focused = document.activeElement;
      if (isEditable(focused)) focused.blur();
    };
    el.addEventListener('touchmove', gesture, { passive: true, capture: true });
    el.addEventListener('wheel', gesture, { passive: true, capture: true });
    el.addEventListener('keydown', key, { capture: true });
    el.addEventListener('scroll', scroll, { passive: true, capture: true });
    return () => {
      el.removeEventListener('touchmove', gesture, { capture: true });
      el.removeEventListener('wheel', gesture, { capture: true });
      el.removeEventListener('keydown', key, { capture: true });
      el.removeEventListener('scroll', scroll, { capture: true });
    };
  }, []);
  return (
    <div ref={box} className={className} style={className ? undefined : { display: 'contents' }}>
      {children}
    </div>
  );
}
