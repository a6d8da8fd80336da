// Raw Markdown highlighting of a CodeMirror field: the highlighter's runs become mark decorations. A change maps the
// marks at once; the text is highlighted again synchronously while it is short, otherwise off the keystroke (in a
// worker where there is one), and a late result is applied only to the document version it was made for. While an
// input method composes only mapping happens: redrawn marks disturb Android keyboards.
import { RangeSetBuilder, StateEffect } from '@codemirror/state';
import { Decoration, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view';
import { highlightTriples, type RunTriple } from './highlightRuns';

/** Below this many code units a full pass takes a few milliseconds and runs in the keystroke (measured: ~25 ms/100 KB). */
export const syncHighlightLimit = 16_000;

const marks = new Map<string, Decoration>();
function mark(cls: string): Decoration {
  let d = marks.get(cls);
  if (!d) {
    d = Decoration.mark({ class: cls });
    marks.set(cls, d);
  }
  return d;
}

export function decorationsOf(triples: readonly RunTriple[], docLength: number): DecorationSet {
  const b = new RangeSetBuilder<Decoration>();
  for (const [from, to, cls] of triples) if (to <= docLength) b.add(from, to, mark(cls));
  return b.finish();
}

/** Where texts too long for the keystroke are highlighted. */
export interface HighlightRunner {
  run(text: string): Promise<RunTriple[]>;
}

let sharedWorker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (t: RunTriple[] | null) => void>();

/** The worker runner, or a timer on this thread where workers are missing (Node tests). */
export const defaultRunner: HighlightRunner = {
  run(text: string): Promise<RunTriple[]> {
    if (sharedWorker === undefined) {
      try {
        sharedWorker = typeof Worker === 'undefined' ? null : new Worker(new URL('./highlight.worker.ts', import.meta.url), { type: 'module', name: 'brindolo-highlight' });
        sharedWorker?.addEventListener('message', (e: MessageEvent<{ id: number; triples: RunTriple[] }>) => {
          waiting.get(e.data.id)?.(e.data.triples);
          waiting.delete(e.data.id);
        });
        // The worker's script is fetched on first use: offline before that it cannot start, and this thread
        // highlights instead (the texts asked for so far included).
        sharedWorker?.addEventListener('error', () => {
          sharedWorker = null;
          const asked = [...waiting.values()];
          waiting.clear();
          for (const done of asked) done(null);
        });
      } catch {
        sharedWorker = null;
      }
    }
    const w = sharedWorker;
    if (!w) return new Promise((r) => setTimeout(() => r(highlightTriples(text)), 0));
    const id = ++nextId;
    return new Promise((r) => {
      waiting.set(id, (triples) => r(triples ?? highlightTriples(text)));
      w.postMessage({ id, text });
    });
  },
};

const applyHighlight = StateEffect.define<null>();

/** The highlighting of each view, for asking whether it has caught up with the text (benchmarks, tests). */
const states = new WeakMap<EditorView, { stale: boolean; running: boolean }>();

/** Whether the view's marks were made for its current text. */
export function highlightCaughtUp(view: EditorView): boolean {
  const s = states.get(view);
  return !!s && !s.stale && !s.running;
}

/** The highlighting plugin; `runner` decides where long texts are highlighted. */
export function markdownHighlight(runner: HighlightRunner = defaultRunner) {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      /** Counts document changes: a result is for the version it was asked for. */
      version = 0;
      /** The document changed while composing or while a pass was running: highlight again when possible. */
      stale = false;
      running = false;
      readonly onCompositionEnd = () => setTimeout(() => this.refresh(), 0);

      constructor(readonly view: EditorView) {
        const text = view.state.doc.toString();
        this.decorations = text.length <= syncHighlightLimit ? decorationsOf(highlightTriples(text), text.length) : Decoration.none;
        if (text.length > syncHighlightLimit) this.schedule();
        view.contentDOM.addEventListener('compositionend', this.onCompositionEnd);
        states.set(view, this);
      }

      update(u: ViewUpdate): void {
        if (!u.docChanged) return;
        this.version++;
        this.decorations = this.decorations.map(u.changes);
        if (u.view.composing || u.view.compositionStarted) {
          this.stale = true;
          return;
        }
        if (u.state.doc.length <= syncHighlightLimit) {
          this.decorations = decorationsOf(highlightTriples(u.state.doc.toString()), u.state.doc.length);
          this.stale = false;
        } else this.schedule();
      }

      refresh(): void {
        if (!this.stale || this.view.composing) return;
        if (this.view.state.doc.length <= syncHighlightLimit) {
          this.stale = false;
          this.decorations = decorationsOf(highlightTriples(this.view.state.doc.toString()), this.view.state.doc.length);
          this.view.dispatch({ effects: applyHighlight.of(null) });
        } else this.schedule();
      }

      schedule(): void {
        this.stale = true;
        if (this.running) return;
        this.running = true;
        const version = this.version;
        const text = this.view.state.doc.toString();
        void runner.run(text).then((triples) => {
          this.running = false;
          if (this.destroyed) return;
          if (version !== this.version || this.view.composing) {
            // The text moved on meanwhile: highlight the newer one (mapped marks stand in till then).
            if (!this.view.composing) this.schedule();
            return;
          }
          this.stale = false;
          this.decorations = decorationsOf(triples, this.view.state.doc.length);
          this.view.dispatch({ effects: applyHighlight.of(null) });
        });
      }

      destroyed = false;
      destroy(): void {
        this.destroyed = true;
        this.view.contentDOM.removeEventListener('compositionend', this.onCompositionEnd);
      }
    },
    { decorations: (p) => p.decorations },
  );
}
