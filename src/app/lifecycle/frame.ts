// Post-frame callbacks: run once after the next frame has been drawn.

/** Runs the callback once after the next drawn frame (a timer where there are no frames, as in Node). */
export function runAfterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    // The animation frame callback runs before paint; the timer after it lands once the frame is drawn.
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 0);
  }
}
