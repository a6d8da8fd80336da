// Gesture rules of the gallery's pictures: the scale a tall picture opens at, the zoom limits, and the double tap.

/** "<resource key>_<prefix>_<index>": the tile and its gallery page carry the same tag. */
export function mediaTransitionTag(resJk: string, index: number, prefix: string): string {
  return `${resJk}_${prefix}_${index}`;
}

/** A CSS identifier for a tag (view transition names are identifiers). */
export function transitionName(tag: string): string {
  return 'mt-' + tag.replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface GestureConfig {
  readonly tall: boolean;
  readonly initialScale: number;
  readonly minScale: number;
  readonly maxScale: number;
  /** How far a pinch may overshoot before the picture springs back. */
  readonly minOvershoot: number;
  readonly maxOvershoot: number;
  readonly alignTop: boolean;
  /** CSS pixels per picture pixel at scale 1: the fit inside the screen, never above `pixelRatio`. */
  readonly base: number;
}

/**
 * A picture taller than the screen's proportions opens as wide as the screen, at its top; any other fits inside.
 * Scales are relative to the fitted size. A small picture is never blown up past its natural size times
 * `pixelRatio` (the device pixel ratio): it opens at that size, centred, and only the user's zoom goes further.
 */
export function galleryGestureConfig(screen: { w: number; h: number }, picture: { w: number; h: number },
  pixelRatio = Infinity): GestureConfig {
  const screenRatio = screen.w / Math.max(1, screen.h);
  const pictureRatio = picture.h === 0 ? 1 : picture.w / picture.h;
  const tall = screenRatio > pictureRatio;
  const pw = Math.max(1, picture.w);
  const ph = Math.max(1, picture.h === 0 ? picture.w : picture.h);
  const base = Math.min(screen.w / pw, screen.h / ph, pixelRatio);
  // As wide as the screen, but no wider than the picture allows.
  const r = tall && picture.w > 0 ? Math.max(1, Math.min(screen.w / pw, pixelRatio) / base) : 1;
  return { tall, initialScale: r, minScale: r * 0.5, maxScale: r * 3, minOvershoot: r * 0.3, maxOvershoot: r * 3.2, alignTop: tall, base };
}

/** The double tap: from exactly 1 to 2, from anything else back to 1. */
export function doubleTapTarget(current: number | undefined): number {
  return (current ?? 0) === 1 ? 2 : 1;
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The picture's offset after zooming from `from` to `to` around a point (`at`, measured from the page's centre), so
 * the picture point under it stays put; then kept in bounds on each axis: centred where the picture is no larger
 * than the page, else with no gap at either edge. `size` is the picture's size at scale 1, `page` the page's.
 */
export function zoomOffset(view: { scale: number; x: number; y: number }, to: number, at: { x: number; y: number },
  size: { w: number; h: number }, page: { w: number; h: number }): { x: number; y: number } {
  const k = to / (view.scale || 1);
  const axis = (t: number, p: number, shown: number, room: number) => {
    const free = (shown - room) / 2;
    return free <= 0 ? 0 : clamp(p - k * (p - t), -free, free);
  };
  return { x: axis(view.x, at.x, size.w * to, page.w), y: axis(view.y, at.y, size.h * to, page.h) };
}
