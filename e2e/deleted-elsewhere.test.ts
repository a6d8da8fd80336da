// What a memo deleted on another device does to what is open here, once sync files the deletion into the lists.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';
import { enterOffline } from './support/auth';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2edelelsewhere';

/**
 * The script is spliced into source text, so callers pass arguments through JSON.stringify, which
 * keeps quotes and non-ASCII text intact.
 */
const call = <R>(page: Page, script: string) => page.evaluate(`window.brindoloTest.${script}`) as Promise<R>;

/** The memo's deletion for ever as it arrives from another device: its tombstone stored and filed as sync does. */
async function deletedElsewhere(page: Page, jk: string): Promise<void> {
  // Read first because the tombstone's created time is taken from the stored memo's last update,
  // while its own update time is now, so it is the later of the two.
  const stored = await call<{ updated: number }>(page, `storedMemo(${JSON.stringify(jk)})`);
  await call(page, `arriveMemos(${JSON.stringify([{
    jk, book_jk: BOOK, content: '', category: 'note', status: { deleted: true }, created: stored.updated, updated: Date.now(),
  }])})`);
}

test.each([
  ['light', 'en', undefined, 'EMPTY'],
  ['dark', 'zh', { width: 1440, height: 900 }, '暂无内容'],
] as Array<[Look, Lang, { width: number; height: number } | undefined, string]>)('filtered by a tag whose only memo is deleted on another device: the %s %s notebook says it is empty, not a blank page', async (look, lang, size, words) => {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Elsewhere');
  const top = topPage(page);
  await top.getByTestId('composer-field').locator('.cm-content').click();
  await page.keyboard.type('only memo with #onlytag ');
  await page.keyboard.press('Escape');
  await top.getByTestId('composer-send').click();
  await top.getByTestId('book-timeline').getByText('only memo with').waitFor();
  // The app chose the key of the memo just sent, so it is read back from the notebook. The first
  // entry is taken; an empty list would throw here.
  const [{ jk }] = await call<Array<{ jk: string }>>(page, `bookMemoReses(${JSON.stringify(BOOK)})`);
  await top.getByTestId('book-filter-chip').click();
  await page.getByTestId('book-tag-chip').filter({ hasText: 'onlytag' }).click();
  await page.keyboard.press('Escape');
  // The filter must be in force before the deletion, or the empty list below would not show what a
  // filtered notebook does.
  await expect.poll(() => top.getByTestId('book-filter-chip').textContent()).toContain('onlytag');
  await deletedElsewhere(page, jk);
  await expect.poll(() => top.getByTestId('book-timeline').getByText('only memo with').count()).toBe(0);
  await expect.poll(() => top.getByTestId('empty-placeholder').textContent()).toBe(words);
  await settledShot(page, `deleted-elsewhere-tag-filter-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(errors).toEqual([]);
  await ctx.close();
});

const OTHER = 'jk_0cux_e2edelelsewhere2';
/**
 * Key of a memo that seedBooks makes: in a notebook named Here, the one ending in _m1 reads "memo
 * 1 of Here" and the one ending in _m0 reads "memo 0 of Here".
 */
const MEMO = `${BOOK}_m1`;
/**
 * The keys here, in ZH and in leaveBy are the same three words, so one test parameter picks both
 * the action and the notice expected after it.
 */
const EN = {
  deleted: 'This memo was deleted on this or another device: it can no longer be edited or saved.',
  recycled: 'This memo was moved to the recycle bin on this or another device: it can no longer be edited or saved.',
  moved: 'This memo was moved to another notebook on this or another device: it can no longer be edited or saved here.',
};
const ZH = {
  deleted: '这条笔记已在本设备或其他设备上被删除：无法再编辑或保存。',
  recycled: '这条笔记已在本设备或其他设备上被移入回收站：无法再编辑或保存。',
  moved: '这条笔记已在本设备或其他设备上被移到其他笔记本：无法再在此处编辑或保存。',
};

/** Two notebooks, the memo page of the first one's first memo open, and optionally an edit typed into it. */
async function memoPageOpen(look: Look, lang: Lang, size: { width: number; height: number } | undefined, typed: string) {
  const ctx = await contextFor(browser(), look, lang, size);
  // Needed by the test that copies the edit out and then reads the clipboard back in the page.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, `seedBooks(${JSON.stringify([{ jk: BOOK, name: 'Here', memos: 2 }, { jk: OTHER, name: 'There', memos: 1 }])})`);
  // A full load after seeding, so the memo page starts from the stored rows.
  await page.goto(appUrl(`/book/${BOOK}/memo/${MEMO}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const top = topPage(page);
  await top.getByTestId('view-toggle').waitFor();
  if (typed !== '') {
    await top.getByTestId('content-field').locator('.cm-content').click();
    // Moves the cursor to the end of the line, so the text is appended: " and an edit" gives "memo
    // 1 of Here and an edit".
    await page.keyboard.press('End');
    await page.keyboard.type(typed);
    // Typing returns before the page has necessarily registered the change. Save being enabled
    // shows that it now counts as unsaved; a missing attribute passes too.
    await expect.poll(() => top.getByTestId('save-memo').getAttribute('aria-disabled')).not.toBe('true');
  }
  return { ctx, page, errors };
}

const stored = (page: Page, jk = MEMO) =>
  call<{ content: string; recycled: number; deleted: boolean; updated: number; synced: number } | null>(page, `storedMemo(${JSON.stringify(jk)})`);

/** The ways the open memo leaves this page's reach, each as the device comes to store it. */
const leaveBy = {
  // sync files another device's deletion for ever
  deleted: async (page: Page) => {
    const m = (await stored(page))!;
    await call(page, `arriveMemos(${JSON.stringify([{
      jk: MEMO, book_jk: BOOK, content: '', category: 'note', status: { deleted: true }, created: m.updated, updated: Date.now(),
    }])})`);
  },
  // the recycle action elsewhere in this tab
  recycled: async (page: Page) => {
    await call(page, `recycleMemo(${JSON.stringify(MEMO)})`);
  },
  // sync files another device's move to the other notebook: the copy there, this one emptied and pointing to it
  moved: async (page: Page) => {
    const m = (await stored(page))!;
    const now = Date.now();
    // Both halves of the move arrive in one call with the same update time, and their transfer
    // fields point at each other: the copy names where it came from, the emptied memo where it
    // went.
    await call(page, `arriveMemos(${JSON.stringify([
      { jk: `${OTHER}_moved`, book_jk: OTHER, content: 'memo 1 of Here', category: 'note', created: now, updated: now,
        transfer: { from: { book_jk: BOOK, memo_jk: MEMO } } },
      { jk: MEMO, book_jk: BOOK, content: '', category: 'note', created: m.updated, updated: now,
        transfer: { to: { book_jk: OTHER, memo_jk: `${OTHER}_moved` } } },
    ])})`);
  },
};

test.each([
  ['deleted', 'light', 'en', undefined],
  ['recycled', 'dark', 'zh', { width: 1440, height: 900 }],
  ['moved', 'light', 'en', undefined],
] as Array<[keyof typeof leaveBy, Look, Lang, { width: number; height: number } | undefined]>)('a memo %s while its page is open with an unsaved edit: the %s %s page says so, stops editing and keeps the edit to copy out', { timeout: 90_000 }, async (how, look, lang, size) => {
  const { ctx, page, errors } = await memoPageOpen(look, lang, size, ' and an edit');
  // Taken before the memo leaves, since deletion and move overwrite the content that the recycled
  // case is compared with.
  const before = (await stored(page))!;
  await leaveBy[how](page);
  const top = topPage(page);
  const notice = top.getByTestId('memo-gone-meanwhile');
  await notice.getByText((lang === 'zh' ? ZH : EN)[how]).waitFor();
  // The four counts are read once without polling, so they rely on the wait for the notice above:
  // by the time it shows, the editing controls must be gone.
  expect(await top.getByTestId('save-memo').count()).toBe(0);
  expect(await top.getByTestId('view-toggle').count()).toBe(0);
  expect(await top.getByTestId('content-field').count()).toBe(0);
  expect(await top.getByTestId('memo-locked-notice').count()).toBe(0);
  // the edit stays in sight, read only: a tap on it does not open the editor
  await top.getByTestId('memo-view').getByText('memo 1 of Here and an edit').click();
  expect(await top.getByTestId('content-field').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe(`/book/${BOOK}/memo/${MEMO}`);
  await settledShot(page, `memo-gone-meanwhile-${how}-${look}-${lang}${size ? '-desktop' : ''}`);
  await notice.getByTestId('memo-gone-meanwhile-copy').click();
  // The toast shows that the copy has finished; reading the clipboard sooner could find it still
  // empty.
  await page.getByTestId('toast').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('memo 1 of Here and an edit');
  // the stored memo is as the deletion, recycling or move left it: the edit wrote nothing
  const after = await stored(page);
  // Recycling keeps the text, so "memo 1 of Here" must remain without the edit. The deleted and
  // moved rows were stored with empty content and must still be empty.
  expect(after?.content).toBe(how === 'recycled' ? before.content : '');
  // leaving asks nothing: there is nothing it could save
  await top.getByTestId('route-back').click();
  await page.waitForFunction(() => !location.pathname.includes('/memo/'));
  expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a memo moved to another notebook while its page is open without an edit: the page follows it to its new address', { timeout: 90_000 }, async () => {
  const { ctx, page, errors } = await memoPageOpen('light', 'en', undefined, '');
  await leaveBy.moved(page);
  await page.waitForFunction((p) => location.pathname === p, `/book/${OTHER}/memo/${OTHER}_moved`);
  const top = topPage(page);
  // The page may show the memo as a view or in the editor, so either is accepted; first() keeps
  // the locator from failing when both match.
  await top.getByTestId('memo-view').or(top.getByTestId('content-field')).first().getByText('memo 1 of Here').waitFor();
  expect(await top.getByTestId('memo-gone-meanwhile').count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a memo moved while another page is over its memo page: the page on top stays with its edit; the memo is followed once uncovered', { timeout: 90_000 }, async () => {
  const { ctx, page, errors } = await memoPageOpen('light', 'en', undefined, '');
  const second = `${BOOK}_m0`;
  // Navigates inside the running app, which leaves the first memo's page underneath. A page.goto
  // would reload the document and lose that stack.
  await call(page, `go(${JSON.stringify(`/book/${BOOK}/memo/${second}`)})`);
  await page.waitForFunction((p) => location.pathname === p, `/book/${BOOK}/memo/${second}`);
  // A lower page stays drawn under the top one: only the top one is asked.
  const top = page.locator('section.nav-page[data-top]');
  await top.getByTestId('content-field').locator('.cm-content').getByText('memo 0 of Here').waitFor();
  await top.getByTestId('content-field').locator('.cm-content').click();
  await page.keyboard.press('End');
  await page.keyboard.type(' kept');
  await expect.poll(() => top.getByTestId('save-memo').getAttribute('aria-disabled')).not.toBe('true');
  await leaveBy.moved(page);
  // The covered page looks at its memo as the lists change; it must not replace the page on top.
  await page.waitForTimeout(1500);
  // A wait for an address would pass at once here, as it is already the right one; the pause
  // before it gives a wrong redirect time to happen.
  expect(new URL(page.url()).pathname).toBe(`/book/${BOOK}/memo/${second}`);
  await top.getByTestId('content-field').getByText('memo 0 of Here kept').waitFor();
  await top.getByTestId('save-memo').click();
  // Proves that the save went to the memo on top, whose key is passed in place of the default one.
  // No back click follows, so saving must itself uncover the page below.
  await expect.poll(async () => (await stored(page, second))?.content).toBe('memo 0 of Here kept');
  // Uncovered, the moved memo's page follows it to its new address.
  await page.waitForFunction((p) => location.pathname === p, `/book/${OTHER}/memo/${OTHER}_moved`);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a memo deleted in another tab, not filed here: saving the edit stores nothing and says so', { timeout: 90_000 }, async () => {
  const { ctx, page, errors } = await memoPageOpen('light', 'en', undefined, ' typed');
  const m = (await stored(page))!;
  // Uses putMemos, not arriveMemos: the tombstone is written to the database without being filed
  // into this tab's lists, so the page still offers Save and meets the deletion when saving.
  await call(page, `putMemos(${JSON.stringify([{
    jk: MEMO, book_jk: BOOK, content: '', category: 'note', status: { deleted: true }, created: m.updated, updated: Date.now(),
  }])})`);
  const top = topPage(page);
  await top.getByTestId('save-memo').click();
  await top.getByTestId('memo-gone-meanwhile').getByText(EN.deleted).waitFor();
  expect(new URL(page.url()).pathname).toBe(`/book/${BOOK}/memo/${MEMO}`);
  // The row is still the tombstone: had the save gone through, the content would be "memo 1 of
  // Here typed". That text must instead stay readable on the page, as checked next.
  expect(await stored(page)).toMatchObject({ content: '', deleted: true });
  await top.getByTestId('memo-view').getByText('memo 1 of Here typed').waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});
