// The text operations every editor field shares: the editor value and its controller, inserting at the caret,
// replacing the whole text, continuing a numbered list, wrapping the selection in style markers, finding media
// links, and counting user-perceived characters. Nothing here knows about memos.

export { dedupeLinksByTarget, hasMarkdownSpecialChar, linkPatternSource, parseMediaLinks, type MediaLink } from '../text/media-links';

export type Affinity = 'upstream' | 'downstream';

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
  readonly affinity: Affinity;
  readonly directional: boolean;
}

export interface ComposingRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field shows: text, selection (offsets -1: none) and the range an input method is composing. */
export interface EditorValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: ComposingRange;
}

export const noSelection: TextSelection = Object.freeze({ base: -1, extent: -1, affinity: 'downstream', directional: false });
export const noComposing: ComposingRange = Object.freeze({ start: -1, end: -1 });

export function collapsed(offset: number, affinity: Affinity = 'downstream'): TextSelection {
  return { base: offset, extent: offset, affinity, directional: false };
}

export const EditorValue = {
  empty: Object.freeze({ text: '', selection: noSelection, composing: noComposing }) as EditorValue,
  of: (text: string, selection: TextSelection = noSelection, composing: ComposingRange = noComposing): EditorValue => ({
    text,
    selection,
    composing,
  }),
  start: (v: EditorValue): number => Math.min(v.selection.base, v.selection.extent),
  end: (v: EditorValue): number => Math.max(v.selection.base, v.selection.extent),
  isCollapsed: (v: EditorValue): boolean => v.selection.base === v.selection.extent,
};

type Listener = () => void;

/**
 * Holds a field's value and tells its listeners after each change. A field and its owner both listen; a listener
 * that changes the value during a notification is notified again afterwards, never re-entered.
 */
export class TextController {
  private v: EditorValue;
  private readonly listeners = new Set<Listener>();
  private notifying = false;
  private again = false;

  constructor(text = '') {
    this.v = text === '' ? EditorValue.empty : EditorValue.of(text, collapsed(text.length));
  }

  get value(): EditorValue {
    return this.v;
  }

  set value(next: EditorValue) {
    const cur = this.v;
    if (
      cur.text === next.text && cur.selection.base === next.selection.base && cur.selection.extent === next.selection.extent &&
      cur.composing.start === next.composing.start && cur.composing.end === next.composing.end &&
      cur.selection.affinity === next.selection.affinity
    ) {
      return;
    }
    this.v = next;
    this.notify();
  }

  get text(): string {
    return this.v.text;
  }

  get selection(): TextSelection {
    return this.v.selection;
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  private notify(): void {
    if (this.notifying) {
      this.again = true;
      return;
    }
    this.notifying = true;
    try {
      do {
        this.again = false;
        for (const fn of [...this.listeners]) fn();
      } while (this.again);
    } finally {
      this.notifying = false;
    }
  }
}

/** The controller of a memo content field: its field draws the raw Markdown highlighted. */
export class HighlightTextController extends TextController {
  readonly highlight = true;
}

/** The controller's value becomes the text with no selection and no composing range. */
export function setEditorText(c: TextController, text: string): void {
  c.value = EditorValue.of(text, noSelection, noComposing);
}

/** Collapses the selection at the end of the text. */
export function moveCursorToEnd(c: TextController): void {
  c.value = EditorValue.of(c.text, collapsed(c.text.length), c.value.composing);
}

/** Inserts at the selection's base (a selected range is not replaced); no usable base appends at the end. */
export function insertAtCursor(c: TextController, text: string): void {
  const v = c.value;
  if (v.text === '') {
    setEditorText(c, text);
    moveCursorToEnd(c);
    return;
  }
  let at = v.selection.base;
  if (at < 0 || at > v.text.length) at = v.text.length;
  c.value = EditorValue.of(v.text.slice(0, at) + text + v.text.slice(at), collapsed(at + text.length), v.composing);
}

export type EditAction = 'insert' | 'replace';

export interface EditOp {
  readonly action: EditAction;
  readonly text: string;
  /** The caret after a replace; absent for insert. */
  readonly length?: number;
}

const nothing: EditOp = Object.freeze({ action: 'insert', text: '' });
const INDENT = '[ \t\u3000]';
export const orderedItemPattern = new RegExp('^(' + INDENT + '*)(\\d+)(\\.\\s+)');
export const emptyOrderedItemPattern = new RegExp('^(' + INDENT + '*)(\\d+)(\\.\\s+)$');
const maxLong = (1n << 63n) - 1n;

/**
 * How a field reacts to a change: after a line break typed at the end of a numbered item the next number follows;
 * after an empty item the item is dropped. T is the new text, L the previous length, c the caret.
 */
export function continueOrderedList(T: string, L: number, c: number): EditOp {
  if (T.length <= L || c <= 0 || c > T.length || T[c - 1] !== '\n') return nothing;
  const head = T.slice(0, c - 1);
  const nl = head.lastIndexOf('\n');
  const line = nl >= 0 ? head.slice(nl + 1) : head;
  const atLineEnd = c === T.length || T[c] === '\n';
  if (atLineEnd && emptyOrderedItemPattern.test(line)) {
    const kept = nl >= 0 ? head.slice(0, nl + 1) : '';
    return { action: 'replace', text: kept + T.slice(c), length: kept.length };
  }
  const m = orderedItemPattern.exec(line);
  if (!m) return nothing;
  // 64-bit range as the item number; a longer number counts as 1. No wrap-around past it.
  let n = BigInt(m[2]);
  if (n > maxLong) n = 1n;
  return { action: 'insert', text: m[1] + (n + 1n).toString() + m[3] };
}

/** Wraps the selected text in two copies of the marker; false (nothing changed) without a usable selection. */
export function wrapSelection(c: TextController, marker: string): boolean {
  const v = c.value;
  const start = EditorValue.start(v);
  const end = EditorValue.end(v);
  if (v.text === '' || start < 0 || end < 0 || start === end) return false;
  let selected = v.text.slice(start, end);
  if (selected === '') return false;
  let end2 = end;
  if (selected.length > 1 && selected.endsWith('\n')) {
    selected = selected.slice(0, -1);
    end2 -= 1;
  }
  const text = v.text.slice(0, start) + marker + selected + marker + v.text.slice(end2);
  setEditorText(c, text);
  c.value = EditorValue.of(text, { base: start + marker.length, extent: end2 + marker.length, affinity: 'downstream', directional: false });
  return true;
}

export type StyleAction =
  | 'heading' | 'bold' | 'italic' | 'strike' | 'highlight' | 'underline'
  | 'starKey' | 'underscoreKey' | 'tildeKey' | 'equalsKey';

const STYLE: Record<StyleAction, { wrap?: string; insert: string; back: number }> = {
  heading: { insert: '#', back: 0 },
  bold: { wrap: '**', insert: '****', back: 2 },
  italic: { wrap: '*', insert: '**', back: 1 },
  strike: { wrap: '~~', insert: '~~~~', back: 2 },
  highlight: { wrap: '==', insert: '====', back: 2 },
  underline: { wrap: '__', insert: '____', back: 2 },
  starKey: { wrap: '**', insert: '*', back: 0 },
  underscoreKey: { wrap: '__', insert: '_', back: 0 },
  tildeKey: { wrap: '~~', insert: '~', back: 0 },
  equalsKey: { wrap: '==', insert: '=', back: 0 },
};

/** Runs a style button: wraps a usable selection, otherwise inserts its marker (doubled ones with the caret inside). */
export function applyStyleAction(c: TextController, action: StyleAction): void {
  const s = STYLE[action];
  if (s.wrap !== undefined && wrapSelection(c, s.wrap)) return;
  insertAtCursor(c, s.insert);
  if (s.back > 0) {
    const at = c.selection.base - s.back;
    c.value = EditorValue.of(c.text, collapsed(at), c.value.composing);
  }
}

export { graphemeLength } from '../text/graphemes';
