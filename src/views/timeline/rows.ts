// The rows of a timeline that are built now, by entry key: "rendered" and the on-screen place of a memo read them.
import { placePopupNear as placeItemPopup, type PopupScreen } from '../common/itemPopup';

export interface ItemRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export class TimelineRows {
  private rows = new Map<string, HTMLElement>();

  register(key: string, el: HTMLElement): void {
    this.rows.set(key, el);
  }

  unregister(key: string, el: HTMLElement): void {
    if (this.rows.get(key) === el) this.rows.delete(key);
  }

  isRendered(key: string): boolean {
    const el = this.rows.get(key);
    return !!el && el.isConnected;
  }

  element(key: string): HTMLElement | null {
    const el = this.rows.get(key);
    return el && el.isConnected ? el : null;
  }

  /** The row's rectangle in the viewport, or null when it is not built. */
  locateItemRect(key: string): ItemRect | null {
    const el = this.element(key);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
}

/**
 * The item popups' placement rule in the timeline's argument order (size before screen); `bottomInset` (the
 * keyboard) is taken off the screen's height.
 */
export function placePopupNear(
  rect: ItemRect,
  size: { width: number; height: number },
  screen: PopupScreen & { bottomInset?: number },
): { left: number; top: number } {
  return placeItemPopup(rect, { ...screen, height: screen.height - (screen.bottomInset ?? 0) }, size);
}
