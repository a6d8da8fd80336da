import { isValidElement, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfirmDialogView } from './ConfirmDialogView';
import { isConfirmDialog } from './dialog';
import { lookVariables } from './lookStyle';
import { popupBarrierTap, popupStack, type PopupEntry } from './popup';
import './kit.css';

function renderChild(child: unknown, titleId: string): ReactNode {
  if (isConfirmDialog(child)) return <ConfirmDialogView dialog={child} titleId={titleId} />;
  if (isValidElement(child) || typeof child === 'string' || typeof child === 'number') return child as ReactNode;
  return null;
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function PopupSheet({ entry, top }: { entry: PopupEntry; top: boolean }) {
  const sheet = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!top) return;
    // Focus moves to the sheet itself when it opens (a screen reader reads its name; no control is picked for the
    // user), and back to where it was when it closes.
    const before = document.activeElement as HTMLElement | null;
    sheet.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [top]);
  const titleId = `kit-popup-title-${entry.id}`;
  const child = entry.request.child;
  // Every sheet has a name: its dialog's title, else the first heading inside it, else the label it was opened
  // with, else the app's name.
  const [name, setName] = useState<{ labelledBy?: string; label?: string }>({});
  useLayoutEffect(() => {
    if (isConfirmDialog(child) && child.title !== '') return setName({ labelledBy: titleId });
    const heading = sheet.current?.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-popup-title]');
    if (heading && heading.textContent?.trim()) {
      if (!heading.id) heading.id = titleId;
      return setName({ labelledBy: heading.id });
    }
    setName({ label: entry.request.label || document.title || undefined });
  }, [child, titleId, entry.request.label]);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'Tab' || !sheet.current) return;
    const items = [...sheet.current.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === sheet.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div className="kit-popup-layer" style={lookVariables(entry.palette)} hidden={!top}>
      <div className="kit-popup-barrier" data-testid="popup-barrier" onClick={popupBarrierTap} />
      <div
        ref={sheet}
        className="kit-popup-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={name.labelledBy}
        aria-label={name.labelledBy ? undefined : name.label}
        tabIndex={-1}
        data-testid="popup"
        onKeyDown={onKeyDown}
      >
        {renderChild(entry.request.child, titleId)}
      </div>
    </div>
  );
}

/** The global popup's layer: draws the open popup as a sheet over the page. Mount once, at the root. */
export function PopupHost() {
  const entries = useSyncExternalStore(popupStack.subscribe, () => popupStack.state, () => popupStack.state);
  return (
    <>
      {entries.map((entry, i) => (
        <PopupSheet key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
    </>
  );
}
