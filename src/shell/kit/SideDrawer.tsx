// A drawer that slides over a page from its start or end edge. It opens only when asked (no edge swipe); a scrim
// tap, a swipe toward its edge, Escape or the back action closes it. While it shows the page behind is inert; the
// focus moves into it and returns where it was when it closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigatorOrNull } from '../navigator/instance';
import { useEscapeLayer } from './useEscapeLayer';
import './kit.css';

export function SideDrawer({ side, open, onClose, label, children, testId }: {
  side: 'start' | 'end';
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const escapeRef = useEscapeLayer(open, () => closeRef.current());

  // The back action closes the drawer first: it holds one silent stack entry while open.
  useEffect(() => {
    if (!open) return undefined;
    const nav = appNavigatorOrNull();
    const hold = nav?.pushOverlay({ silent: true, onDismiss: () => closeRef.current() });
    return () => hold?.remove();
  }, [open]);

  // What held the focus as the drawer opens, read before this render makes the page behind inert (which takes the
  // focus off it): the focus goes back there on closing.
  const opener = useRef<{ open: boolean; before: HTMLElement | null }>({ open: false, before: null });
  if (open !== opener.current.open) opener.current = { open, before: open ? (document.activeElement as HTMLElement | null) : null };

  useEffect(() => {
    if (!open) return undefined;
    const before = opener.current.before;
    const el = panel.current;
    // The first control that can take it (a disabled one cannot); a text field is left for the user to choose, so
    // opening the drawer pops up no keyboard: the panel itself takes the focus then.
    const first = el?.querySelector<HTMLElement>('button:not(:disabled), [href], input:not(:disabled), [tabindex]:not([tabindex="-1"])');
    (first && !first.matches('input, textarea') ? first : el)?.focus({ preventScroll: true });
    return () => {
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [open]);

  // A swipe toward the drawer's own edge closes it.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const toward = side === 'start' ? -1 : 1;
  return (
    <div className={`kit-drawer-layer${open ? ' open' : ''}`} aria-hidden={!open} inert={!open} data-testid={testId} ref={escapeRef}>
      <div className="kit-drawer-scrim" data-testid={testId ? `${testId}-scrim` : undefined} onClick={() => onClose()} />
      <div
        ref={panel}
        className={`kit-drawer ${side}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onPointerDown={(e) => {
          swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerUp={(e) => {
          const s = swipe.current;
          swipe.current = null;
          if (!s || s.id !== e.pointerId) return;
          const dx = (e.clientX - s.x) * toward;
          if (dx > 60 && Math.abs(e.clientX - s.x) > 2 * Math.abs(e.clientY - s.y)) onClose();
        }}
        onPointerCancel={() => (swipe.current = null)}
      >
        {open && children}
      </div>
    </div>
  );
}

/** The page body under a page's drawers: inert while one of them shows. */
export function DrawerBody({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div className="kit-drawer-body" inert={covered} aria-hidden={covered || undefined}>
      {children}
    </div>
  );
}
