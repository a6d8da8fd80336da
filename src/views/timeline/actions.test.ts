/*
 * Drives the timeline's item, menu and quote-row actions against a test session, and reads back
 * what they leave in the database, the notebook state, the clipboard, the toast host and the
 * navigator. Setup stores and loads two notebooks before each test, one open and one protected,
 * and swaps the navigator's push for a recorder, so navigation shows up as paths in an array. Menu
 * handlers return nothing to await, so the tests poll the database after pressing one. Clipboard,
 * toast host, navigator and identity check are shared module state, which is why teardown puts
 * each of them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStatus, MemoStatus, StdBook, StdMemo, StdRel } from '../../records';
import { installDeviceFacilities } from '../../shell/device/facilities';
import { MemoryClipboard } from '../../platform/memory/clipboard';
import { attachToastBarHost, resetToastSlot } from '../../shell/kit/toast';
import { ToastBarHost } from '../../shell/kit/toastBarHost';
import { setKitSources } from '../../shell/kit/current';
import { currentPopupRequest, popupStack } from '../../shell/kit/popup';
import { isConfirmDialog, type DialogButton } from '../../shell/kit/dialog';
import { OwnedViewContext } from '../../shell/kit/viewContext';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import { MemoryHistory, Navigator, identityVerified, setAppNavigator, setVerifyIdentity } from '../../shell/navigator';
import { read } from '../../shell/providers';
import { bookMemosProvider } from '../../notebooks/state/bookMemos';
import { findBookMemo } from '../../notebooks/state/bookMemosState';
import { booksProvider } from '../../notebooks/state/books';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { copyMemoAction, openMemoSource, pinboardItemTap, pinboardQuoteTap, quoteMenuHandlers, taskMarkTap, timelineMenuHandlers } from './actions';

const B = 'jk_0cux_actionsbook';
const P = 'jk_0cux_lockedbook';
const st = (c: Partial<MemoStatus>) => MemoStatus.copyWith(MemoStatus.empty, c);
let seq = 0;
/**
 * Each call raises seq, so memos get distinct created times and ji values, while updated stays
 * fixed in the past so that a later write shows as a larger stamp. Fields in p win over these
 * defaults; plan and secret pin created because the route tests assert on it.
 */
const memo = (jk: string, p: Partial<StdMemo> = {}) => {
  seq += 1;
  return StdMemo.create({ jk, bookJk: B, content: 'a', category: 'note', created: 1_700_000_000_000 + seq * 1000, updated: 1_700_000_000_000, ji: BigInt(seq), ...p });
};

let t: TestSession;
let host: ToastBarHost;
let clip: MemoryClipboard;
/**
 * Undo functions of whatever was installed. A test may push more, and teardown runs them last to
 * first so that a later installation comes off before the one under it.
 */
let undo: Array<() => void> = [];
let ctx: OwnedViewContext;
let pushed: Array<{ path: string; extra: unknown }>;

const notebook = () => read(bookMemosProvider(B));
const stored = async (jk: string) => (await t.db.memoByJk(jk))!;

/**
 * Answers the open confirmation by calling its button's handler directly. The action waiting on
 * the answer resumes only afterwards, so callers must still wait before checking what was written.
 */
function pressDialog(label: string): void {
  const child = currentPopupRequest()?.child;
  if (!isConfirmDialog(child)) throw new Error('no dialog');
  (child.buttons as DialogButton[]).find((b) => b.label === label)!.onPressed();
}

beforeEach(async () => {
  t = await startSession({
    memos: [
      memo('plan', { title: 'Plan', created: 1_700_000_000_000 }),
      memo('task', { category: 'TODO', status: st({ done: true }) }),
      memo('q3', { rels: [StdRel.create('plan', 'quote'), StdRel.create('task', 'quote'), StdRel.create('x', 'quote')] }),
      memo('secret', { bookJk: P, created: 1_700_000_123_456 }),
    ],
  });
  await t.db.putBooks([StdBook.create({ jk: B, name: 'B', ji: 1n }), StdBook.create({ jk: P, name: 'P', status: BookStatus.copyWith(BookStatus.empty, { protected: true }), ji: 2n })]);
  // The identity gate looks a notebook up in this loaded state and lets an unknown one through
  // without asking, so the protected notebook has to be here before the Source tests run.
  await read(booksProvider).loadBooks();
  // The tests fetch memos from the notebook state with a non-null assertion, which holds only once
  // the timeline is loaded.
  await notebook().loadTimeline();
  host = new ToastBarHost();
  clip = new MemoryClipboard();
  ctx = new OwnedViewContext();
  pushed = [];
  const nav = new Navigator({ routes: [{ path: '/', page: 'Home', children: [{ path: 'book/:book_jk', page: 'BookPage' }] }], history: new MemoryHistory('/') });
  await nav.start('/');
  // Replaced after start, so only pushes made by the actions are recorded. It resolves at once
  // with undefined, the same result as a page that returned nothing.
  nav.push = ((path: string, opts: { extra?: unknown } = {}) => {
    pushed.push({ path, extra: opts.extra });
    return Promise.resolve(undefined);
  }) as Navigator['push'];
  setAppNavigator(nav);
  resetToastSlot();
  undo = [attachToastBarHost(host), installDeviceFacilities({ clipboard: clip }), setKitSources({ brightness: () => 'light', texts: () => AppLocalizationsEn })];
});

afterEach(() => {
  for (const u of undo.reverse()) u();
  // A test may end with a dialog still open; emptying the stack keeps it from being taken for the
  // next test's dialog.
  while (popupStack.canPop()) popupStack.pop();
  host.dispose();
  setAppNavigator(null);
  setVerifyIdentity(null);
});

describe('Copy', () => {
  // The count covers the whole copied text, line feeds included: 6 for "# Plan", 2 for the line
  // feeds and 1 for "a" make 9.
  it('copies "# Plan", two line feeds and the content, then reports 9 characters', async () => {
    let closed = 0;
    await copyMemoAction(() => closed++, findBookMemo(notebook().state, 'plan')!.memo, ctx);
    expect(closed).toBe(1);
    expect(clip.text).toBe('# Plan\n\na');
    expect(host.state?.message).toBe('Copied: 9 Char(s)');
  });

  it('a refused clipboard shows an error toast, never "Copied"', async () => {
    // Installed over the working clipboard from setup. The rejection is caught inside copyText, so
    // the awaited action still resolves and the failure shows only in the toast.
    undo.push(installDeviceFacilities({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } }));
    await copyMemoAction(() => undefined, findBookMemo(notebook().state, 'plan')!.memo, ctx);
    expect(host.state?.message).not.toContain('Copied');
    expect(host.state?.message).toContain('Failed');
  });

  it('shows nothing once the screen has gone', async () => {
    // Being unmounted suppresses the toast but not the copy: the text still reaches the clipboard.
    ctx.unmount();
    await copyMemoAction(() => undefined, findBookMemo(notebook().state, 'plan')!.memo, ctx);
    expect(clip.text).toBe('# Plan\n\na');
    expect(host.state).toBeNull();
  });
});

describe('Source', () => {
  // Built by hand because the timeline loaded in setup belongs to the other notebook. The action
  // needs only its jk, notebook and created time.
  const secret = () => memo('secret', { bookJk: P, created: 1_700_000_123_456 });

  it('a protected notebook asks once and the route is told the check passed', async () => {
    let asked = 0;
    // Counts the call and answers true in one expression, so the test can tell one question from
    // two.
    setVerifyIdentity(async () => ++asked > 0);
    await openMemoSource(() => undefined, secret(), ctx);
    expect(asked).toBe(1);
    // The anchor is the memo's created time and flash its jk. The extra carries the passed check
    // along with the route.
    expect(pushed).toEqual([{ path: `/book/${P}?anchor=1700000123456&flash=secret`, extra: identityVerified(P) }]);
  });

  it('a refused check goes nowhere', async () => {
    setVerifyIdentity(async () => false);
    await openMemoSource(() => undefined, secret(), ctx);
    expect(pushed).toEqual([]);
  });

  it('an open notebook opens without asking', async () => {
    setVerifyIdentity(async () => {
      throw new Error('must not ask');
    });
    // The gate returns before the identity check for a notebook that is not protected.
    await openMemoSource(() => undefined, findBookMemo(notebook().state, 'plan')!.memo, ctx);
    expect(pushed.map((p) => p.path)).toEqual([`/book/${B}?anchor=1700000000000&flash=plan`]);
  });
});

describe('pinboard taps', () => {
  // Puts a popup into the notebook state without drawing one; the overlay's remove does nothing
  // because there is no element to take away.
  const openPopup = () =>
    notebook().openBookItemPopup('plan', (e) => ({ category: 'bookElement', jk: e.memo.jk, index: null, overlay: { remove: () => undefined } }));

  it('a quote row tap while a popup is open only closes it', () => {
    openPopup();
    expect(notebook().state.popup).not.toBeNull();
    // The memo is viewable and would open otherwise, so the empty push list shows that the popup
    // check comes first and uses up the tap.
    pinboardQuoteTap(B, ctx, true, findBookMemo(notebook().state, 'plan')!.memo);
    expect(notebook().state.popup).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('a quote row tap opens a quoted memo of this notebook as a preview; one that cannot be shown does nothing', () => {
    const plan = findBookMemo(notebook().state, 'plan')!.memo;
    // Either condition alone is enough to stop: first a memo flagged as not viewable, then a
    // viewable row with no memo behind it.
    pinboardQuoteTap(B, ctx, false, plan);
    pinboardQuoteTap(B, ctx, true, null);
    expect(pushed).toEqual([]);
    pinboardQuoteTap(B, ctx, true, plan);
    expect(pushed.map((p) => p.path)).toEqual([`/book/${B}/memo/plan?preview`]);
  });

  it('a pinned memo tap goes to it, then closes the drawer; with a popup open it only closes the popup', async () => {
    const went: string[] = [];
    let closed = 0;
    const goto = async (jk: string) => void went.push(jk);
    openPopup();
    await pinboardItemTap(B, ctx, 'plan', goto, () => closed++);
    // The first tap is spent on the popup: no scroll and no drawer close. The same tap repeated
    // then does both.
    expect([notebook().state.popup, went, closed]).toEqual([null, [], 0]);
    await pinboardItemTap(B, ctx, 'plan', goto, () => closed++);
    expect([went, closed]).toEqual([['plan'], 1]);
    // the page went away while the timeline scrolled: the drawer is left alone
    ctx.unmount();
    // The scroll callback still runs here; only the drawer close depends on the context being
    // mounted.
    await pinboardItemTap(B, ctx, 'plan', goto, () => closed++);
    expect(closed).toBe(1);
  });
});

describe('timeline menu actions', () => {
  // Runs one menu handler and returns the stored memo. The handler gives back no promise, so the
  // write is detected by its updated stamp passing the one held before. The memo is read from the
  // notebook state on each call, so a second run builds on the first.
  const run = async (jk: string, id: string) => {
    const m = findBookMemo(notebook().state, jk)!.memo;
    timelineMenuHandlers(ctx, B, m)[id]();
    await vi.waitFor(async () => expect((await stored(jk)).updated).toBeGreaterThan(m.updated));
    return stored(jk);
  };

  it.each<[string, string, Partial<MemoStatus> | { category: string }]>([
    ['pin', 'plan', { pinned: true }],
    ['urgent', 'plan', { urgent: true }],
    ['priority', 'plan', { priority: true }],
    ['abandon', 'task', { done: true, abandoned: true }],
    ['switch', 'task', { category: 'note' }],
  ])('%s writes the memo (%s)', async (id, jk, want) => {
    // A row expects either a category or some status flags, and the category key tells which. The
    // status match ignores flags the row does not name.
    const after = await run(jk, id);
    if ('category' in want) expect(after.category).toBe(want.category);
    else expect(after.status).toMatchObject(want);
  });

  it('Done on an abandoned task leaves it done and no longer abandoned', async () => {
    // Abandoning sets both done and abandoned, so the done action has to clear abandoned
    // explicitly; setting done alone would change nothing.
    await run('task', 'abandon');
    const after = await run('task', 'done');
    expect(after.status).toMatchObject({ done: true, abandoned: false });
  });

  it('Delete: cancel changes nothing; confirm recycles; confirm after the memo left writes nothing', async () => {
    const m = findBookMemo(notebook().state, 'plan')!.memo;
    timelineMenuHandlers(ctx, B, m).delete();
    pressDialog('Cancel');
    // There is no event to wait for when nothing should be written, so a short pause gives a
    // mistaken write time to reach the database.
    await new Promise((r) => setTimeout(r, 20));
    expect((await stored('plan')).recycled).toBe(0);
    timelineMenuHandlers(ctx, B, m).delete();
    pressDialog('Confirm');
    await vi.waitFor(async () => expect((await stored('plan')).recycled).toBeGreaterThan(0));
    // The fallback of 0 makes a missing entry fail: the memo must still be held in the state, now
    // with its recycle time set.
    expect(findBookMemo(notebook().state, 'plan')?.memo.recycled ?? 0).toBeGreaterThan(0);

    const q = findBookMemo(notebook().state, 'q3')!.memo;
    timelineMenuHandlers(ctx, B, q).delete();
    // Reloads with a keyword that matches nothing while the dialog is still open. The delete looks
    // the memo up only after the answer, finds no entry and stops before writing.
    await notebook().loadTimeline({ filter: { ...notebook().state.filter, keyword: 'nothing-matches' } });
    pressDialog('Confirm');
    await new Promise((r) => setTimeout(r, 50));
    expect((await stored('q3')).recycled).toBe(0);
  });

  it('AddQuote starts a multi-select that excludes the memo itself', () => {
    timelineMenuHandlers(ctx, B, findBookMemo(notebook().state, 'plan')!.memo).addQuotes();
    expect(notebook().state.selection).toEqual({ memoJk: 'plan', action: 'append', picked: [], excluded: ['plan'] });
  });
});

describe('task mark', () => {
  // Each row gives a name, the status before, the value the box shows and the status wanted. Only
  // a shown null leads to done; true and false both reopen the task, and abandoned is cleared in
  // all three cases.
  it.each<[string, Partial<MemoStatus>, boolean | null, Partial<MemoStatus>]>([
    ['open becomes done', {}, null, { done: true, abandoned: false }],
    ['done becomes open', { done: true }, true, { done: false, abandoned: false }],
    ['abandoned becomes open', { done: true, abandoned: true }, false, { done: false, abandoned: false }],
  ])('%s', async (_n, before, shown, after) => {
    // The action works from the memo it is handed, so the starting status is set on a copy and
    // never written first.
    const m = StdMemo.copyWith(findBookMemo(notebook().state, 'task')!.memo, { status: st(before) });
    await taskMarkTap(m, shown);
    expect((await stored('task')).status).toMatchObject(after);
  });
});

describe('quote menu actions', () => {
  // The index counts from zero, so q(1) is the second quote. Quoted can stay null because neither
  // delete nor add reads it.
  const q = (index: number) => quoteMenuHandlers({ ctx, bookJk: B, memoJk: 'q3', index, quoted: null, gotoMemo: async () => undefined });

  it('removing quote 2 of 3 keeps 1 and 3 in order and stamps updated', async () => {
    const before = await stored('q3');
    q(1).delete();
    pressDialog('Confirm');
    // Removal goes by row position, not by jk: dropping index 1 from plan, task, x leaves plan, x.
    await vi.waitFor(async () => expect((await stored('q3')).rels.map((r) => r.memoJk)).toEqual(['plan', 'x']));
    expect((await stored('q3')).updated).toBeGreaterThan(before.updated);
  });

  it('Add excludes the quoting memo first, then each quoted memo', () => {
    // The row index plays no part here: the excluded list takes in all quotes of the memo,
    // whichever row opened the menu.
    q(0).add();
    expect(notebook().state.selection).toEqual({ memoJk: 'q3', action: 'quote', picked: [], excluded: ['q3', 'plan', 'task', 'x'] });
  });
});
