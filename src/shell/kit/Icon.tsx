/*
 * Draws one character as a glyph in a square box, announced as an image when a label is given and
 * hidden from screen readers otherwise; style overrides the size and color.
 */
import type { CSSProperties } from 'react';
import './kit.css';

/** A glyph of the outlined symbol font, by code point. */
export function Icon({ code, size = 24, color, style, label }: {
  code: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <span
      className="kit-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
