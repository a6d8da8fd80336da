// The multi-select of a notebook page.
import type { MemoPickerAction } from '../../records';

export interface MemoSelection {
  /** The memo from which the selection started. */
  readonly memoJk: string;
  readonly action: MemoPickerAction;
  /** Memo keys in the order of the selection. */
  readonly picked: readonly string[];
  /** Memo keys that may not be picked. */
  readonly excluded: readonly string[];
}

export const MemoSelection = {
  withPicked(s: MemoSelection, picked: readonly string[]): MemoSelection {
    return { memoJk: s.memoJk, action: s.action, picked: [...picked], excluded: s.excluded };
  },

  /** Removes every occurrence of a picked key, or appends a key that is not picked. */
  togglePicked(s: MemoSelection, jk: string): MemoSelection {
    const next = s.picked.includes(jk) ? s.picked.filter((k) => k !== jk) : [...s.picked, jk];
    return MemoSelection.withPicked(s, next);
  },

  /** The picked keys in timeline order, each once; keys not on the timeline drop out. */
  inTimelineOrder(s: MemoSelection, timelineJks: readonly string[]): MemoSelection {
    const picked = new Set(s.picked);
    const seen = new Set<string>();
    const out: string[] = [];
    for (const jk of timelineJks) {
      if (picked.has(jk) && !seen.has(jk)) {
        seen.add(jk);
        out.push(jk);
      }
    }
    return MemoSelection.withPicked(s, out);
  },
};
