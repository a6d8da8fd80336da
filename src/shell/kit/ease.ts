// Curves and a scroll animation for pagers that move by a fixed time and curve (the browser's smooth scroll
// chooses its own).

/** The ease-in-out cubic curve (0.42, 0, 0.58, 1) at time fraction `t`. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by Newton steps, then return y(s).
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const dx = (s: number) => 3 * x1 * (1 - s) ** 2 + 6 * (x2 - x1) * s * (1 - s) + 3 * (1 - x2) * s * s;
  let s = t;
  for (let i = 0; i < 8; i += 1) {
    const d = dx(s);
    if (Math.abs(d) < 1e-6) break;
    s -= (bx(s) - t) / d;
    s = Math.min(1, Math.max(0, s));
  }
  // y1 = 0, y2 = 1.
  return 3 * s * s * (1 - s) + s ** 3;
}

/** What a horizontal scroll animation needs of its element. */
export interface HorizontalScroller {
  scrollLeft: number;
  readonly style: { scrollSnapType: string };
}

/**
 * Scrolls `el` horizontally to `to` over `ms` on the ease-in-out curve, one step a frame; snapping is held off
 * meanwhile, so the pager does not pull back mid-way. Returns the cancel.
 */
export function animateScrollLeft(
  el: HorizontalScroller, to: number, ms: number,
  frames: { request(cb: (now: number) => void): number; cancel(id: number): void; now(): number } = {
    request: (cb) => requestAnimationFrame(cb), cancel: (id) => cancelAnimationFrame(id), now: () => performance.now(),
  },
): () => void {
  const from = el.scrollLeft;
  const t0 = frames.now();
  el.style.scrollSnapType = 'none';
  let id = 0;
  const end = () => { el.style.scrollSnapType = ''; };
  const step = (now: number) => {
    const f = ms > 0 ? Math.min(1, (now - t0) / ms) : 1;
    el.scrollLeft = from + (to - from) * easeInOut(f);
    if (f < 1) id = frames.request(step);
    else end();
  };
  id = frames.request(step);
  return () => { frames.cancel(id); end(); };
}
