// The rows of a timeline that are built now, by entry key: "rendered" and the on-screen place of a memo read them.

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
 * Where a popup of this size goes next to a row: below it when it fits above the bottom inset, else above it, else
 * at the top of the screen; centred on the row and kept inside the screen.
 */
export function placePopupNear(
  rect: ItemRect,
  size: { width: number; height: number },
  screen: { width: number; height: number; bottomInset?: number },
): { left: number; top: number } {
  const margin = 4;
  const bottom = screen.height - (screen.bottomInset ?? 0);
  const left = Math.min(Math.max(margin, rect.left + (rect.width - size.width) / 2), Math.max(margin, screen.width - size.width - margin));
  const below = rect.top + rect.height;
  if (below + size.height <= bottom - margin) return { left, top: below };
  if (rect.top - size.height >= margin) return { left, top: rect.top - size.height };
  return { left, top: Math.max(margin, Math.min(bottom - size.height - margin, rect.top)) };
}
