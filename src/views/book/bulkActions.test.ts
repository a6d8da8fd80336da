/*
 * Runs the bulk actions on a test session holding the memos a, b and c, then checks what they
 * leave behind in the stored memos, the composer's text and draft, the selection and the toast.
 * start() must come before an action: it fills the notebook's lists, in which the actions look up
 * picked keys, and installs the English texts that the dialog and toast checks compare. Most tests
 * set a selection with select(), run one action on the host h and read the result. A delete stops
 * at its dialog, so those tests start it, press a button and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StdBook, StdMemo, StdRel, StdRes } from '../../records';
import { attachToastBarHost, resetToastSlot } from '../../shell/kit/toast';
import { ToastBarHost } from '../../shell/kit/toastBarHost';
import { setKitSources } from '../../shell/kit/current';
import { currentPopupRequest, popupStack } from '../../shell/kit/popup';
import { isConfirmDialog, type DialogButton } from '../../shell/kit/dialog';
import { OwnedViewContext } from '../../shell/kit/viewContext';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import { AppLocalizationsZh } from '../../shell/l10n/zh';
import { read } from '../../shell/providers';
import { bookMemosProvider, booksProvider, type MemoSelection } from '../../notebooks';
import { buildMemo, FocusNode, memoComposerProvider, TextController } from '../../editor';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { confirmQuotes, deletePicked, deleteTitle, mergedText, mergePicked, quotePicked, switchPicked, type BulkHost } from './bulkActions';

const B = 'jk_0cux_bulkbook';
/**
 * Not reset between tests, so a later memo() call gives a later created time and a higher ji: the
 * first call has seq 1 and created 1_700_000_001_000. No two memos tie in order.
 */
let seq = 0;
/**
 * The overrides are spread last and win over the defaults; without a content override the key
 * doubles as the content.
 */
const memo = (jk: string, p: Partial<StdMemo> = {}) => {
  seq += 1;
  return StdMemo.create({ jk, bookJk: B, content: jk, category: 'note', created: 1_700_000_000_000 + seq * 1000, updated: 1_700_000_000_000, ji: BigInt(seq), ...p });
};
/**
 * The path is built from the name, so res('one') is res/one.png, the same path that memo a links
 * in its content.
 */
const res = (name: string) => StdRes.create({ jk: 'r-' + name, name, path: `res/${name}.png` });

let t: TestSession;
let toasts: ToastBarHost;
let undo: Array<() => void> = [];
let h: BulkHost;

const notebook = () => read(bookMemosProvider(B));
const stored = async (jk: string) => (await t.db.memoByJk(jk))!;
/**
 * Selects in the notebook itself, since the actions read their picked keys from its state and take
 * none as arguments.
 */
const select = (s: Partial<MemoSelection>) => notebook().enterMemoSelection({ memoJk: 'a', action: 'normal', picked: [], excluded: [], ...s });

/**
 * Finds the button by its visible label and throws when the top popup is no confirm dialog, so a
 * dialog that failed to open fails the test here.
 */
function pressDialog(label: string): void {
  const child = currentPopupRequest()?.child;
  if (!isConfirmDialog(child)) throw new Error('no dialog');
  (child.buttons as DialogButton[]).find((b) => b.label === label)!.onPressed();
}

/**
 * Left out, the account is undefined and startSession decides; null starts the session without
 * one.
 */
async function start(account?: null) {
  t = await startSession({
    account,
    memos: [
      memo('a', { content: 'x ![one](res/one.png)\n', reses: [res('one')] }),
      memo('b', { content: 'y', category: 'TODO' }),
      memo('c', { content: 'z ![two](res/two.png)', rels: [StdRel.create('a', 'quote')], reses: [res('two')] }),
    ],
  });
  // The book is stored before loadBooks reads it, and the timeline is loaded before any action
  // runs, because a memo outside the notebook's lists counts as gone.
  await t.db.putBooks([StdBook.create({ jk: B, name: 'B', ji: 1n })]);
  await read(booksProvider).loadBooks();
  await notebook().loadTimeline();
  await read(memoComposerProvider(B)).reloadDraft({ keep: true });
  toasts = new ToastBarHost();
  resetToastSlot();
  undo = [attachToastBarHost(toasts), setKitSources({ brightness: () => 'light', texts: () => AppLocalizationsEn })];
  h = { ctx: new OwnedViewContext(), bookJk: B, composerText: new TextController(), composerFocus: new FocusNode() };
}

afterEach(() => {
  // Released in the opposite order of attaching: the kit sources first, then the toast host.
  for (const u of undo.reverse()) u();
  // A test that fails with its dialog still open would otherwise hand that dialog to the next
  // test's currentPopupRequest.
  while (popupStack.canPop()) popupStack.pop();
  toasts.dispose();
});

describe('with an account', () => {
  beforeEach(() => start());

  it('merge joins contents in picked order, adds merge quotes and the merged files, and ends the selection', async () => {
    // 'gone' is in no list and is dropped; the others keep the order of picking, c, a, b, not that
    // of the timeline.
    select({ picked: ['c', 'gone', 'a', 'b'] });
    await mergePicked(h);
    // Each content is wrapped in one line feed on both sides, which puts two between c and a. The
    // content of a ends in a feed of its own, so three stand before y; the outer ones are trimmed.
    expect(h.composerText.text).toBe('z ![two](res/two.png)\n\nx ![one](res/one.png)\n\n\ny');
    const draft = read(memoComposerProvider(B)).state.draft;
    // Only the merge links arrive; the quote of a that c holds itself is not copied into the
    // draft.
    expect(draft.rels).toEqual([StdRel.create('c', 'merge'), StdRel.create('a', 'merge'), StdRel.create('b', 'merge')]);
    expect(draft.reses.map((r) => r.path)).toEqual(['res/two.png', 'res/one.png']);
    expect(notebook().state.selection).toBeNull();
    // the composed memo carries the merged memos' files, so their clean-up keeps them
    await read(memoComposerProvider(B)).onTextChanged(h.composerText.value);
    const composed = await buildMemo(B);
    expect(composed.reses.map((r) => r.path)).toEqual(expect.arrayContaining(['res/one.png', 'res/two.png']));
  });

  it('merged text keeps inner line breaks and trims only the ends', () => {
    // Joined, the text is "\n\n x\n\ny\n\nz \n"; the final trim takes the space before x and the
    // one after z, and the blank line between x and y stays.
    expect(mergedText([memo('p', { content: '\n x\n\ny' }), memo('q', { content: 'z ' })])).toBe('x\n\ny\n\nz');
  });

  it('quote adds found memos as quotes of the draft', async () => {
    select({ picked: ['b', 'gone', 'a'] });
    await quotePicked(h);
    expect(read(memoComposerProvider(B)).state.draft.rels).toEqual([StdRel.create('b', 'quote'), StdRel.create('a', 'quote')]);
    expect(notebook().state.selection).toBeNull();
  });

  it('switch flips each memo by itself, skipping vanished ones', async () => {
    select({ picked: ['a', 'gone', 'b'] });
    await switchPicked(h);
    expect((await stored('a')).category).toBe('todo');
    expect((await stored('b')).category).toBe('note');
    expect(toasts.state?.message).toBe('Successfully switched all picked memos');
    expect(notebook().state.selection).toBeNull();
  });

  it('delete asks with the count, and Cancel leaves the memos', async () => {
    select({ picked: ['a', 'b', 'c'] });
    // Not awaited yet: the action resolves only after a dialog button is pressed, so awaiting here
    // would hang.
    const run = deletePicked(h);
    await Promise.resolve();
    expect((currentPopupRequest()?.child as { title: string }).title).toBe('Confirm delete  3 Memo(s)?');
    pressDialog('Cancel');
    await run;
    expect((await stored('a')).recycled).toBe(0);
    // Cancel ends the selection too, as the exit stands outside the confirmed branch.
    expect(notebook().state.selection).toBeNull();
  });

  it('delete, confirmed, recycles the keys taken before the dialog even when the selection ended meanwhile', async () => {
    select({ picked: ['a', 'gone', 'b'] });
    const run = deletePicked(h);
    await Promise.resolve();
    // From here the notebook has no picked keys, so the memos below can only be recycled through
    // the copy taken before the dialog.
    notebook().exitMemoSelection();
    pressDialog('Confirm');
    await run;
    expect((await stored('a')).recycled).toBeGreaterThan(0);
    expect((await stored('b')).recycled).toBeGreaterThan(0);
    expect((await stored('c')).recycled).toBe(0);
    expect(toasts.state?.message).toBe('Successfully moved all picked memos into Recycle bin');
  });

  it('the Chinese delete title', () => {
    // The Chinese texts bring no space of their own, so one stands on either side of the number
    // where English has two before it.
    expect(deleteTitle(3, AppLocalizationsZh)).toBe('确定删除 3 条笔记？');
  });

  it('confirm appends quotes once, never the origin itself', async () => {
    select({ memoJk: 'c', action: 'append', picked: ['a', 'b', 'c', 'gone'], excluded: ['c'] });
    await confirmQuotes(h);
    // c already quotes a, so the picked a adds nothing; b is appended, c is left out as the
    // origin, and 'gone' is not found.
    expect((await stored('c')).rels).toEqual([StdRel.create('a', 'quote'), StdRel.create('b', 'quote')]);
    expect(notebook().state.selection).toBeNull();
  });

  it('confirm above 1000 quotes writes nothing and keeps the selection', async () => {
    // These fill the limit exactly; the two picks would make 1002, and the action refuses before
    // it writes.
    const many = Array.from({ length: 1000 }, (_, i) => StdRel.create('q' + i, 'quote'));
    // Written through the notebook, not straight to the database, because confirmQuotes takes the
    // origin from the notebook's lists.
    await notebook().upsertMemo(StdMemo.copyWith((await stored('c')), { rels: many }));
    select({ memoJk: 'c', action: 'append', picked: ['a', 'b'] });
    await confirmQuotes(h);
    expect((await stored('c')).rels).toHaveLength(1000);
    expect(notebook().state.selection).not.toBeNull();
    expect(toasts.state?.message).toBe('Memo has too many quotes, please decrease to 1000');
  });
});

describe('without an account', () => {
  beforeEach(() => start(null));

  it('quote and merge do nothing and keep the selection; confirm only ends it', async () => {
    select({ picked: ['a'] });
    await quotePicked(h);
    await mergePicked(h);
    expect(notebook().state.selection).not.toBeNull();
    expect(h.composerText.text).toBe('');
    select({ memoJk: 'c', action: 'append', picked: ['b'] });
    await confirmQuotes(h);
    // Unlike quote and merge, confirm treats a missing account like a missing origin and leaves
    // the selection mode without writing.
    expect(notebook().state.selection).toBeNull();
    expect((await stored('c')).rels).toEqual([StdRel.create('a', 'quote')]);
  });

});
