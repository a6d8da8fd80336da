// The column the app is drawn in: the whole screen on a phone, a centred column on a desktop. It holds layout
// containment, so fixed layers inside it (item popups, panels, sheets) are laid out in its coordinates, not the
// window's; whatever places such a layer measures against this column.

/** The attribute that marks the column (the root view sets it on its frame). */
export const layerColumnAttr = 'data-layer-column';

export interface ColumnRect {
  /** The column's offset in the window. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The column element, or null before the root view is drawn (and in Node). */
export function layerColumn(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[${layerColumnAttr}]`);
}

/** Where fixed layers of the app are portalled to: the column, else the document's body. */
export function layerHost(): HTMLElement {
  return layerColumn() ?? document.body;
}

/** The column's box in window coordinates; without a column, the window itself (390 x 844 in Node). */
export function layerColumnRect(): ColumnRect {
  const el = layerColumn();
  if (el) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  if (typeof window === 'undefined') return { left: 0, top: 0, width: 390, height: 844 };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}
