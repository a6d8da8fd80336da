import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../palette/palette';
import { appSheetStack } from './appSheet';
import { popupStack } from './popup';
import { attachToastBarHost } from './toast';
import { ToastBarHost } from './toastBarHost';
import './kit.css';

/** Space kept between a toast and the sheet it sits above. */
const sheetGap = 12;

/**
 * The toast is drawn over every layer, so a bottom sheet or dialog that is open must not lie under it: the toast
 * moves up to sit just above the tallest open sheet. When the sheet leaves no room above it, the toast keeps its
 * place, which is then clear of the sheet's title at the top.
 */
function placeClearOfSheets(layer: HTMLElement, toast: HTMLElement): void {
  const sheets = document.querySelectorAll<HTMLElement>(
    '.kit-popup-layer:not([hidden]) > .kit-popup-sheet, .kit-sheet-layer:not([hidden]) > .kit-sheet',
  );
  // offsetTop is the layout place in the sheet's full-screen layer, unmoved by the sheet's opening slide.
  let top = Infinity;
  let height = 0;
  for (const s of sheets) {
    const parent = s.offsetParent as HTMLElement | null;
    if (!parent) continue;
    top = Math.min(top, s.offsetTop);
    height = parent.clientHeight;
  }
  const room = top - (toast.offsetHeight + 2 * sheetGap);
  if (top !== Infinity && room >= 0) {
    layer.style.bottom = `${height - top + sheetGap}px`;
    layer.dataset.aboveSheet = 'true';
    return;
  }
  layer.style.removeProperty('bottom');
  delete layer.dataset.aboveSheet;
  clearOfBottomBar(layer, toast);
}

/**
 * A bottom bar of the shown page marked `data-toast-clear` (the compose bar, which grows with what is typed) holds
 * what a toast may be about: a toast whose usual place would cover it sits just above it instead, when there is room.
 */
function clearOfBottomBar(layer: HTMLElement, toast: HTMLElement): void {
  const view = window.innerHeight;
  let top = Infinity;
  for (const bar of document.querySelectorAll<HTMLElement>('section.nav-page:not([hidden]) [data-toast-clear]')) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.bottom > 0 && r.top < view) top = Math.min(top, r.top);
  }
  if (top === Infinity) return;
  // Its usual place from the layout, unmoved by the slide-in.
  const usual = view - (layer.getBoundingClientRect().top + toast.offsetTop + toast.offsetHeight);
  const needed = view - top + sheetGap;
  if (needed <= usual || top - (toast.offsetHeight + 2 * sheetGap) < 0) return;
  layer.style.bottom = `${needed}px`;
  layer.dataset.aboveSheet = 'true';
}

/** The app's bar host: shows the current toast bar above the bottom of the screen. Mount once, at the root. */
export function ToastHost() {
  const [host] = useState(() => new ToastBarHost());
  useEffect(() => {
    const detach = attachToastBarHost(host);
    const onVisibility = () => host.setVisible(document.visibilityState === 'visible');
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      detach();
      host.hideCurrent();
    };
  }, [host]);
  const bar = useSyncExternalStore(host.subscribe, () => host.state, () => host.state);
  const popups = useSyncExternalStore(popupStack.subscribe, () => popupStack.state, () => popupStack.state);
  const sheets = useSyncExternalStore(appSheetStack.subscribe, () => appSheetStack.state, () => appSheetStack.state);
  const layerRef = useRef<HTMLDivElement>(null);
  const toastRef = useRef<HTMLDivElement>(null);
  const open = popups.length + sheets.length > 0;
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const toast = toastRef.current;
    if (!layer || !toast) return;
    const place = () => placeClearOfSheets(layer, toast);
    place();
    if (typeof ResizeObserver === 'undefined') return;
    // A sheet grows or shrinks while open (a keyboard, a list loading), a compose bar with what goes in: follow it.
    const watch = new ResizeObserver(place);
    document.querySelectorAll('.kit-popup-sheet, .kit-sheet, [data-toast-clear]').forEach((s) => watch.observe(s));
    watch.observe(toast);
    return () => watch.disconnect();
  }, [bar, popups, sheets, open]);
  // The live region stays in the page while no bar shows: a screen reader announces what later appears inside it,
  // not a region that arrives already holding its text.
  return (
    <div className="kit-toast-layer" ref={layerRef} role="status" aria-live="polite">
      {bar && <div
        key={bar.id}
        ref={toastRef}
        className="kit-toast"
        data-testid="toast"
        style={{ background: cssColor(bar.colour) }}
      >
        <div className="kit-toast-message">{bar.message}</div>
        <button
          type="button"
          className="kit-toast-action"
          style={{ background: cssColor(bar.actionBackground) }}
          onClick={() => host.pressAction(bar.id)}
        >
          {bar.actionLabel}
        </button>
      </div>}
    </div>
  );
}
