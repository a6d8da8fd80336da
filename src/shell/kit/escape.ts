// The Escape key: one back step for the layer on top (the global popup or dialog, the bottom sheet, a drawer, an
// item popup, the media viewer), and nothing while no layer is open, so a key meant for a text field never leaves
// a page. One listener decides for all of them, so one press closes exactly one layer.
import { appNavigatorOrNull } from '../navigator/instance';
import { appSheetBackAction, appSheetStack } from './appSheet';
import { popupBackAction, popupStack } from './popup';

/** Marks an open layer that the page's back action closes first (drawers, item popups, the media viewer). */
export const escapeLayerAttr = 'data-escape-layer';

/** Props that mark an element as such a layer while `open`. */
export function escapeLayerProps(open = true): Record<string, string> {
  return open ? { [escapeLayerAttr]: '' } : {};
}

/** Whether a marked layer is shown (a layer of a hidden page is not). */
export function escapeLayerShown(root: ParentNode = document): boolean {
  for (const el of root.querySelectorAll<HTMLElement>(`[${escapeLayerAttr}]`)) {
    if (el.getClientRects().length > 0 && !el.closest('[inert]')) return true;
  }
  return false;
}

/** What one Escape press does: true when it closed (or asked the back action to close) a layer. */
export function escapeAction(back: () => void = () => void appNavigatorOrNull()?.maybePop()): boolean {
  // The popup is drawn above the sheet, and both above the page's own layers.
  if (popupStack.canPop()) return popupBackAction();
  if (appSheetStack.canPop()) return appSheetBackAction();
  if (typeof document === 'undefined' || !escapeLayerShown()) return false;
  // Every such layer holds the back action for its page (a stack entry or the page's exit guard), which closes
  // the top one first.
  back();
  return true;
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
