// The CodeMirror host of a memo content field: exact UTF-16 offsets, only "\n" line breaks, no history of its own
// (the owner's EditHistory is the only undo), the Markdown highlighting, and a controller value that goes both ways.
import { Annotation, Compartment, EditorSelection, EditorState, Prec, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder as placeholderExt } from '@codemirror/view';
import { defaultKeymap, insertNewline } from '@codemirror/commands';
import { markdownHighlight, type HighlightRunner } from './cmHighlight';
import { fieldStyleSheet } from './cmTheme';
import { EditorValue, noComposing, type TextSelection } from './textOps';

const fromOwner = Annotation.define<boolean>();

export interface MemoEditorOptions {
  readonly value: EditorValue;
  readonly placeholder?: string;
  readonly readOnly?: boolean;
  readonly multiline: boolean;
  /** The keyboard's action key: "send", "next", "done" or "enter". */
  readonly enterKeyHint?: string;
  readonly ariaLabel?: string;
  /** An edit or a selection move by the user. */
  onChange(value: EditorValue): void;
  /** Enter on a single-line field, or the action key; true when handled. */
  onSubmit?(): boolean;
  onUndo?(): void;
  onRedo?(): void;
  onFocus?(): void;
  onBlur?(): void;
  runner?: HighlightRunner;
}

export interface MemoEditorHost {
  readonly view: EditorView;
  /** Shows an owner's value: only the changed middle of the text is dispatched. */
  setValue(v: EditorValue): void;
  /** Shows another hint while the field is empty (a composer's hint names the category being written). */
  setPlaceholder(text: string | undefined): void;
  /** Switches what Enter does (a line break, or submit) and the keyboard's action key, in a running field. */
  setMultiline(multiline: boolean, enterKeyHint: string): void;
  focus(): void;
  blur(): void;
  destroy(): void;
}

function valueOf(state: EditorState): EditorValue {
  const r = state.selection.main;
  const selection: TextSelection = { base: r.anchor, extent: r.head, affinity: 'downstream', directional: r.anchor > r.head };
  const text = state.doc.toString();
  // The view keeps the composition to itself (it never redraws inside it); owners see no composing range.
  return EditorValue.of(text, selection, noComposing);
}

/** The common prefix and suffix of two texts cut away: the one change that turns a into b. */
export function minimalChange(a: string, b: string): { from: number; to: number; insert: string } | null {
  if (a === b) return null;
  const max = Math.min(a.length, b.length);
  let p = 0;
  while (p < max && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  let s = 0;
  while (s < max - p && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return { from: p, to: a.length - s, insert: b.slice(p, b.length - s) };
}

export function createMemoEditor(parent: HTMLElement, o: MemoEditorOptions): MemoEditorHost {
  let inListener = false;
  // a setting may change while the field is open: Enter reads the current one
  let multiline = o.multiline;
  let pending: EditorValue | null = null;
  /** The text the owner was last told, so an echo of it dispatches nothing. */
  let lastText = o.value.text;

  const attributes = new Compartment();
  const contentAttributes = (enterKeyHint: string) =>
    EditorView.contentAttributes.of({
      autocorrect: 'on',
      autocapitalize: 'sentences',
      spellcheck: 'true',
      enterkeyhint: enterKeyHint,
      ...(o.ariaLabel ? { 'aria-label': o.ariaLabel } : {}),
    });
  let shownEnterHint = o.enterKeyHint ?? (o.multiline ? 'enter' : 'send');

  const keys = keymap.of([
    { key: 'Mod-z', run: () => (o.onUndo?.(), true), preventDefault: true },
    { key: 'Mod-Shift-z', run: () => (o.onRedo?.(), true), preventDefault: true },
    { key: 'Mod-y', run: () => (o.onRedo?.(), true), preventDefault: true },
    {
      key: 'Enter',
      run: (view) => {
        if (!multiline) return o.onSubmit ? o.onSubmit() : true;
        // a plain line break: the list rule, not an indenter, decides what follows it
        return insertNewline(view);
      },
    },
  ]);

  const extensions: Extension[] = [
    Prec.highest(keys),
    keymap.of(defaultKeymap),
    EditorView.lineWrapping,
    attributes.of(contentAttributes(o.enterKeyHint ?? (o.multiline ? 'enter' : 'send'))),
    markdownHighlight(o.runner),
    EditorView.updateListener.of((u) => {
      if (u.focusChanged) (u.view.hasFocus ? o.onFocus : o.onBlur)?.();
      if (!u.docChanged && !u.selectionSet) return;
      if (u.transactions.every((tr) => tr.annotation(fromOwner))) return;
      const v = valueOf(u.state);
      lastText = v.text;
      inListener = true;
      try {
        o.onChange(v);
      } finally {
        inListener = false;
      }
    }),
  ];
  const hint = new Compartment();
  extensions.push(hint.of(o.placeholder ? placeholderExt(o.placeholder) : []));
  if (o.readOnly) extensions.push(EditorState.readOnly.of(true));

  const initial = o.value;
  // Its own shadow root: CodeMirror's styles become adopted sheets there (see cmTheme.ts).
  const shadow = parent.shadowRoot ?? parent.attachShadow({ mode: 'open' });
  shadow.replaceChildren();
  shadow.adoptedStyleSheets = [fieldStyleSheet()];
  const view = new EditorView({
    parent: shadow,
    root: shadow,
    state: EditorState.create({
      doc: initial.text,
      selection: selectionFor(initial, initial.text.length),
      extensions,
    }),
  });

  function selectionFor(v: EditorValue, length: number): EditorSelection | undefined {
    if (v.selection.base < 0) return undefined;
    const clamp = (n: number) => Math.max(0, Math.min(n, length));
    return EditorSelection.single(clamp(v.selection.base), clamp(v.selection.extent));
  }

  function apply(v: EditorValue): void {
    const doc = view.state.doc;
    const change = v.text === lastText && doc.length === v.text.length ? null : minimalChange(doc.toString(), v.text);
    const sel = selectionFor(v, v.text.length);
    const cur = view.state.selection.main;
    const sameSel = !sel || (sel.main.anchor === cur.anchor && sel.main.head === cur.head);
    lastText = v.text;
    if (!change && sameSel) return;
    view.dispatch({
      changes: change ?? undefined,
      // no selection in the value (-1): the caret stays where the change leaves it
      selection: sel,
      annotations: fromOwner.of(true),
      scrollIntoView: !!sel && view.hasFocus,
    });
  }

  let shownHint = o.placeholder;
  return {
    view,
    setPlaceholder(text: string | undefined): void {
      if (text === shownHint) return;
      shownHint = text;
      const effects = hint.reconfigure(text ? placeholderExt(text) : []);
      if (inListener) queueMicrotask(() => view.dispatch({ effects }));
      else view.dispatch({ effects });
    },
    setMultiline(next: boolean, enterKeyHint: string): void {
      multiline = next;
      if (enterKeyHint === shownEnterHint) return;
      shownEnterHint = enterKeyHint;
      const effects = attributes.reconfigure(contentAttributes(enterKeyHint));
      if (inListener) queueMicrotask(() => view.dispatch({ effects }));
      else view.dispatch({ effects });
    },
    setValue(v: EditorValue): void {
      // CodeMirror refuses a dispatch inside an update: run it right after, as its own change.
      if (inListener) {
        const first = pending === null;
        pending = v;
        if (first) {
          queueMicrotask(() => {
            const p = pending;
            pending = null;
            if (p) apply(p);
          });
        }
        return;
      }
      apply(v);
    },
    focus: () => view.focus(),
    blur: () => view.contentDOM.blur(),
    destroy: () => view.destroy(),
  };
}
