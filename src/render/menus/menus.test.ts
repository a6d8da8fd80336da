/*
 * Pins down which entries each memo menu offers, in which order, and with which labels, glyphs and
 * page positions. Sample memos are derived from one plain note and looked up by name in the
 * tables, so a row reads as a memo state and the ids it must yield. The menu functions are called
 * directly with a localisation, without drawing anything. Id lists are compared whole, so an
 * extra, absent or moved entry fails the row.
 */
import { describe, expect, it } from 'vitest';
import { BookMemoPair, MemoStatus, MemoTransferHistory, MemoVisual, StdMemo, StdRel, StdRemark } from '../../records';
import { AppLocalizationsEn as en } from '../../shell/l10n/en';
import { AppLocalizationsZh as zh } from '../../shell/l10n/zh';
import { copiedMessage, copySourceMenu, isTodoCategory, kanbanMenu, pinboardMenu, quoteMenu, timelineMenu } from './menus';

/**
 * The plain case that the other samples spread and override. Its content is short enough that no
 * fold entry appears for it.
 */
const base = StdMemo.create({ jk: 'm1', bookJk: 'b1', content: 'short', category: 'note', created: 1, updated: 1 });
/**
 * Starts from the empty status, so a sample carries just the flags named in the call.
 */
const st = (c: Partial<MemoStatus>) => MemoStatus.copyWith(MemoStatus.empty, c);
/**
 * 80 characters, enough for the samples built on it to get a fold entry.
 */
const long = 'x'.repeat(80);

/**
 * The keys are the names used in the test tables below. An abandoned task carries `done` as well
 * as `abandoned`, and the two foldable samples combine long content with a state that removes most
 * other entries.
 */
const kinds: Record<string, StdMemo> = {
  note: base,
  openTodo: StdMemo.create({ ...base, category: 'todo' }),
  doneTodo: StdMemo.create({ ...base, category: 'todo', status: st({ done: true }) }),
  abandonedTodo: StdMemo.create({ ...base, category: 'todo', status: st({ done: true, abandoned: true }) }),
  stashedTodo: StdMemo.create({ ...base, category: 'todo', status: st({ stashed: true }) }),
  botReply: StdMemo.create({ ...base, botJk: 'bot1' }),
  remark: StdMemo.create({ ...base, remark: StdRemark.create({ title: 'failed', content: 'timeout' }) }),
  recycled: StdMemo.create({ ...base, recycled: 5 }),
  movedOut: StdMemo.create({ ...base, transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create('b2', 'm9')) }),
  deleted: StdMemo.create({ ...base, status: st({ deleted: true }) }),
  foldableRecycled: StdMemo.create({ ...base, content: long, recycled: 5 }),
  foldableDeleted: StdMemo.create({ ...base, content: long, status: st({ deleted: true }) }),
  folded: StdMemo.create({ ...base, content: long, visual: MemoVisual.copyWith(MemoVisual.empty, { fold: true }) }),
  variants: StdMemo.create({ ...base, variants: [{ updated: 2, raw: '{}' }] }),
  pinnedUrgentImportant: StdMemo.create({ ...base, status: st({ pinned: true, urgent: true, priority: true }) }),
};

/**
 * The full list for an ordinary note, in menu order. The order matters beyond the plain
 * comparison, because the task rows cut this list at index 9, between "share" and "transfer".
 */
const all = ['copy', 'edit', 'quote', 'delete', 'pick', 'switch', 'pin', 'urgent', 'share', 'transfer', 'priority', 'addQuotes'];

describe('timeline memo menu', () => {
  // For an open task, `slice(0, 9)` ends with "share", then comes "abandon", then the rest from
  // "transfer", and "stash" closes the list; an abandoned task has "done" in the same place. A bot
  // reply loses the three entries gated by `editable`: edit, transfer and addQuotes. Fold does not
  // depend on the memo being actionable, which is why a deleted memo with long content still shows
  // it.
  it.each<[string, string[]]>([
    ['note', all],
    ['openTodo', [...all.slice(0, 9), 'abandon', ...all.slice(9), 'stash']],
    ['doneTodo', [...all.slice(0, 9), 'abandon', ...all.slice(9), 'stash']],
    ['abandonedTodo', [...all.slice(0, 9), 'done', ...all.slice(9), 'stash']],
    ['stashedTodo', [...all.slice(0, 9), 'abandon', ...all.slice(9), 'stash']],
    ['botReply', ['copy', 'quote', 'delete', 'pick', 'switch', 'pin', 'urgent', 'share', 'priority']],
    ['remark', ['delete']],
    ['recycled', ['delete']],
    ['movedOut', ['delete']],
    ['deleted', []],
    ['foldableRecycled', ['delete', 'fold']],
    ['foldableDeleted', ['fold']],
    ['folded', [...all, 'fold']],
    ['variants', [...all, 'conflicts']],
  ])('%s shows %j', (kind, ids) => {
    expect(timelineMenu(kinds[kind], en).map((e) => e.id)).toEqual(ids);
  });

  it('labels and glyphs follow the memo state, in both languages', () => {
    // Each of the three flags is set, so each label must name the opposite action, such as Unpin
    // for a pinned memo.
    const m = timelineMenu(kinds.pinnedUrgentImportant, en);
    const by = (id: string) => m.find((e) => e.id === id)!;
    expect([by('pin').label, by('pin').icon]).toEqual(['Unpin', 0xe6f9]);
    expect([by('urgent').label, by('urgent').icon]).toEqual(['No rush', 0xe857]);
    expect([by('priority').label, by('priority').icon]).toEqual(['Trivial', 0xe7f6]);
    // The glyph depends on the category being exactly "note"; the open task further down gets the
    // other one.
    expect(by('switch').icon).toBe(0xe835);
    const z = timelineMenu(kinds.folded, zh);
    expect(z.find((e) => e.id === 'fold')).toMatchObject({ label: '展开', icon: 0xe5d7 });
    expect(z.find((e) => e.id === 'copy')!.label).toBe('复制');
    expect(timelineMenu(kinds.openTodo, en).find((e) => e.id === 'switch')!.icon).toBe(0xf88c);
  });

  it('places entries on two pages of two rows', () => {
    // This sample shows the 12 ordinary entries plus "conflicts", which fill the rows as 5, 4, 3
    // and 1.
    const m = timelineMenu(kinds.variants, en);
    const at = (p: number, r: number) => m.filter((e) => e.page === p && e.row === r).map((e) => e.id);
    expect(at(1, 1)).toEqual(['copy', 'edit', 'quote', 'delete', 'pick']);
    expect(at(1, 2)).toEqual(['switch', 'pin', 'urgent', 'share']);
    expect(at(2, 1)).toEqual(['transfer', 'priority', 'addQuotes']);
    expect(at(2, 2)).toEqual(['conflicts']);
  });

  // The last case is written in full-width letters, so width has to be folded as well as case.
  it.each(['todo', 'TODO', 'Todo', 'ＴＯＤＯ'])('switch reads %s as a task', (c) => {
    expect(isTodoCategory(c)).toBe(true);
  });
  it('switch reads other categories as notes', () => {
    expect(isTodoCategory('note')).toBe(false);
    expect(isTodoCategory('todos')).toBe(false);
  });
});

describe('list menus', () => {
  // Source appears in every row because it has no gate, and neither has unpin on the pinboard.
  // Copy and urgent need an actionable memo. An abandoned task keeps "stash" but gets no
  // "abandon", and unlike the timeline the kanban offers no "done" in its place.
  it.each<[string, string, string[]]>([
    ['copySource', 'note', ['copy', 'source']],
    ['copySource', 'remark', ['source']],
    ['copySource', 'recycled', ['source']],
    ['pinboard', 'note', ['copy', 'urgent', 'unpin', 'source']],
    ['pinboard', 'remark', ['unpin', 'source']],
    ['kanban', 'openTodo', ['copy', 'urgent', 'abandon', 'stash', 'source']],
    ['kanban', 'abandonedTodo', ['copy', 'urgent', 'stash', 'source']],
    ['kanban', 'note', ['copy', 'urgent', 'source']],
    ['kanban', 'deleted', ['source']],
  ])('%s menu of %s', (menu, kind, ids) => {
    // The menu is called with two arguments, so the kanban keeps its default Show glyph.
    const f = menu === 'copySource' ? copySourceMenu : menu === 'pinboard' ? pinboardMenu : kanbanMenu;
    expect(f(kinds[kind], en).map((e) => e.id)).toEqual(ids);
  });
});

describe('quote row menu', () => {
  // Two quotes are the smallest number that brings up the fold entry, which needs more than one.
  const q3 = StdMemo.create({ ...base, rels: [StdRel.create('a', 'quote'), StdRel.create('b', 'quote')] });
  const quoted = StdMemo.create({ ...base, jk: 'a' });
  // Each row switches off one gate. Delete and add need an editable quoting memo and the "memo"
  // series, so the pinboard, the taskboard and a bot's memo all lose them. Copy and source need a
  // viewable quoted memo, and source also needs the quoting memo, which leaves copy alone in the
  // last row.
  it.each<[string, Parameters<typeof quoteMenu>[0], string[]]>([
    ['timeline, viewable, two quotes', { quoting: q3, quoted, viewable: true, series: 'memo' }, ['copy', 'delete', 'add', 'fold', 'source']],
    ['pinboard', { quoting: q3, quoted, viewable: true, series: 'pins' }, ['copy', 'fold', 'source']],
    ['taskboard', { quoting: q3, quoted, viewable: true, series: 'tasks' }, ['copy', 'fold', 'source']],
    ['not viewable', { quoting: q3, quoted, viewable: false, series: 'memo' }, ['delete', 'add', 'fold']],
    ['quoted memo missing', { quoting: q3, quoted: null, viewable: false, series: 'memo' }, ['delete', 'add', 'fold']],
    ['one quote', { quoting: StdMemo.create({ ...base, rels: [StdRel.create('a', 'quote')] }), quoted, viewable: true, series: 'memo' }, ['copy', 'delete', 'add', 'source']],
    ['by a bot', { quoting: StdMemo.create({ ...q3, botJk: 'x' }), quoted, viewable: true, series: 'memo' }, ['copy', 'fold', 'source']],
    ['quoting memo left the lists', { quoting: null, quoted, viewable: true, series: 'memo' }, ['copy']],
  ])('%s', (_n, input, ids) => {
    expect(quoteMenu(input, en).map((e) => e.id)).toEqual(ids);
  });
  it('fold reads as Unfold while the quotes are folded', () => {
    // Quote folding has its own flag, `foldRels`, separate from the `fold` flag that the timeline
    // entry reads.
    const folded = StdMemo.create({ ...q3, visual: MemoVisual.copyWith(MemoVisual.empty, { foldRels: true }) });
    const open = StdMemo.create({ ...q3, visual: MemoVisual.copyWith(MemoVisual.empty, { foldRels: false }) });
    expect(quoteMenu({ quoting: folded, quoted, viewable: true, series: 'memo' }, en).find((e) => e.id === 'fold')!.label).toBe('Unfold');
    expect(quoteMenu({ quoting: open, quoted, viewable: true, series: 'memo' }, en).find((e) => e.id === 'fold')!.label).toBe('Fold');
  });
});

describe('the Copy toast', () => {
  // The first text counts 6 for "# Plan", 2 for the line feeds and 1 for "a", so markup and line
  // ends are included. Characters outside the basic plane count twice: the emoji gives 2, and the
  // rare ideograph plus an ordinary one gives 2 + 1 = 3.
  it.each<[string, string, string]>([
    ['# Plan\n\na', 'en', 'Copied: 9 Char(s)'],
    ['😀', 'en', 'Copied: 2 Char(s)'],
    ['𠀀字', 'zh', '已复制: 3 字符'],
  ])('%j → %s', (text, lang, msg) => {
    expect(copiedMessage(text, lang === 'zh' ? zh : en)).toBe(msg);
  });
});
