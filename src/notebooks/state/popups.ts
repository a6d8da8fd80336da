// The open item popup of a memo list and the go-to highlight, as the list states hold them.
import type { PopCategory } from '../../records';

/** What the screen's overlay gives back for a shown popup. */
export interface OverlayHandle {
  remove(): void;
}

/** The open item popup of a list: at most one per list state. */
export interface OpenPopup {
  readonly category: PopCategory;
  /** The memo (or message, or notebook) key. */
  readonly jk: string;
  /** Row index of a quote row; null for the item itself. */
  readonly index: number | null;
  readonly overlay: OverlayHandle;
}

/** The memo briefly highlighted after a go-to. */
export interface MemoFlash {
  readonly memoJk: string;
  readonly color: string;
}

/** Removes a popup's overlay; a failing overlay must not keep the slot from clearing. */
export function removeOverlay(p: OpenPopup | null): void {
  if (!p) return;
  try {
    p.overlay.remove();
  } catch {
    // already gone from the screen
  }
}
