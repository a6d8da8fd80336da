// Raw Markdown highlighting for the memo text fields: text in, styled runs out. Every character stays where it was
// typed; only styles change. The runs carry offsets into the input, so an editor can lay them over its own text.
import type { Token } from 'markdown-it';
import { editorEngine } from '../markdown/engine';
import { lineSplitPattern } from '../markdown/patterns';
import { hasMarkdownSpecialChar } from '../media-seam';
import type { PaletteColor } from '../markdown/colors';

export interface RunStyle {
  readonly color?: PaletteColor;
  readonly background?: PaletteColor;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly mono?: boolean;
  readonly underline?: boolean;
  readonly lineThrough?: boolean;
  readonly decorationColor?: PaletteColor;
  readonly decorationThickness?: number;
}

/** One styled piece of the input: `text` is `input.slice(from, to)`. */
export interface HighlightRun {
  readonly from: number;
  readonly to: number;
  readonly text: string;
  readonly style: RunStyle;
}

const SUBTLE: RunStyle = { color: 'textSecondary' };

/** Content and marker styles of the span nodes, by node name. */
const CONTENT: Record<string, RunStyle> = {
  blockcode: { color: 'text', mono: true },
  code: { color: 'text', mono: true },
  quote: { color: 'textSecondary' },
  chev: { color: 'link' },
  del: { color: 'hint', lineThrough: true, decorationColor: 'hint', decorationThickness: 2 },
  em: { color: 'text', italic: true, decorationColor: 'text' },
  strong: { color: 'textStrong', bold: true, decorationColor: 'textStrong' },
  u: { underline: true },
  mark: { background: 'highlight' },
  heading: { color: 'text', bold: true },
  link: { color: 'link' },
  media: { color: 'link' },
  autolink: { color: 'link' },
  tag: { color: 'link' },
  // a mention takes the look of a tag
  mention: { color: 'link' },
  order: { color: 'textStrong', bold: true },
};

function merge(a: RunStyle, b: RunStyle): RunStyle {
  return { ...a, ...b };
}

function sameStyle(a: RunStyle, b: RunStyle): boolean {
  const ka = Object.keys(a) as (keyof RunStyle)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/** Collects pieces of the normalised text with their styles. */
class RunBuilder {
  readonly pieces: { text: string; style: RunStyle }[] = [];
  add(text: string, style: RunStyle): void {
    if (text === '') return;
    const last = this.pieces[this.pieces.length - 1];
    if (last && sameStyle(last.style, style)) last.text += text;
    else this.pieces.push({ text, style });
  }
}

function leaf(b: RunBuilder, t: Token, parent: RunStyle): void {
  const attrs = (t.meta ?? {}) as Record<string, string>;
  const content = merge(parent, CONTENT[t.type] ?? {});
  const marker = merge(content, SUBTLE);
  switch (t.type) {
    case 'blockcode':
      b.add('```', marker);
      b.add(t.content, content);
      b.add('```', marker);
      return;
    case 'quote':
      b.add('>', marker);
      b.add(t.content, content);
      return;
    case 'chev':
      b.add('<', marker);
      b.add(t.content, content);
      b.add('>', marker);
      return;
    case 'heading':
      b.add(attrs.leading ?? '', content);
      b.add('#'.repeat(Number(attrs.level) || 1), content);
      b.add(t.content, content);
      return;
    case 'order':
      b.add(attrs.leading ?? '', content);
      b.add(t.content, content);
      b.add('.', content);
      b.add(attrs.trailing ?? '', content);
      return;
    case 'link':
    case 'media':
      if (t.type === 'media') b.add('!', marker);
      b.add('[', marker);
      b.add(attrs.alt ?? '', content);
      b.add(']', marker);
      b.add('(', marker);
      b.add(t.content, content);
      b.add(attrs.title ?? '', merge(content, { color: 'text' }));
      b.add(attrs.trail ?? '', marker);
      b.add(')', marker);
      return;
    default:
      // tag, mention, autolink and anything else: the text as matched
      b.add(t.markup || t.content, content);
  }
}

function build(tokens: readonly Token[]): RunBuilder {
  const b = new RunBuilder();
  const stack: RunStyle[] = [{}];
  for (const t of tokens) {
    const parent = stack[stack.length - 1];
    if (t.nesting === 1) {
      const name = t.type.slice(0, -'_open'.length);
      const content = merge(parent, CONTENT[name] ?? {});
      b.add(t.markup, merge(content, SUBTLE));
      stack.push(content);
    } else if (t.nesting === -1) {
      b.add(t.markup, merge(parent, SUBTLE));
      if (stack.length > 1) stack.pop();
    } else if (t.type === 'text') {
      b.add(t.content, parent);
    } else {
      leaf(b, t, parent);
    }
  }
  return b;
}

/** Offsets of the normalised text (each line separator one "\n") back into the input. */
function offsetMap(input: string): { norm: string; orig: Int32Array } | { norm: string; orig: undefined } {
  lineSplitPattern.lastIndex = 0;
  if (!/[\r\t]/.test(input)) return { norm: input, orig: undefined };
  let norm = '';
  const orig: number[] = [];
  let last = 0;
  for (const m of input.matchAll(lineSplitPattern)) {
    for (let i = last; i < m.index; i++) orig.push(i);
    norm += input.slice(last, m.index) + '\n';
    orig.push(m.index);
    last = m.index + m[0].length;
  }
  for (let i = last; i < input.length; i++) orig.push(i);
  norm += input.slice(last);
  orig.push(input.length);
  return { norm, orig: Int32Array.from(orig) };
}

/**
 * The runs of a text, or null when the span builders lost or added a character (a fault: the caller then draws the
 * text plain rather than wrong).
 */
export function exactRuns(text: string): HighlightRun[] | null {
  if (text === '') return [];
  const mapped = offsetMap(text);
  const orig = mapped.orig;
  // The parser turns U+0000 into U+FFFD; doing that first (one code unit for one) keeps every offset in place.
  // eslint-disable-next-line no-control-regex
  const norm = mapped.norm.includes('\u0000') ? mapped.norm.replace(/\u0000/g, '\ufffd') : mapped.norm;
  const tokens = editorEngine.parseInline(norm, {})[0]?.children ?? [];
  const pieces = build(tokens).pieces;
  const runs: HighlightRun[] = [];
  let at = 0;
  for (const p of pieces) {
    if (!norm.startsWith(p.text, at)) return null;
    const from = orig ? orig[at] : at;
    at += p.text.length;
    const to = orig ? orig[at] : at;
    runs.push({ from, to, text: text.slice(from, to), style: p.style });
  }
  return at === norm.length ? runs : null;
}

/**
 * The highlighted runs of a raw Markdown text. Pure: the same text always gives the same runs, and the runs' texts
 * joined are the input. A tab or a carriage return ends a line for the syntaxes, as it does in the memo view.
 */
export function highlightMarkdown(text: string): HighlightRun[] {
  return exactRuns(text) ?? [{ from: 0, to: text.length, text, style: {} }];
}

export interface ComposingRange {
  readonly start: number;
  readonly end: number;
}

function shift(runs: HighlightRun[], by: number): HighlightRun[] {
  return by === 0 ? runs : runs.map((r) => ({ ...r, from: r.from + by, to: r.to + by }));
}

/**
 * The runs a memo text field draws. Without any Markdown character the text is drawn plain. While an input method
 * composes, the composing part is underlined and the text before and after it is highlighted separately, so a
 * construct that crosses the composing range is not recognised until composing ends.
 */
export function highlightField(text: string, composing?: ComposingRange, showComposing = true): HighlightRun[] {
  const valid = composing !== undefined && showComposing && composing.start >= 0 && composing.start < composing.end && composing.end <= text.length;
  if (!hasMarkdownSpecialChar(text)) {
    if (!valid) return text === '' ? [] : [{ from: 0, to: text.length, text, style: {} }];
    const out: HighlightRun[] = [];
    const { start, end } = composing!;
    if (start > 0) out.push({ from: 0, to: start, text: text.slice(0, start), style: {} });
    out.push({ from: start, to: end, text: text.slice(start, end), style: { underline: true } });
    if (end < text.length) out.push({ from: end, to: text.length, text: text.slice(end), style: {} });
    return out;
  }
  if (!valid) return highlightMarkdown(text);
  const { start, end } = composing!;
  return [
    ...highlightMarkdown(text.slice(0, start)),
    { from: start, to: end, text: text.slice(start, end), style: { underline: true } },
    ...shift(highlightMarkdown(text.slice(end)), end),
  ];
}
