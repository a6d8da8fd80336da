// The entries of the memo menus, decided from the memo (and the list's state) alone: the views bind each entry's
// id to its action. An entry whose gate fails is left out.
import type { StdMemo } from '../../records/memo';
import type { DataSeries } from '../../records/enums';
import type { AppLocalizations } from '../../shell/l10n/texts';
import {
  canAbandon, canStashTodo, editable, hasResolvableVariants, isAbandonedTask, isActionable, isFoldable,
} from '../../records/predicates';
import { normText } from '../../text/tags';

/** One menu entry: a glyph (or an image asset) over a label; without an action it shows disabled. */
export interface MenuAction {
  readonly icon?: number;
  readonly image?: string;
  readonly label: string;
  readonly action?: () => void;
  readonly colour?: string;
}

/** An entry before its action is bound. `page` and `row` place it in the two-page timeline panel. */
export interface MenuEntry<K extends string = string> {
  readonly id: K;
  readonly icon?: number;
  readonly image?: string;
  readonly label: string;
  readonly page?: 1 | 2;
  readonly row?: 1 | 2;
}

/** The entries with their actions; an id without a handler stays disabled. */
export function bindMenu<K extends string>(entries: readonly MenuEntry<K>[], handlers: Partial<Record<K, () => void>>): MenuAction[] {
  return entries.map((e) => ({ icon: e.icon, image: e.image, label: e.label, action: handlers[e.id] }));
}

type T = AppLocalizations;

export type TimelineMenuId =
  | 'copy' | 'edit' | 'quote' | 'delete' | 'pick' | 'switch' | 'pin' | 'urgent' | 'share' | 'abandon' | 'done'
  | 'transfer' | 'priority' | 'addQuotes' | 'fold' | 'stash' | 'conflicts';

/** The category "todo" in any case or width. */
export function isTodoCategory(category: string): boolean {
  return normText(category) === 'todo';
}

/** The long-press panel of a timeline memo: two pages of two rows. */
export function timelineMenu(m: StdMemo, t: T): MenuEntry<TimelineMenuId>[] {
  const act = isActionable(m);
  const edit = editable(m);
  const s = m.status;
  const out: MenuEntry<TimelineMenuId>[] = [];
  const add = (on: boolean, e: MenuEntry<TimelineMenuId>) => {
    if (on) out.push(e);
  };
  add(act, { id: 'copy', icon: 0xe14d, label: t.copy, page: 1, row: 1 });
  add(edit, { id: 'edit', icon: 0xf097, label: t.edit, page: 1, row: 1 });
  add(act, { id: 'quote', icon: 0xe244, label: t.quote, page: 1, row: 1 });
  add(!s.deleted, { id: 'delete', icon: 0xe92e, label: t.deleteA, page: 1, row: 1 });
  add(act, { id: 'pick', icon: 0xf609, label: t.pick, page: 1, row: 1 });
  add(act, { id: 'switch', icon: m.category === 'note' ? 0xe835 : 0xf88c, label: t.switch, page: 1, row: 2 });
  add(act, s.pinned ? { id: 'pin', icon: 0xe6f9, label: t.unpin, page: 1, row: 2 } : { id: 'pin', icon: 0xf026, label: t.pin, page: 1, row: 2 });
  add(act, s.urgent ? { id: 'urgent', icon: 0xe857, label: t.noRush, page: 1, row: 2 } : { id: 'urgent', icon: 0xe858, label: t.urgent, page: 1, row: 2 });
  add(act, { id: 'share', icon: 0xe80d, label: t.share, page: 1, row: 2 });
  add(canAbandon(m), { id: 'abandon', icon: 0xf230, label: t.abandon, page: 1, row: 2 });
  add(isAbandonedTask(m), { id: 'done', icon: 0xe834, label: t.done, page: 1, row: 2 });
  add(edit, { id: 'transfer', icon: 0xe9a1, label: t.transfer, page: 2, row: 1 });
  add(act, s.priority ? { id: 'priority', icon: 0xe7f6, label: t.trivial, page: 2, row: 1 } : { id: 'priority', icon: 0xe7f7, label: t.important, page: 2, row: 1 });
  add(edit, { id: 'addQuotes', icon: 0xea20, label: t.addquote, page: 2, row: 1 });
  add(isFoldable(m), m.visual.fold ? { id: 'fold', icon: 0xe5d7, label: t.unfold, page: 2, row: 1 } : { id: 'fold', icon: 0xe5d6, label: t.fold, page: 2, row: 1 });
  add(canStashTodo(m), s.stashed ? { id: 'stash', icon: 0xe90f, label: t.showA, page: 2, row: 1 } : { id: 'stash', icon: 0xe9b8, label: t.hide, page: 2, row: 1 });
  add(hasResolvableVariants(m), { id: 'conflicts', icon: 0xe0b6, label: t.conflicts, page: 2, row: 2 });
  return out;
}

export type ListMenuId = 'copy' | 'source' | 'urgent' | 'unpin' | 'abandon' | 'stash';

const copyEntry = (t: T): MenuEntry<ListMenuId> => ({ id: 'copy', icon: 0xe14d, label: t.copy });
const sourceEntry = (t: T): MenuEntry<ListMenuId> => ({ id: 'source', icon: 0xeb64, label: t.source });
const urgentEntry = (m: StdMemo, t: T): MenuEntry<ListMenuId> =>
  m.status.urgent ? { id: 'urgent', icon: 0xe857, label: t.noRush } : { id: 'urgent', icon: 0xe858, label: t.urgent };

/** Copy and Source: the menus of the recent list, the date view and the search results. */
export function copySourceMenu(m: StdMemo, t: T): MenuEntry<ListMenuId>[] {
  return [...(isActionable(m) ? [copyEntry(t)] : []), sourceEntry(t)];
}

export function pinboardMenu(m: StdMemo, t: T): MenuEntry<ListMenuId>[] {
  const act = isActionable(m);
  return [
    ...(act ? [copyEntry(t), urgentEntry(m, t)] : []),
    { id: 'unpin', image: 'assets/images/icon/keep_off.png', label: t.unpin },
    sourceEntry(t),
  ];
}

export function kanbanMenu(m: StdMemo, t: T, showIcon = 0xe90f): MenuEntry<ListMenuId>[] {
  const act = isActionable(m);
  const out: MenuEntry<ListMenuId>[] = [];
  if (act) out.push(copyEntry(t), urgentEntry(m, t));
  if (canAbandon(m)) out.push({ id: 'abandon', icon: 0xf230, label: t.abandon });
  if (canStashTodo(m)) out.push(m.status.stashed ? { id: 'stash', icon: showIcon, label: t.showA } : { id: 'stash', icon: 0xe9b8, label: t.hide });
  out.push(sourceEntry(t));
  return out;
}

/** The notebook taskboard's menu: the kanban's entries, its Show with a glyph of its own. */
export function taskboardMenu(m: StdMemo, t: T): MenuEntry<ListMenuId>[] {
  return kanbanMenu(m, t, 0xf02a);
}

export type QuoteMenuId = 'copy' | 'delete' | 'add' | 'fold' | 'source';


export interface QuoteMenuInput {
  /** The quoting memo as the notebook's lists hold it; null when it has left them. */
  readonly quoting: StdMemo | null;
  readonly quoted: StdMemo | null;
  readonly viewable: boolean;
  readonly series: DataSeries;
}

export function quoteMenu(q: QuoteMenuInput, t: T): MenuEntry<QuoteMenuId>[] {
  const out: MenuEntry<QuoteMenuId>[] = [];
  if (q.viewable && q.quoted) out.push({ id: 'copy', icon: 0xe14d, label: t.copy });
  const changeable = q.quoting !== null && editable(q.quoting) && q.series === 'memo';
  if (changeable) {
    out.push({ id: 'delete', icon: 0xe92e, label: t.deleteA });
    out.push({ id: 'add', icon: 0xea20, label: t.add });
  }
  if (q.quoting && q.quoting.rels.length > 1) {
    out.push(q.quoting.visual.foldRels ? { id: 'fold', icon: 0xe5d7, label: t.unfold } : { id: 'fold', icon: 0xe5d6, label: t.fold });
  }
  if (q.quoting && q.viewable && q.quoted) out.push({ id: 'source', icon: 0xeb64, label: t.source });
  return out;
}

/** The message of the Copy toast: the length counts UTF-16 code units. */
export function copiedMessage(copied: string, t: T): string {
  return `${t.copied}: ${copied.length} ${t.charS}`;
}
