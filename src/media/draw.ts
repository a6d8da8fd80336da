// The drawing board's model: finished strokes in a history with a current position (strokes below it are shown),
// the tool, colour and width the next stroke takes, and drawing the shown strokes onto a canvas.
import { getStroke } from 'perfect-freehand';

export type DrawTool = 'pen' | 'brush' | 'line' | 'rect' | 'ellipse' | 'eraser';
export const drawTools: readonly DrawTool[] = ['pen', 'brush', 'line', 'rect', 'ellipse', 'eraser'];

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

export interface Stroke {
  readonly tool: DrawTool;
  readonly color: Rgba;
  readonly width: number;
  /** [x, y, pressure] in CSS pixels of the board. */
  readonly points: ReadonlyArray<readonly [number, number, number]>;
}

export const defaultDrawColor: Rgba = { r: 244, g: 67, b: 54, a: 1 };
export const defaultStrokeWidth = 4;

export class BoardController {
  tool: DrawTool = 'pen';
  color: Rgba = defaultDrawColor;
  width = defaultStrokeWidth;
  private strokes: Stroke[] = [];
  private at = 0;
  private listeners = new Set<() => void>();

  get history(): readonly Stroke[] {
    return this.strokes;
  }
  get position(): number {
    return this.at;
  }
  /** Shown strokes. */
  get visible(): readonly Stroke[] {
    return this.strokes.slice(0, this.at);
  }
  /** Empty while the history holds no stroke; undoing every stroke leaves it not empty. */
  get isEmpty(): boolean {
    return this.strokes.length === 0;
  }
  get canUndo(): boolean {
    return this.at > 0;
  }
  get canRedo(): boolean {
    return this.at < this.strokes.length;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private notify(): void {
    for (const l of this.listeners) l();
  }

  /** A finished stroke; strokes undone before it are dropped. */
  add(stroke: Stroke): void {
    this.strokes = [...this.strokes.slice(0, this.at), stroke];
    this.at = this.strokes.length;
    this.notify();
  }
  undo(): void {
    if (this.at > 0) this.at -= 1;
    this.notify();
  }
  redo(): void {
    if (this.at < this.strokes.length) this.at += 1;
    this.notify();
  }
  clear(): void {
    this.strokes = [];
    this.at = 0;
    this.notify();
  }
  setTool(tool: DrawTool): void {
    this.tool = tool;
    this.notify();
  }
  setColor(color: Rgba): void {
    this.color = color;
    this.notify();
  }
  setWidth(width: number): void {
    this.width = Math.min(50, Math.max(1, width));
    this.notify();
  }
}

export const cssRgba = (c: Rgba): string => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function polyline(ctx: Ctx, pts: Stroke['points']): void {
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  if (pts.length === 1) ctx.lineTo(pts[0][0] + 0.01, pts[0][1]);
  for (const p of pts.slice(1)) ctx.lineTo(p[0], p[1]);
  ctx.stroke();
}

/** Draws one stroke; the context is scaled to CSS pixels already. */
export function drawStroke(ctx: Ctx, s: Stroke): void {
  if (s.points.length === 0) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = s.width;
  ctx.strokeStyle = cssRgba(s.color);
  ctx.fillStyle = cssRgba(s.color);
  ctx.globalCompositeOperation = s.tool === 'eraser' ? 'destination-out' : 'source-over';
  const first = s.points[0];
  const last = s.points[s.points.length - 1];
  switch (s.tool) {
    case 'pen':
    case 'eraser':
      if (s.tool === 'eraser') ctx.strokeStyle = '#000';
      polyline(ctx, s.points);
      break;
    case 'brush': {
      const outline = getStroke(s.points.map((p) => [p[0], p[1], p[2]]), { size: s.width * 2, thinning: 0.6, smoothing: 0.5, streamline: 0.5, simulatePressure: true });
      if (outline.length > 0) {
        ctx.beginPath();
        ctx.moveTo(outline[0][0], outline[0][1]);
        for (const p of outline.slice(1)) ctx.lineTo(p[0], p[1]);
        ctx.closePath();
        ctx.fill();
      }
      break;
    }
    case 'line':
      polyline(ctx, [first, last]);
      break;
    case 'rect':
      ctx.strokeRect(Math.min(first[0], last[0]), Math.min(first[1], last[1]), Math.abs(last[0] - first[0]), Math.abs(last[1] - first[1]));
      break;
    case 'ellipse': {
      // outward from the touch point as its centre
      ctx.beginPath();
      ctx.ellipse(first[0], first[1], Math.abs(last[0] - first[0]), Math.abs(last[1] - first[1]), 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
  }
  ctx.restore();
}

export function drawBoard(ctx: Ctx, strokes: readonly Stroke[], cssSide: number, ratio: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, cssSide * ratio, cssSide * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  for (const s of strokes) drawStroke(ctx, s);
}

/** The shown strokes as a PNG at the device pixel ratio; null when the browser gives no image. */
export async function renderBoardPng(strokes: readonly Stroke[], cssSide: number, ratio: number): Promise<Blob | null> {
  const px = Math.max(1, Math.round(cssSide * ratio));
  // the strokes (the eraser cuts through them) go onto white paper, as the board shows them
  const layer = new OffscreenCanvas(px, px);
  const lctx = layer.getContext('2d');
  const canvas = new OffscreenCanvas(px, px);
  const ctx = canvas.getContext('2d');
  if (!ctx || !lctx) return null;
  drawBoard(lctx, strokes, cssSide, ratio);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, px, px);
  ctx.drawImage(layer, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}
