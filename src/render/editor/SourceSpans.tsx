// Span views: the editor's highlighted runs drawn as styled text, and the four span nodes of the memo view
// (ordered numbers, underline, highlight, strikethrough). Colours are palette members read as CSS properties, so a
// change of look restyles them without a rebuild.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../markdown/colors';
import '../markdown/markdown.css';
import type { HighlightRun, RunStyle } from './highlight';

const MONO = '"RobotoMono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

/** The CSS of one highlighted run. */
export function runCss(s: RunStyle): CSSProperties {
  const css: CSSProperties = {};
  if (s.color) css.color = cssColor(s.color);
  if (s.background) css.backgroundColor = cssColor(s.background);
  if (s.bold) css.fontWeight = 700;
  if (s.italic) css.fontStyle = 'italic';
  if (s.mono) css.fontFamily = MONO;
  const lines = [s.underline ? 'underline' : '', s.lineThrough ? 'line-through' : ''].filter(Boolean).join(' ');
  if (lines) {
    css.textDecorationLine = lines;
    if (s.decorationColor) css.textDecorationColor = cssColor(s.decorationColor);
    if (s.decorationThickness) css.textDecorationThickness = s.decorationThickness;
  }
  return css;
}

/** Highlighted runs as text: what a memo text field draws over its raw Markdown. */
export function HighlightedText(props: { runs: readonly HighlightRun[]; style?: CSSProperties }) {
  return (
    <span style={{ fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-wrap', ...props.style }}>
      {props.runs.map((r) => (
        <span key={r.from} data-from={r.from} style={runCss(r.style)}>
          {r.text}
        </span>
      ))}
    </span>
  );
}

/** An ordered number of the memo view: its blanks, the digits and ".", bold in the strong colour. */
export function OrderSpan(props: { leading: string; digits: string; trailing: string }) {
  return (
    <span className="md-order">
      {props.leading}
      {props.digits}.{props.trailing}
    </span>
  );
}

/** Underlined text in the text's own colour. */
export function ViewUnderlineSpan(props: { children: ReactNode }) {
  return <span className="md-u">{props.children}</span>;
}

/** Highlighted text: the highlight background. */
export function ViewMarkSpan(props: { children: ReactNode }) {
  return <mark className="md-mark">{props.children}</mark>;
}

/** Struck-through text, text and line muted, the line 2 px thick. */
export function ViewStrikeSpan(props: { children: ReactNode }) {
  return (
<del className="md-del">{props.children}</del>
  );
}

export { MONO as monoFontFamily };
