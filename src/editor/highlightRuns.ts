// The highlighter's runs as class names, in a form that crosses a worker boundary.
// The highlighter itself, not the rendering index: this file also runs in a worker, without React or styles.
import { highlightField, type RunStyle } from '../render/editor/highlight';

/** One run as it crosses the worker boundary: from, to, class names. */
export type RunTriple = readonly [number, number, string];

export function styleClasses(s: RunStyle): string {
  const c: string[] = [];
  if (s.color) c.push('md-c-' + s.color);
  if (s.background) c.push('md-bg-' + s.background);
  if (s.bold) c.push('md-b');
  if (s.italic) c.push('md-i');
  if (s.mono) c.push('md-mono');
  if (s.underline) c.push('md-u');
  if (s.lineThrough) c.push('md-s');
  if (s.decorationColor) c.push('md-dc-' + s.decorationColor);
  if (s.decorationThickness) c.push('md-dt' + s.decorationThickness);
  return c.join(' ');
}

/** The styled runs of a text (plain runs left out). */
export function highlightTriples(text: string): RunTriple[] {
  const out: RunTriple[] = [];
  for (const r of highlightField(text)) {
    if (r.from === r.to) continue;
    const cls = styleClasses(r.style);
    if (cls !== '') out.push([r.from, r.to, cls]);
  }
  return out;
}

