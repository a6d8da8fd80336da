// The item popups of the list screens: where an item is on screen and where its small action sheet goes.
import { log } from '../../shell/log';
import { layerColumnRect } from '../../shell/kit/layerColumn';

/** An item's place in viewport coordinates; all zero when the item is not built. */
export interface ScreenRect {
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export const zeroRect: ScreenRect = Object.freeze({ top: 0, bottom: 0, width: 0, height: 0 });

/** The rectangle of the element carrying this item key, or the all-zero one when it is not built. */
export function locateItemRect(key: string, root: ParentNode | null = typeof document === 'undefined' ? null : document): ScreenRect {
  try {
    const el = root?.querySelector(`[data-item-key="${CSS.escape(key)}"]`);
    if (!el) {
      log.debug('locate of item ', key, ': not built');
      return zeroRect;
    }
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.top + r.height, width: r.width, height: r.height };
  } catch (e) {
    log.error('locate of global key ', key, ' failed, it might not have been rendered, returning null: ', e);
    return zeroRect;
  }
}

/** The drawer the item with this key stands in, if any: its popup is centred across the drawer. */
export function drawerAround(key: string, root: ParentNode | null = typeof document === 'undefined' ? null : document): Element | null {
  return root?.querySelector(`[data-item-key="${CSS.escape(key)}"]`)?.closest('.kit-drawer') ?? null;
}

/**
 * The screen that item popups are placed on: the app's column (the whole screen on a phone, the centred column on
 * a desktop) with its offset in the window, less the on-screen keyboard when the caller counts it.
 */
export interface PopupScreen {
  readonly width: number;
  readonly height: number;
  /** The column's offset in the window; 0 when left out. */
  readonly left?: number;
  readonly top?: number;
  /**
   * The part of the column the popup is centred across instead of the whole column, in the column's coordinates: a
   * drawer narrower than the column, whose menus would otherwise stick out past its inner edge.
   */
  readonly band?: { readonly left: number; readonly width: number };
}

/**
 * The column for placing: its box, and the keyboard's height taken off when the caller counts it. An item inside a
 * drawer names it as `within`, so its popup is centred across the drawer, not across the column behind it.
 */
export function popupScreen(countKeyboard: boolean, within: Element | null = null): PopupScreen {
  const column = layerColumnRect();
  let height = column.height;
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  // The on-screen keyboard shrinks the visual viewport; take its height off the usable height.
  if (countKeyboard && vv) height = Math.min(height, vv.height + vv.offsetTop - column.top);
  const screen = { left: column.left, top: column.top, width: column.width, height };
  const box = within?.getBoundingClientRect();
  if (!box || box.width <= 0) return screen;
  return { ...screen, band: { left: box.left - column.left, width: box.width } };
}

export const popupMargin = 100;
export const popupGap = 4;

/** What placing needs of an item: its upper edge and height in window coordinates (a DOMRect will do). */
export interface PopupAnchor {
  readonly top: number;
  readonly height: number;
  /** Not used for placing: the popup is centred across the column. */
  readonly left?: number;
  readonly width?: number;
}

/** One row of up to five actions. */
export const oneRowPopup = Object.freeze({ width: 304, height: 84 });

/**
 * The one placement rule of every list's item popup: centred across the column (or the drawer the item stands in),
 * above the item when it fits below the top margin, else below it when it fits above the bottom margin, else in the
 * middle of the band between the margins. Comparisons are strict. An unlocatable item (all zero) gets the popup just below the column's top.
 * The item is measured in window coordinates; the offset returned is in the column's, where the popup layers are
 * laid out, so on a desktop the column's own offset is counted once.
 */
export function placePopupNear(item: PopupAnchor, screen: PopupScreen,
  size: { width: number; height: number } = oneRowPopup): { left: number; top: number } {
  const band = screen.band ?? { left: 0, width: screen.width };
  // Centred across the band, and never past the column's edges.
  const left = Math.max(0, Math.min(band.left + (band.width - size.width) / 2, screen.width - size.width));
  const limit = screen.height - popupMargin;
  // An unlocatable item stays all zero: it is not moved by the column's offset.
  const located = item.top !== 0 || item.height !== 0;
  const top = located ? item.top - (screen.top ?? 0) : 0;
  const bottom = top + item.height;
  if (top > popupMargin + size.height + popupGap) return { left, top: Math.max(0, top - size.height - popupGap) };
  if (bottom < limit - size.height - popupGap) return { left, top: bottom + popupGap };
  return { left, top: Math.max(0, (limit - popupMargin) / 2) };
}

/** Quote rows under a memo tile are 30 px high with 2 px above each. */
export const quoteRowHeight = 30;
export const quoteRowGap = 2;

/** The rectangle of quote row `row` under the memo tile at `tile`. */
export function quoteRowRect(tile: ScreenRect, row: number): ScreenRect {
  const top = tile.bottom + row * quoteRowHeight + (row + 1) * quoteRowGap;
  return { top, bottom: top + quoteRowHeight, width: tile.width, height: quoteRowHeight };
}

/** The popup height for a number of actions: rows of five, 80 px each, plus 4. */
export function popupHeightFor(actions: number): number {
  return Math.ceil(Math.max(1, actions) / 5) * 80 + 4;
}
