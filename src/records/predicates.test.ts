/*
 * Runs the memo rules against records that differ from a plain memo in one or two fields, so a
 * failing row points at the rule that moved. The memo and status helpers fill in what a row leaves
 * out, and the tables then set expected answers beside each variation. Folding and copy text are
 * checked at the end, since they depend on the content rather than on permissions.
 */
import { describe, expect, it } from 'vitest';
import { BookMemoPair, MemoStatus, MemoTransferHistory, MemoVariant, StdMemo, StdRemark } from './';
import {
  canAbandon, canStashTodo, editable, hasResolvableVariants, isAbandonedTask, isAccessible, isActionable, isBotPlaceholder,
  isFoldable, memoCopyText,
} from './predicates';

/**
 * The default content 'x' keeps a bot memo from counting as a placeholder, so placeholder rows
 * must pass content '' themselves.
 */
const memo = (p: Partial<StdMemo>) => StdMemo.create({ content: 'x', ...p });
const status = (p: Partial<MemoStatus>) => MemoStatus.copyWith(MemoStatus.empty, p);
/**
 * A filled target pair is what isTransferredOut looks for; either key alone would be enough.
 */
const movedOut = MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create('b2', 'm2'));

describe('memo predicates', () => {
  // The booleans are accessible, editable and actionable, in that order. Both recycled rows fail
  // because a time of 1 or more counts, however old it is. A bot reply with content loses only
  // editing, while a remark code alone blocks editing and actions but leaves the memo accessible.
  it.each<[string, Partial<StdMemo>, boolean, boolean, boolean]>([
    ['a plain memo', {}, true, true, true],
    ['recycled a minute ago', { recycled: Date.now() - 60_000 }, false, false, false],
    ['recycled long ago', { recycled: 1 }, false, false, false],
    ['deleted', { status: status({ deleted: true }) }, false, false, false],
    ['moved out', { transfer: movedOut }, false, false, false],
    ['a bot placeholder', { botJk: 'bot', content: '' }, false, false, false],
    ['a bot reply with content', { botJk: 'bot' }, true, false, true],
    ['a memo with only a remark code', { remark: StdRemark.create({ code: '1' }) }, true, false, false],
  ])('%s: accessible %s, editable %s, actionable %s', (_w, p, acc, edit, act) => {
    const m = memo(p);
    expect(isAccessible(m)).toBe(acc);
    expect(editable(m)).toBe(edit);
    expect(isActionable(m)).toBe(act);
  });

  it('tells a placeholder only by empty title, content and remark', () => {
    expect(isBotPlaceholder(memo({ botJk: 'b', content: '' }))).toBe(true);
    // One remark field, here the title, is enough to make it a real reply.
    expect(isBotPlaceholder(memo({ botJk: 'b', content: '', remark: StdRemark.create({ title: 't' }) }))).toBe(false);
    expect(isBotPlaceholder(memo({ botJk: '', content: '' }))).toBe(false);
  });

  it('gates task actions on the category and the abandoned flag', () => {
    expect(canStashTodo(memo({ category: 'todo' }))).toBe(true);
    expect(canStashTodo(memo({ category: 'note' }))).toBe(false);
    // The category is compared exactly, so a capital letter makes it no task.
    expect(canStashTodo(memo({ category: 'Todo' }))).toBe(false);
    expect(canAbandon(memo({ category: 'todo' }))).toBe(true);
    expect(canAbandon(memo({ category: 'todo', status: status({ abandoned: true }) }))).toBe(false);
    expect(isAbandonedTask(memo({ category: 'todo', status: status({ abandoned: true }) }))).toBe(true);
  });

  it('offers variants to resolve only on editable memos', () => {
    const v = [MemoVariant.create(1, '{}')];
    expect(hasResolvableVariants(memo({ variants: v }))).toBe(true);
    // The variants are still there; the bot key makes the memo uneditable, and that alone hides
    // them.
    expect(hasResolvableVariants(memo({ variants: v, botJk: 'b' }))).toBe(false);
    expect(hasResolvableVariants(memo({}))).toBe(false);
  });
});

describe('isFoldable', () => {
  it.each<[string, Partial<StdMemo>, boolean]>([
    ['a done todo with 500 characters', { category: 'todo', status: status({ done: true }), content: 'a'.repeat(500) }, false],
    ['a done note with 500 characters', { category: 'note', status: status({ done: true }), content: 'a'.repeat(500) }, true],
    ['63 characters on one line', { content: 'a'.repeat(63) }, false],
    ['64 characters', { content: 'a'.repeat(64) }, true],
    ['64 emoji with modifiers count as 64', { content: '👍🏽'.repeat(63) }, false],
    ['three short lines', { content: 'a\nb\nc' }, true],
    ['two lines between blank lines', { content: '\n\n\na\nb\n\n\n' }, false],
  ])('%s: %s', (_w, p, foldable) => {
    expect(isFoldable(memo(p))).toBe(foldable);
  });
});

describe('memoCopyText', () => {
  // The title is trimmed before it goes behind "# ", and an empty title drops the heading together
  // with its blank line.
  it.each([
    [' Plan ', 'a', '# Plan\n\na'],
    ['', ' a \n', 'a'],
  ])('title %j content %j', (title, content, text) => {
    expect(memoCopyText(memo({ title, content }))).toBe(text);
  });
});
