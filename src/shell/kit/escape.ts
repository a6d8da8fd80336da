// The Escape key: it closes the layer on top (the global popup or dialog, the bottom sheet, then the page's own
// layers: a drawer, an item popup, the media viewer, the one opened last first), and does nothing while no layer is
// open, so a key meant for a text field never leaves a page. One listener decides for all of them, so one press
// closes exactly one layer.
import { appNavigatorOrNull } from '../navigator/instance';
import { appSheetBackAction, appSheetStack } from './appSheet';
import { popupBackAction, popupStack } from './popup';

interface EscapeLayer {
  readonly element: () => Element | null;
  readonly close: () => void;
}

/** The page layers that are open, in the order they opened. */
const layers: EscapeLayer[] = [];

/** The page's back action: each list closes its open popup on it before anything else. */
export const backAction = (): void => void appNavigatorOrNull()?.maybePop();

/**
 * Registers an open layer drawn by `element`; Escape runs `close` (the back action when left out) while it is the
 * top shown layer. Returns the release.
 */
export function openEscapeLayer(element: () => Element | null, close: () => void = backAction): () => void {
  const layer: EscapeLayer = { element, close };
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Whether an element is drawn and takes input (a layer of a hidden or inert page does not). */
function shown(el: Element | null): boolean {
  return !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

/** What one Escape press does: true when it closed a layer. */
export function escapeAction(): boolean {
  // The popup is drawn above the sheet, and both above the page's own layers.
  if (popupStack.canPop()) return popupBackAction();
  if (appSheetStack.canPop()) return appSheetBackAction();
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (!shown(layer.element())) continue;
    layer.close();
    return true;
  }
  return false;
}

/** Listens for Escape on the window; returns the stop. Installed once, by the kit's host. */
export function installEscapeKey(target: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (escapeAction()) e.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
