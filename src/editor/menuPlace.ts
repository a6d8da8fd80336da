// Where the selection menu of a text field stands: centred above the pointer, but always inside the page and clear
// of its header, whose taps would otherwise take the menu's clicks.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The gap between the pointer and the menu, and between the menu and the page's edges. */
const GAP = 8;

/**
 * The menu's top-left corner in page coordinates: centred above the pointer; below it when there is no room under
 * the header (`clearTop`: the header's bottom, or the page's top without one); then moved sideways into the page.
 */
export function placeSelectionMenu(
  pointer: { readonly x: number; readonly y: number },
  size: { readonly width: number; readonly height: number },
  page: Box,
  clearTop: number,
): { left: number; top: number } {
  const top0 = Math.max(page.top, clearTop);
  let top = pointer.y - GAP - size.height;
  if (top < top0 + GAP) top = pointer.y + GAP;
  top = Math.max(top0 + GAP, Math.min(top, page.bottom - GAP - size.height));
  const maxLeft = page.right - GAP - size.width;
  const left = Math.max(page.left + GAP, Math.min(pointer.x - size.width / 2, maxLeft));
  return { left, top };
}
