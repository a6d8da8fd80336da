/*
 * Runs the memo page in Chromium: editing and its stored draft, the question asked before leaving,
 * read-only and error memos, and addresses whose memo or notebook cannot be shown. `open` builds a
 * fresh profile and seeds it through the test hooks on `window`, then a test loads an address and
 * acts through the page as a user would. Results are read from three places: what is drawn, the
 * path in the address, and what the hooks report as stored. `call` is the way to those hooks and
 * works only once the app has put them on `window`, which `open` waits for. Tests share constants
 * but no data, because each one opens its own context.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, fieldLines, settledShot, topPage, type Lang, type Look } from './support/app';
import { enterOffline } from './support/auth';
import type { BrindoloTest, SeedBook } from '../src/testHooks';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2ememobook';
/**
 * Seeded memos count from 0, so a notebook with three has _m0, _m1 and _m2. This one reads "memo 1
 * of Work" in an English profile.
 */
const MEMO = `${BOOK}_m1`;

/**
 * Sends `fn` to the page as source text and calls it there with the hooks and `arg`. It therefore
 * cannot see constants of this file such as BOOK: values go in through `arg`, which must survive
 * JSON, or are written out inside the function. A left-out `arg` arrives as null. A promise
 * returned by `fn` is awaited, so the caller gets its result.
 */
const call = <R,>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

const shot = settledShot;

const top = topPage;
const content = (page: Page) => top(page).getByTestId('content-field').locator('.cm-content');
const text = (page: Page) => content(page).evaluate(fieldLines);
const dialog = (page: Page) => page.getByTestId('confirm-dialog');
/**
 * Asks for the stored keys by their prefix. The tests expect one key while an edit is unsaved and
 * none after it was saved or dropped.
 */
const draftKeys = (page: Page) => call(page, (api) => api.secureKeys('memo_editor_draft:'));
/**
 * Path only: a query such as "?preview" has to be read from the full address.
 */
const topLocation = async (page: Page) => new URL(page.url()).pathname;

/** A fresh profile, signed in offline, with one notebook of three memos and the special memos of the tests. */
async function open(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await contextFor(browser(), look, lang, size);
  const page = await ctx.newPage();
  await enterOffline(page);
  // Signing in does not by itself mean the hooks are there; a `call` before this point could find
  // `window.brindoloTest` undefined.
  await page.waitForFunction(() => 'brindoloTest' in window);
  const books: SeedBook[] = [{ jk: BOOK, name: lang === 'zh' ? '工作' : 'Work', memos: 3 }];
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), books);
  // The three special memos are dated 5, 4 and 3 seconds back, so no two share a time.
  const now = Date.now();
  await call(page, (api, list) => api.putMemos(list as Record<string, unknown>[]), [
    { jk: `${BOOK}_bot`, book_jk: BOOK, bot_jk: 'jk_bot1', content: 'written by a **bot**', created: now - 5000, updated: now - 5000 },
    {
      jk: `${BOOK}_err`, book_jk: BOOK, content: 'a failed bot answer', created: now - 4000, updated: now - 4000,
      remark: { code: 'E1', category: 'bot', status: 'failed', name: 'Helper', desc: '', title: 'Bot failed', content: 'the bot did not answer' },
    },
    { jk: `${BOOK}_link`, book_jk: BOOK, title: 'Links', content: 'see ![pic](https://example.org/a.png) here', created: now - 3000, updated: now - 3000 },
  ]);
  return { ctx, page };
}

/**
 * Loads the address afresh and returns once the memo can be used. Do not use it for a memo that is
 * not here: that page has no view toggle (see `expectGone`), so the last wait would run out.
 * `query` is appended as it is and needs its own "?".
 */
async function gotoMemo(page: Page, jk = MEMO, query = ''): Promise<void> {
  await page.goto(appUrl(`/book/${BOOK}/memo/${jk}${query}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await top(page).getByTestId('memo-page').waitFor();
  await top(page).getByTestId('view-toggle').waitFor();
}

test('edit, reload: the draft is offered; Restore brings it back, Delete drops it', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page);
  await expect.poll(() => text(page)).toBe('memo 1 of Work');
  // An untouched memo has nothing to save, so the button starts out disabled.
  await expect(top(page).getByTestId('save-memo').getAttribute('aria-disabled')).resolves.toBe('true');
  await content(page).click();
  // The click may put the caret anywhere in the line; End makes sure the typed text is appended.
  await page.keyboard.press('End');
  await page.keyboard.type(' edited');
  // The reload must not come before the draft is stored, or there would be nothing to offer
  // afterwards.
  await expect.poll(() => draftKeys(page)).toHaveLength(1);
  await shot(page, 'memo-page-edit-light-en');
  await page.reload();
  await expect.poll(() => dialog(page).textContent()).toContain('Unsaved draft detected');
  await shot(page, 'memo-page-draft-dialog-light-en');
  await dialog(page).getByRole('button', { name: 'Restore' }).click();
  await expect.poll(() => text(page)).toBe('memo 1 of Work edited');
  // the restored copy counts as unsaved
  await expect(top(page).getByTestId('save-memo').getAttribute('aria-disabled')).resolves.not.toBe('true');
  // Restoring did not use up the draft: a second reload offers it again, which is what lets Delete
  // be tried here.
  await page.reload();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => text(page)).toBe('memo 1 of Work');
  await expect.poll(() => draftKeys(page)).toHaveLength(0);
  await ctx.close();
});

test('dirty back by the app bar and by the browser asks first; X stays, Don\'t save leaves, Save stores', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page);
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  // the app bar's back
  await top(page).getByTestId('route-back').click();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm exit');
  await shot(page, 'memo-page-exit-dialog-light-en');
  await dialog(page).locator('.kit-dialog-close').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await topLocation(page)).toContain('/memo/');
  await expect.poll(() => text(page)).toBe('memo 1 of Work!');
  // the browser's back: refused, the page and its history entry stay
  await page.goBack();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm exit');
  await dialog(page).getByRole('button', { name: "Don't save" }).click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  await expect.poll(() => draftKeys(page)).toHaveLength(0);
  // The typed "!" must not have reached the stored memo: giving up the edit drops the draft and
  // leaves the content as seeded.
  expect((await call(page, (api, jk) => api.storedMemo(jk as string), MEMO))?.content).toBe('memo 1 of Work');
  // again, and this time save from the dialog
  await gotoMemo(page);
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' saved');
  await page.goBack();
  // Names are matched by substring and without regard to case, so without `exact` "Save" would
  // also find "Don't save".
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  const stored = await call(page, (api, jk) => api.storedMemo(jk as string), MEMO);
  expect(stored?.content).toBe('memo 1 of Work saved');
  // A save on this device moves `updated` past `synced`. A memo that just came in by sync has the
  // two equal, as in the seed of the late memo further down.
  expect(stored!.updated).toBeGreaterThan(stored!.synced);
  await expect.poll(() => draftKeys(page)).toHaveLength(0);
  // in the notebook's list
  await top(page).getByText('memo 1 of Work saved').first().waitFor();
  await ctx.close();
});

test('a memo page with an edit, under another memo page that was opened and closed, still asks before it is left', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page);
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await expect.poll(() => text(page)).toBe('memo 1 of Work!');
  // Pages below the top one can stay in the document, so lookups are limited to the one marked as
  // top. The locator is resolved anew at each use: it means memo 0 after the move and memo 1 again
  // after going back.
  const onTop = page.locator('section.nav-page[data-top]');
  // Moves inside the running app. A `page.goto` would load everything afresh, and the edited page
  // would no longer be lying underneath.
  await call(page, (api, p) => api.go(p as string), `/book/${BOOK}/memo/${BOOK}_m0`);
  await onTop.getByTestId('content-field').getByText('memo 0 of Work').waitFor();
  await onTop.getByTestId('route-back').click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}/memo/${MEMO}`);
  // The unsaved "!" is still in the editor, so the page was kept as it was and not rebuilt from
  // the stored memo.
  await onTop.getByTestId('content-field').getByText('memo 1 of Work!').waitFor();
  await onTop.getByTestId('route-back').click();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm exit');
  expect(await topLocation(page)).toBe(`/book/${BOOK}/memo/${MEMO}`);
  await ctx.close();
});

test('the save button stores the memo and leaves; an empty memo is refused', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page);
  await content(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await top(page).getByTestId('save-memo').click();
  await page.getByText('Memo can not be empty').first().waitFor();
  expect(await topLocation(page)).toContain('/memo/');
  // There is no click before this: the text reaches the memo only if the editor still has the
  // focus after the refused save.
  await page.keyboard.type('new text');
  await top(page).getByTestId('save-memo').click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  expect((await call(page, (api, jk) => api.storedMemo(jk as string), MEMO))?.content).toBe('new text');
  await expect.poll(() => draftKeys(page)).toHaveLength(0);
  await ctx.close();
});

test('a bot memo and a locked memo are read only; an error memo shows its detail; view mode follows the links', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page, `${BOOK}_bot`);
  await expect.poll(() => top(page).getByTestId('memo-locked-notice').textContent()).toContain('This memo can NOT be edited: it was created by a bot.');
  await expect.poll(() => top(page).getByTestId('memo-page-title').textContent()).toBe('View memo');
  await expect(top(page).getByTestId('view-toggle').getAttribute('aria-disabled')).resolves.toBe('true');
  await expect.poll(() => top(page).getByTestId('style-bar').count()).toBe(0);
  await shot(page, 'memo-page-locked-light-en');
  // The same memo is editable without the query, so here it is "?locked" alone that makes it read
  // only. Its text is then drawn in the view, with no editor at all.
  await gotoMemo(page, MEMO, '?locked');
  await top(page).getByTestId('memo-locked-notice').first().waitFor();
  await top(page).getByTestId('memo-view').click();
  await expect.poll(() => top(page).getByTestId('content-field').count()).toBe(0);
  // the error memo
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_err`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await top(page).getByText('View error detail').waitFor();
  await shot(page, 'memo-page-error-light-en');
  // the meta line as drawn: "  |  " separators kept; "@" names the bot only while it is among the user's bots
  const meta = top(page).locator('.memo-error-meta');
  // `innerText` gives the text as laid out, so the double spaces around the bar are tested as the
  // user sees them. The line ends with the remark's category and code, here "bot : E1".
  await expect.poll(() => meta.innerText()).toMatch(/ {2}\| {2}bot : E1$/);
  // The keys are written out because this function runs in the page, where BOOK does not exist.
  // The remark has an empty name, so a name shown later can come only from the list of bots.
  await call(page, (api) => api.putMemos([{
    jk: 'jk_0cux_e2ememobook_err2', book_jk: 'jk_0cux_e2ememobook', bot_jk: 'jk_bot1', content: 'x', created: 1, updated: 1,
    remark: { code: 'E2', category: 'bot', status: 'failed', name: '', desc: '', title: 'Bot failed', content: 'again' },
  }]));
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_err2`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await meta.waitFor();
  // The bot is known here, but its key is not in the second list, and that must not be enough to
  // name it.
  await call(page, (api) => api.setBots([{ jk: 'jk_bot1', name: 'Helper' }], []));
  // A fixed wait, because polling for something absent would pass at once, before the page had
  // time to draw the change.
  await page.waitForTimeout(200);
  expect(await meta.innerText()).not.toContain('@');
  await call(page, (api) => api.setBots([{ jk: 'jk_bot1', name: 'Helper' }], ['jk_bot1']));
  await expect.poll(() => meta.innerText()).toMatch(/ {2}\| {2}@Helper {2}\| {2}bot : E2$/);
  // a recent error memo reads its time relative to now, in the app's words, as memo cards do
  await call(page, (api, at) => api.putMemos([{
    jk: 'jk_0cux_e2ememobook_err3', book_jk: 'jk_0cux_e2ememobook', content: 'x', created: at as number, updated: at as number,
    remark: { code: 'E3', category: 'bot', status: 'failed', name: '', desc: '', title: 'Just failed', content: '' },
  }]), Date.now() - 30_000);
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_err3`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expect.poll(() => meta.innerText()).toMatch(/^Recent \(\d\d:\d\d\) Created {2}\| {2}bot : E3$/);
  await top(page).getByTestId('route-back').click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  // view mode after deleting a link: the rendered copy loses the picture
  await gotoMemo(page, `${BOOK}_link`);
  // The editor holds the Markdown source, so the picture is plain text here and becomes an image
  // only in view mode.
  await expect.poll(() => text(page)).toBe('see ![pic](https://example.org/a.png) here');
  await content(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('no picture now');
  // Nothing was saved before the switch, so the view has to be drawn from the text in the editor
  // and not from the stored memo.
  await top(page).getByTestId('view-toggle').click();
  await expect.poll(() => top(page).getByTestId('memo-view').textContent()).toContain('no picture now');
  await expect.poll(() => top(page).getByTestId('memo-view').locator('img').count()).toBe(0);
  await shot(page, 'memo-page-view-light-en');
  await ctx.close();
});

test('the attach bar closes on back first; the next back asks', async () => {
  const { ctx, page } = await open();
  await gotoMemo(page);
  await content(page).click();
  await page.keyboard.type('x');
  await top(page).getByTestId('style-attach').click();
  await top(page).getByTestId('attach-bar').waitFor();
  // The memo already has an unsaved "x", yet this back is spent on the bar: no question may
  // appear. With the bar gone, the second back reaches the page and does ask.
  await page.goBack();
  await expect.poll(() => top(page).getByTestId('attach-bar').count()).toBe(0);
  await expect.poll(() => dialog(page).count()).toBe(0);
  await page.goBack();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm exit');
  await ctx.close();
});

for (const [look, lang] of [['dark', 'en'], ['light', 'zh'], ['dark', 'zh']] as Array<[Look, Lang]>) {
  test(`looks: ${look} ${lang}`, async () => {
    const { ctx, page } = await open(look, lang);
    await gotoMemo(page);
    await content(page).click();
    // The edit is needed for the later steps: without it, back would leave at once and the reload
    // would have no draft to offer.
    await page.keyboard.type(' #tag');
    await shot(page, `memo-page-edit-${look}-${lang}`);
    await top(page).getByTestId('view-toggle').click();
    await shot(page, `memo-page-view-${look}-${lang}`);
    await top(page).getByTestId('route-back').click();
    await expect.poll(() => dialog(page).textContent()).toContain(lang === 'zh' ? '确定退出' : 'Confirm exit');
    await shot(page, `memo-page-exit-dialog-${look}-${lang}`);
    // The X keeps both the page and the draft, so the reload that follows brings up the draft
    // dialog.
    await dialog(page).locator('.kit-dialog-close').click();
    await page.reload();
    await expect.poll(() => dialog(page).textContent()).toContain(lang === 'zh' ? '存在未保存的草稿' : 'Unsaved draft detected');
    await shot(page, `memo-page-draft-dialog-${look}-${lang}`);
    await ctx.close();
  });
}

// Pictures at 1280 by 800 of an editable memo and a locked one; apart from them, only the waits in
// `gotoMemo` can fail here.
test('desktop look', async () => {
  const { ctx, page } = await open('light', 'en', { width: 1280, height: 800 });
  await gotoMemo(page);
  await shot(page, 'memo-page-edit-desktop');
  await gotoMemo(page, `${BOOK}_bot`);
  await shot(page, 'memo-page-locked-desktop');
  await ctx.close();
});

/** The address's page says the memo is not here and offers nothing to write or save. */
async function expectGone(page: Page, lang: Lang): Promise<void> {
  await top(page).getByTestId('memo-gone').waitFor();
  await expect.poll(() => top(page).getByTestId('memo-page-title').textContent()).toBe(lang === 'zh' ? '找不到笔记' : 'Memo not found');
  expect(await top(page).getByTestId('memo-gone').textContent()).toContain(lang === 'zh' ? '本设备上没有这条笔记' : 'This memo is not on this device');
  // These counts are taken once, without polling. The waits above come first so that the page has
  // settled on "not found" before the absence of the controls is looked at.
  for (const id of ['content-field', 'title-field', 'save-memo', 'view-toggle', 'memo-view', 'memo-locked-notice']) {
    expect(await top(page).getByTestId(id).count(), id).toBe(0);
  }
}

/**
 * An undefined size leaves the choice to `contextFor`, and the test names call it "phone". The
 * order matters: the notebook tests below take a slice of this list.
 */
const gonePages: Array<[Look, Lang, { width: number; height: number } | undefined]> = [
  ['light', 'en', undefined], ['dark', 'en', undefined], ['light', 'zh', undefined], ['dark', 'zh', undefined],
  ['light', 'en', { width: 1440, height: 900 }], ['dark', 'zh', { width: 1440, height: 900 }],
];
for (const [look, lang, size] of gonePages) {
  const where = size ? 'desktop' : 'phone';
  test(`an address to a memo that is not here says so and leads back (${look} ${lang} ${where})`, async () => {
    const { ctx, page } = await open(look, lang, size);
    await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_nowhere`));
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await expectGone(page, lang);
    // The button for copying out text belongs to a left-over edit, and this address never had one.
    expect(await top(page).getByTestId('memo-gone-copy').count()).toBe(0);
    await shot(page, `memo-page-gone-${look}-${lang}-${where}`);
    await top(page).getByTestId('route-back').click();
    await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
    await top(page).getByTestId('book-page').waitFor();
    await ctx.close();
  });
}

test('a memo deleted for ever after an edit was left: its page says it is gone, the edit can be copied out, nothing is stored', async () => {
  const { ctx, page } = await open();
  // Needed for reading the clipboard back below, and limited to the app's origin.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl('/')).origin });
  const jk = `${BOOK}_m2`;
  await gotoMemo(page, jk);
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' kept');
  // The draft has to be stored before the memo is removed, because it is the only place the edit
  // can later be copied from.
  await expect.poll(() => draftKeys(page)).toHaveLength(1);
  await call(page, (api, m) => api.removeMemo(m as string), jk);
  // an in-app link to it, as a shared or old link comes in
  await page.goto(appUrl(`/l?p=${encodeURIComponent(`/book/${BOOK}/memo/${jk}`)}`));
  // "/l" goes through the splash twice: once for itself, once for the address it routes
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash-page"]')
    && (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === 'memo/:memo_jk', null, { timeout: 20_000 });
  await expectGone(page, 'en');
  await top(page).getByTestId('memo-gone-copy').waitFor();
  await shot(page, 'memo-page-gone-draft-light-en');
  await top(page).getByTestId('memo-gone-copy').click();
  // The copy is the whole edited text, the seeded "memo 2 of Work" plus " kept", and not just what
  // was typed.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('memo 2 of Work kept');
  await top(page).getByTestId('route-back').click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  // Opening the address, copying the draft and going back must not bring the removed memo back
  // into the store.
  expect(await call(page, (api, m) => api.storedMemo(m as string), jk)).toBeNull();
  await ctx.close();
});

test('a memo not synced here yet: its open address shows it once it comes in', async () => {
  const { ctx, page } = await open();
  const jk = `${BOOK}_later`;
  await page.goto(appUrl(`/book/${BOOK}/memo/${jk}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expectGone(page, 'en');
  const now = Date.now();
  // Brings the memo in while its "not found" page is open. There is no reload afterwards, so the
  // page has to notice the arrival by itself.
  await call(page, (api, list) => api.arriveMemos(list as Record<string, unknown>[]), [
    { jk, book_jk: BOOK, content: 'written on the other phone', created: now, updated: now, synced: now },
  ]);
  await expect.poll(() => text(page)).toBe('written on the other phone');
  expect(await top(page).getByTestId('memo-gone').count()).toBe(0);
  // The page that began as "not found" must now be a full editor: the memo can be changed, saved
  // and left like one that was here from the start.
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await top(page).getByTestId('save-memo').click();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  expect((await call(page, (api, m) => api.storedMemo(m as string), jk))?.content).toBe('written on the other phone!');
  await ctx.close();
});

const OTHER = 'jk_0cux_e2eotherbook';
const SECRET = 'jk_0cux_e2esecretbook';

/** Two more notebooks, one of them protected, and a memo whose notebook is not on this device. */
async function seedOthers(page: Page): Promise<void> {
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), [
    { jk: BOOK, name: 'Work', memos: 3 }, { jk: OTHER, name: 'Home', memos: 2 }, { jk: SECRET, name: 'Diary', memos: 2, protected: true },
  ]);
  const now = Date.now();
  await call(page, (api, list) => api.putMemos(list as Record<string, unknown>[]), [
    { jk: `${BOOK}_orphan`, book_jk: 'jk_0cux_e2enobook', content: 'in no notebook here', created: now, updated: now },
  ]);
}

test('a memo opened under another notebook\'s address moves to its own address in place, with its query', async () => {
  const { ctx, page } = await open();
  await seedOthers(page);
  await page.goto(appUrl(`/book/${BOOK}/memo/${OTHER}_m1?preview`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  // Polled, since the address changes only after the page has loaded and found the memo's own
  // notebook.
  await expect.poll(() => topLocation(page)).toBe(`/book/${OTHER}/memo/${OTHER}_m1`);
  await top(page).getByTestId('memo-view').getByText('memo 1 of Home').waitFor();
  expect(new URL(page.url()).search).toBe('?preview');
  expect(await top(page).getByTestId('memo-gone').count()).toBe(0);
  // The wrong address was replaced, not stacked: back leads to the page below it, not to it again.
  await page.goBack();
  await expect.poll(() => topLocation(page)).toBe(`/book/${BOOK}`);
  await ctx.close();
});

test('a memo of a protected notebook under another address: the move asks again, and a refused check tells nothing', async () => {
  const { ctx, page } = await open();
  await seedOthers(page);
  // The address's own check passes, the move's check is refused: the page stays "not found" and shows no memo text.
  await call(page, (api) => api.passIdentityOnce());
  await call(page, (api, loc) => api.goTo(loc as string), `/book/${BOOK}/memo/${SECRET}_m1`);
  await expectGone(page, 'en');
  expect(await topLocation(page)).toBe(`/book/${BOOK}/memo/${SECRET}_m1`);
  // Counted over the whole document, not just the top page, so the text may not sit in a covered
  // page either.
  expect(await page.getByText('memo 1 of Diary').count()).toBe(0);
  // With the check passed, it opens at its own address.
  await call(page, (api) => api.passIdentity());
  // Starts from a different wrong address, as the one under BOOK is already open.
  await call(page, (api, loc) => api.goTo(loc as string), `/book/${OTHER}/memo/${SECRET}_m1`);
  await expect.poll(() => topLocation(page)).toBe(`/book/${SECRET}/memo/${SECRET}_m1`);
  await expect.poll(() => text(page)).toBe('memo 1 of Diary');
  await ctx.close();
});

test('a memo whose notebook is not on this device stays "not found" under any address', async () => {
  const { ctx, page } = await open();
  await seedOthers(page);
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_orphan`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expectGone(page, 'en');
  // There is no notebook to move to, so the address stays as it was typed.
  expect(await topLocation(page)).toBe(`/book/${BOOK}/memo/${BOOK}_orphan`);
  await ctx.close();
});

// Entries 1 to 4 of the list: dark English, light Chinese and dark Chinese on the phone, and light
// English on the desktop.
for (const [look, lang, size] of gonePages.slice(1, 5)) {
  const where = size ? 'desktop' : 'phone';
  test(`an address to a notebook that is not here says so under a title, with nothing to write or set (${look} ${lang} ${where})`, async () => {
    const { ctx, page } = await open(look, lang, size);
    await page.goto(appUrl('/book/jk_0cux_e2enosuchbook'));
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await top(page).getByTestId('book-gone').waitFor();
    expect(await top(page).getByTestId('book-gone-title').textContent()).toBe(lang === 'zh' ? '找不到笔记本' : 'Notebook not found');
    // Never on this device: it says so, not that the notebook was deleted.
    expect(await top(page).getByTestId('book-gone').textContent()).toBe(lang === 'zh'
      ? '本设备上没有这个地址的笔记本：地址可能有误，或该笔记本尚未同步到本设备。'
      : 'No notebook with this address is on this device: the address may be wrong, or the notebook has not been synced here yet.');
    // The composer, the filter chip and the more button all act on a notebook, so none may be
    // drawn; the id in the message tells which one was.
    for (const id of ['inline-composer', 'book-filter-chip', 'book-more']) expect(await top(page).getByTestId(id).count(), id).toBe(0);
    await shot(page, `book-gone-${look}-${lang}-${where}`);
    await ctx.close();
  });
}

for (const lang of ['en', 'zh'] as const) {
  test(`an address to a notebook deleted on this device says it was deleted (${lang})`, async () => {
    const { ctx, page } = await open('light', lang);
    // The next step is a full page load, so the deletion has to be remembered on the device: only
    // then can this text differ from the one for a notebook that was never here.
    await call(page, (api, jk) => api.deleteBookForever(jk as string), BOOK);
    await page.goto(appUrl(`/book/${BOOK}`));
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await top(page).getByTestId('book-gone').waitFor();
    expect(await top(page).getByTestId('book-gone').textContent()).toBe(lang === 'zh'
      ? '该笔记本已不存在：它已在本设备或其他设备上被删除。'
      : 'This notebook no longer exists: it was deleted on this or another device.');
    await ctx.close();
  });
}
