// The undo and redo memory of one content field. An immutable value: every operation returns a new history.
// Entries are kept as changes against the entry before them (common prefix and suffix cut away), so memory grows
// with the edits, not with text × edits; the shown text is kept whole, and a step applies one change to it.
import { EditorValue, noComposing, noSelection, type ComposingRange, type TextSelection } from './textOps';

interface Step {
  /** Offset where the texts of the entry before and this entry start to differ. */
  readonly at: number;
  /** The text of the entry before, from `at`, that this entry replaced. */
  readonly removed: string;
  readonly inserted: string;
  readonly selection: TextSelection;
  readonly composing: ComposingRange;
}

function diff(from: string, to: string, selection: TextSelection, composing: ComposingRange): Step {
  const max = Math.min(from.length, to.length);
  let p = 0;
  while (p < max && from.charCodeAt(p) === to.charCodeAt(p)) p++;
  let s = 0;
  while (s < max - p && from.charCodeAt(from.length - 1 - s) === to.charCodeAt(to.length - 1 - s)) s++;
  return { at: p, removed: from.slice(p, from.length - s), inserted: to.slice(p, to.length - s), selection, composing };
}

const forward = (text: string, st: Step): string => text.slice(0, st.at) + st.inserted + text.slice(st.at + st.removed.length);
const backward = (text: string, st: Step): string => text.slice(0, st.at) + st.removed + text.slice(st.at + st.inserted.length);

export interface EditHistoryChanges {
  readonly initial?: EditorValue;
  readonly values?: readonly EditorValue[];
  readonly current?: number;
}

export class EditHistory {
  private constructor(
    readonly initial: EditorValue,
    /** Shared between histories; this history sees the first `count` steps. */
    private readonly steps: Step[],
    private readonly count: number,
    readonly current: number,
    /** The value at `current` (the initial value at -1). */
    readonly currentValue: EditorValue,
  ) {}

  static readonly empty = new EditHistory(EditorValue.of('', noSelection, noComposing), [], 0, -1, EditorValue.of('', noSelection, noComposing));

  /** A history whose value before the first change is `initial`. */
  static startingWith(initial: EditorValue): EditHistory {
    return new EditHistory(initial, [], 0, -1, initial);
  }

  static fromValues(initial: EditorValue, values: readonly EditorValue[], current: number): EditHistory {
    const steps: Step[] = [];
    let prev = initial.text;
    for (const v of values) {
      steps.push(diff(prev, v.text, v.selection, v.composing));
      prev = v.text;
    }
    const shown = current >= 0 && current < values.length ? values[current] : initial;
    return new EditHistory(initial, steps, steps.length, current, shown);
  }

  get length(): number {
    return this.count;
  }

  /** The recorded values, oldest first (rebuilt from the changes: for inspection, not for every keystroke). */
  get values(): EditorValue[] {
    const out: EditorValue[] = [];
    let text = this.initial.text;
    for (let i = 0; i < this.count; i++) {
      const st = this.steps[i];
      text = forward(text, st);
      out.push(EditorValue.of(text, st.selection, st.composing));
    }
    return out;
  }

  get canUndo(): boolean {
    return this.count > 0 && this.current >= 0;
  }

  get canRedo(): boolean {
    return this.current + 1 < this.count;
  }

  copyWith(c: EditHistoryChanges): EditHistory {
    if (c.values === undefined && c.initial === undefined) {
      const cur = c.current ?? this.current;
      return this.at(cur);
    }
    return EditHistory.fromValues(c.initial ?? this.initial, c.values ?? this.values, c.current ?? this.current);
  }

  /** Records a change; a value whose text equals the shown one is not recorded. Redo entries are dropped. */
  push(v: EditorValue): EditHistory {
    if (v.text === this.currentValue.text) return this;
    const keep = this.current + 1;
    const st = diff(this.currentValue.text, v.text, v.selection, v.composing);
    // Append in place when no other history has grown the shared list past our end; else copy what we keep.
    let steps = this.steps;
    if (steps.length === keep) steps.push(st);
    else {
      steps = steps.slice(0, keep);
      steps.push(st);
    }
    return new EditHistory(this.initial, steps, keep + 1, keep, EditorValue.of(v.text, v.selection, v.composing));
  }

  undoStep(): EditHistory {
    if (!this.canUndo) return this;
    return this.at(this.current - 1);
  }

  redoStep(): EditHistory {
    if (!this.canRedo) return this;
    return this.at(this.current + 1);
  }

  private at(target: number): EditHistory {
    if (target === this.current) return this;
    if (target < -1 || target >= this.count) return this;
    let text = this.currentValue.text;
    for (let i = this.current; i > target; i--) text = backward(text, this.steps[i]);
    for (let i = this.current + 1; i <= target; i++) text = forward(text, this.steps[i]);
    const shown = target < 0 ? this.initial : EditorValue.of(text, this.steps[target].selection, this.steps[target].composing);
    return new EditHistory(this.initial, this.steps, this.count, target, shown);
  }
}
