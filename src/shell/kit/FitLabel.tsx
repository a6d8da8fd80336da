// The label of a menu cell: it wraps between words only, and when a word is wider than the cell (or the words need
// more lines than the cell shows) the text shrinks step by step until it fits, down to a floor.
import { useLayoutEffect, useRef } from 'react';

/** The size (px) at which a text fits a box, from `size` down to `min` in steps of 0.5, given a fits test. */
export function fittingSize(size: number, min: number, fits: (px: number) => boolean): number {
  let px = size;
  while (px > min && !fits(px)) px = Math.max(min, px - 0.5);
  return px;
}

export function FitLabel({ text, size, min = 8, lines = 2, lineHeight = 1.4, className }: {
  text: string;
  size: number;
  min?: number;
  /** The most lines the cell shows. */
  lines?: number;
  /** The line height as a multiple of the size (the label's CSS sets the same). */
  lineHeight?: number;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      const px = fittingSize(size, min, (s) => {
        el.style.fontSize = `${s}px`;
        return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= s * lineHeight * lines + 1;
      });
      el.style.fontSize = `${px}px`;
    };
    fit();
    // The font may arrive after the first layout and change every width.
    let live = true;
    void document.fonts?.ready.then(() => live && el.isConnected && fit());
    return () => {
      live = false;
    };
  }, [text, size, min, lines, lineHeight]);
  return (
    <span ref={ref} className={`kit-fit-label${className ? ' ' + className : ''}`} style={{ fontSize: size }}>
      {text}
    </span>
  );
}
