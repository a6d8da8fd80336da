// What a memo may do, decided from the record alone. Every list, menu and action gates with these.
import type { MemoStatus, MemoTransferHistory, MemoVariant, StdRemark } from './memo-parts';

/** The fields of a memo these rules read (a memo record has them all). */
export interface MemoFacts {
  readonly botJk: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly remark: StdRemark;
  readonly status: MemoStatus;
  readonly variants: readonly MemoVariant[];
  readonly recycled: number;
  readonly transfer: MemoTransferHistory;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function noRemark(m: MemoFacts): boolean {
  const r = m.remark;
  return r.code === '' && r.category === '' && r.status === '' && r.name === '' && r.desc === '' &&
    r.title === '' && r.content === '';
}

/** Moved to another notebook: this copy stays behind. */
export function isTransferredOut(m: MemoFacts): boolean {
  return m.transfer.to.bookJk !== '' || m.transfer.to.memoJk !== '';
}

/** The placeholder of a bot reply that has not arrived. */
export function isBotPlaceholder(m: MemoFacts): boolean {
  return m.botJk !== '' && m.title === '' && m.content === '' && noRemark(m);
}

export function isAccessible(m: MemoFacts): boolean {
  return m.recycled < 1 && !m.status.deleted && !isTransferredOut(m) && !isBotPlaceholder(m);
}

export function editable(m: MemoFacts): boolean {
  return m.botJk === '' && noRemark(m) && m.recycled < 1 && !m.status.deleted && !isTransferredOut(m);
}

export function isActionable(m: MemoFacts): boolean {
  return isAccessible(m) && noRemark(m);
}

export function canStashTodo(m: MemoFacts): boolean {
  return isAccessible(m) && m.category === 'todo' && noRemark(m);
}

export function canAbandon(m: MemoFacts): boolean {
  return isAccessible(m) && m.category === 'todo' && !m.status.abandoned && noRemark(m);
}

export function isAbandonedTask(m: MemoFacts): boolean {
  return isAccessible(m) && m.category === 'todo' && m.status.abandoned && noRemark(m);
}

/** Long (over 63 characters) or three lines or more; a finished task never folds. */
export function isFoldable(m: MemoFacts): boolean {
  if (m.category !== 'note' && m.status.done) return false;
  const text = m.content.trim();
  let n = 0;
  for (const _ of graphemes.segment(text)) {
    if (++n > 63) return true;
  }
  let feeds = 0;
  for (const ch of text) if (ch === '\n' && ++feeds >= 2) return true;
  return false;
}

export function hasResolvableVariants(m: MemoFacts): boolean {
  return editable(m) && m.variants.length > 0;
}

/** The plain text every "Copy" action copies: "# title\n\n" when there is a title, then the content, both trimmed. */
export function memoCopyText(m: MemoFacts): string {
  const content = m.content.trim();
  return m.title === '' ? content : `# ${m.title.trim()}\n\n${content}`;
}
