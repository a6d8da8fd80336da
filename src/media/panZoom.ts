// The view of a drawing board that can be panned both ways and zoomed between 0.2 and 20 times: pure steps from
// wheel and two-finger gestures to a translation and a scale (content point p shows at view point p * scale + offset).

export interface BoardView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minBoardScale = 0.2;
export const maxBoardScale = 20;
export const identityView: BoardView = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampScale(s: number): number {
  if (!Number.isFinite(s)) return 1;
  return Math.min(maxBoardScale, Math.max(minBoardScale, s));
}

/** Zooms by `factor` around the view point (cx, cy), which keeps showing the same content point. */
export function zoomAt(v: BoardView, factor: number, cx: number, cy: number): BoardView {
  const scale = clampScale(v.scale * factor);
  const k = scale / v.scale;
  return { scale, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k };
}

export function panBy(v: BoardView, dx: number, dy: number): BoardView {
  return { scale: v.scale, x: v.x + dx, y: v.y + dy };
}

/** A wheel step: with Ctrl (a trackpad pinch arrives so too) it zooms around the pointer, else it pans. */
export function wheelStep(v: BoardView, e: { deltaX: number; deltaY: number; ctrlKey: boolean; x: number; y: number }): BoardView {
  if (e.ctrlKey) return zoomAt(v, Math.exp(-e.deltaY / 100), e.x, e.y);
  return panBy(v, -e.deltaX, -e.deltaY);
}

type Pt = { readonly x: number; readonly y: number };

/**
 * Two fingers moved from (a0, b0) to (a1, b1) since the gesture began at view `start`: the spread scales, and the
 * content under the first midpoint follows the midpoint.
 */
export function pinchStep(start: BoardView, a0: Pt, b0: Pt, a1: Pt, b1: Pt): BoardView {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
  const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y);
  const scale = d0 > 0 ? clampScale(start.scale * (d1 / d0)) : start.scale;
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
  const k = scale / start.scale;
  return { scale, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k };
}

/** The content point under a view point. */
export function toContent(v: BoardView, px: number, py: number): { x: number; y: number } {
  return { x: (px - v.x) / v.scale, y: (py - v.y) / v.scale };
}
