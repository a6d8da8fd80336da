/*
 * Drives the real app in a browser while its database refuses to grow, and checks that a user
 * action which cannot be stored says so, changes nothing in the store and loses no typed text. A
 * test opens its own browser context on a seeded notebook, prepares what it needs while there is
 * room, turns the refusal on, acts, and waits for the toast before it looks at the screen or the
 * stored data. That order matters: seeding needs room, and the toast marks the point at which the
 * refused action has ended. Several tests then make room again, by the switch or by a reload, and
 * repeat the action to show that the refusal left the app usable. Uncaught page errors are
 * gathered from the start and must be none at the end.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { attachFilesInComposer, contextFor, fieldLines, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';
import { pngFixture } from './support/media-fixtures';

// The device refuses every write that would grow a database file (a test hook in the database worker's file layer
// throws the platform's QuotaExceededError), as a full disk does.
const browser = useBrowser();
/**
 * One key serves every test because each opens a context of its own, so stored data does not carry
 * over. Memo and second notebook keys are built from it with a suffix.
 */
const BOOK = 'jk_0cux_e2estoragefull';

/**
 * A locator looks its element up again at each use, so the same call works before and after a
 * reload.
 */
const field = (page: Page) => topPage(page).getByTestId('composer-field').locator('.cm-content');
/**
 * fieldLines is sent into the page as source, so it may not use anything from outside its own
 * body. It drops the placeholder, which is why an emptied composer reads as ''.
 */
const text = (page: Page) => field(page).evaluate(fieldLines);
/**
 * The flag goes in as an argument because the callback runs in the page and cannot see `on`.
 * evaluate waits for the returned promise, so the switch has answered before the next step.
 */
const full = (page: Page, on: boolean) =>
  page.evaluate((v) => (globalThis as unknown as { brindoloTest: { storageFull(v: boolean): Promise<void> } }).brindoloTest.storageFull(v), on);
/** Whether a card of the notebook's timeline shows the text. */
const stored = async (page: Page, content: string) =>
  ((await topPage(page).getByTestId('book-timeline').textContent()) ?? '').includes(content);

/**
 * An undefined size gives the phone context, a given one a desktop window. The rows also differ in
 * colour scheme and language, so the message is matched in both languages.
 */
const looks: Array<[Look, Lang, { width: number; height: number } | undefined, string]> = [
  ['light', 'en', undefined, 'Storage is full: the memo was not saved. Its text is kept here; free some space on this device and send it again.'],
  ['dark', 'zh', { width: 1440, height: 900 }, '存储空间已满：笔记未保存。文字仍保留在这里，请清理设备空间后再发送。'],
];

test.each(looks)('a full device: the %s %s app says the memo was not saved, and the text stays in the composer and its draft', async (look, lang, size, message) => {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full');
  await field(page).click();
  await page.keyboard.type('typed before');
  // Gives the draft time to be written while there is still room; the rest is typed after the
  // switch.
  await page.waitForTimeout(300);
  await full(page, true);
  // typed while the device is full: the draft cannot reach the database
  await page.keyboard.type(' and after the disk filled');
  await page.waitForTimeout(300);
  await topPage(page).getByTestId('composer-send').click();
  const toast = page.getByTestId('toast').filter({ hasText: message });
  await toast.waitFor();
  // The rows give storage-full-light-en and storage-full-dark-zh-desktop, so neither overwrites
  // the other's picture.
  await settledShot(page, `storage-full-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(await text(page)).toBe('typed before and after the disk filled');
  // Looks only in the timeline: the same words are still in the composer, and a search of the
  // whole page would find them there.
  expect(await stored(page, 'after the disk filled')).toBe(false);
  // a reload (a fresh database worker: the device has room again) brings back all that was typed
  await page.reload();
  await page.getByTestId('inline-composer').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  // Polled, as the draft may come back after the splash has gone. A draft restored only from what
  // the database took before the switch would read 'typed before' and fail here.
  await expect.poll(() => text(page)).toBe('typed before and after the disk filled');
  // with space again, the same text sends and the composer empties
  await topPage(page).getByTestId('composer-send').click();
  await expect.poll(() => text(page)).toBe('');
  await expect.poll(() => stored(page, 'after the disk filled')).toBe(true);
  // A refused write that surfaces as an uncaught exception in the page ends up in this list, even
  // when the toast was right.
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a full device: saving an edit on the memo page says it was not saved and keeps the edit; with space again it saves', async () => {
  const ctx = await contextFor(browser());
  const memo = `${BOOK}_edit`;
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full', [{ jk: memo, bookJk: BOOK, content: 'original text' }]);
  await page.evaluate(`window.brindoloTest.go(${JSON.stringify(`/book/${BOOK}/memo/${memo}`)})`);
  await topPage(page).getByTestId('view-toggle').waitFor();
  const content = topPage(page).getByTestId('content-field').locator('.cm-content');
  // Reads the memo from the store, not from the screen, where the unsaved edit is still showing.
  const storedText = () => page.evaluate(`window.brindoloTest.storedMemo(${JSON.stringify(memo)}).then((m) => m.content)`);
  await content.click();
  // The click can put the caret in the middle of the text; End makes the result 'original text
  // edited'.
  await page.keyboard.press('End');
  await page.keyboard.type(' edited');
  await full(page, true);
  await topPage(page).getByTestId('save-memo').click();
  await page.getByTestId('toast').filter({
    hasText: 'Storage is full: the changes were not saved. They are kept here; free some space on this device and save again.',
  }).waitFor();
  await settledShot(page, 'storage-full-memo-page');
  expect(await content.evaluate(fieldLines)).toBe('original text edited');
  // A save that works leaves for the notebook's page, as the wait further down relies on, so an
  // unchanged path shows the refused one did not navigate.
  expect(new URL(page.url()).pathname).toBe(`/book/${BOOK}/memo/${memo}`);
  await full(page, false);
  // Must be read before the second save, which replaces this text.
  expect(await storedText()).toBe('original text');
  await topPage(page).getByTestId('save-memo').click();
  await page.waitForFunction((p) => location.pathname === p, `/book/${BOOK}`);
  expect(await storedText()).toBe('original text edited');
  expect(errors).toEqual([]);
  await ctx.close();
});

const changeNotSaved = 'Storage is full: the change was not saved. Free some space on this device and try again.';
/**
 * Several actions share this wording, so the locator cannot tell one action's toast from
 * another's.
 */
const fullToast = (page: Page) => page.getByTestId('toast').filter({ hasText: changeNotSaved });
/**
 * The script is pasted after the hook's name: 'books()' runs window.brindoloTest.books(). R is
 * only a cast; nothing checks the shape of the result.
 */
const call = <R>(page: Page, script: string) => page.evaluate(`window.brindoloTest.${script}`) as Promise<R>;

test('a full device: a pin, a restore from the bin, emptying the bin and a new notebook each say they were not saved, and none is reported done', async () => {
  const ctx = await contextFor(browser());
  const memo = `${BOOK}_pin`;
  const binned = `${BOOK}_bin`;
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full', [
    { jk: memo, bookJk: BOOK, content: 'a memo to pin' },
    { jk: binned, bookJk: BOOK, content: 'a recycled memo', recycledAgo: 5 },
  ]);
  // Resolved anew at each use, so `top` follows the navigation from the notebook to the bin, the
  // home page and the new notebook form.
  const top = topPage(page);
  await full(page, true);

  // the memo menu's Pin
  await top.locator(`[data-memo-jk="${memo}"] .memo-tile-gesture`).first().click({ button: 'right', position: { x: 12, y: 12 } });
  await page.getByTestId('memo-menu').getByRole('menuitem', { name: 'Pin', exact: true }).click();
  await fullToast(page).waitFor();
  await settledShot(page, 'storage-full-pin');
  expect(await top.locator(`[data-memo-jk="${memo}"] [data-icon=pinned]`).count()).toBe(0);

  // the recycle bin: restore one, then empty it
  await page.evaluate(`window.brindoloTest.go('/config/recycle')`);
  await top.locator('[data-testid="recycle-page"][data-loaded="true"]').waitFor();
  const row = top.locator(`[data-view-key="recycle_viewer:${binned}"]`);
  await row.click({ button: 'right', position: { x: 30, y: 12 } });
  await page.getByTestId('recycle-item-menu').getByText('Restore', { exact: true }).click();
  await fullToast(page).waitFor();
  expect(await row.count()).toBe(1);
  // Emptying the bin answers with the same words. Were the restore's toast still up, the next wait
  // would accept it without the emptying having been refused.
  await fullToast(page).waitFor({ state: 'detached' });
  await top.getByTestId('recycle-empty').click();
  await page.getByTestId('confirm-dialog').getByText('Confirm', { exact: true }).click();
  await fullToast(page).waitFor();
  expect(await page.getByText('Successfully emptied recycle bin').count()).toBe(0);
  expect(await row.count()).toBe(1);
  expect(await call<{ recycled: number; deleted: boolean }>(page, `storedMemo(${JSON.stringify(binned)})`)).toMatchObject({ deleted: false, content: 'a recycled memo' });

  // a new notebook: the page stays with its name typed
  await page.evaluate(`window.brindoloTest.goTo('/')`);
  await top.getByTestId('home-page').waitFor();
  await top.getByTestId('home-new-book').click();
  await top.getByTestId('compose-book-page').waitFor();
  await top.getByTestId('book-name').fill('Groceries');
  // The toast from emptying the bin has to go first, for the same reason: the save below is
  // refused in identical words.
  await fullToast(page).waitFor({ state: 'detached' });
  await top.getByTestId('compose-save').click();
  await fullToast(page).waitFor();
  await settledShot(page, 'storage-full-new-notebook');
  expect(await top.getByTestId('book-name').inputValue()).toBe('Groceries');
  // objectContaining compares the name alone, so a stored book's other fields do not matter.
  expect(await call<Array<{ name: string }>>(page, 'books()')).not.toContainEqual(expect.objectContaining({ name: 'Groceries' }));

  // with space again the same save goes through
  await full(page, false);
  // Nothing is typed again: the name left in the form by the refused save is what gets stored.
  await top.getByTestId('compose-save').click();
  await expect.poll(() => call<Array<{ name: string }>>(page, 'books()')).toContainEqual(expect.objectContaining({ name: 'Groceries' }));
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a full device: a picture added says its file was not stored; one added with room goes unsent with the text, and both come back after a reload', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full');
  const top = topPage(page);
  // With room: the picture's file is stored and its link stands in the text.
  await attachFilesInComposer(page, [{ name: 'kept.png', mimeType: 'image/png', buffer: pngFixture(8, 8, [200, 40, 40]) }]);
  // Waits for the link before typing, so that the words land after it, as the pattern further down
  // expects.
  await expect.poll(() => text(page)).toContain('](jk_');
  await page.keyboard.type(' with a picture');
  await page.waitForTimeout(300);
  await full(page, true);
  // A second picture while full: its file is refused, and the toast says so in those words.
  await field(page).click();
  // The click may land anywhere in the text; this puts the second link after the words.
  await page.keyboard.press('Control+End');
  // The bar may still be open from the first picture, so its button is pressed only when the bar
  // is not in view. attachFilesInComposer presses it whatever the state.
  if (!(await top.getByTestId('attach-bar').isVisible())) await top.getByTestId('style-attach').click();
  await top.getByTestId('attach-bar').waitFor();
  // Listening starts before the click and is awaited after it; otherwise the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await top.getByTestId('attach-bar').locator('button[data-action="file"]').click();
  await (await chooser).setFiles([{ name: 'refused.png', mimeType: 'image/png', buffer: pngFixture(8, 8, [40, 40, 200]) }]);
  await page.getByTestId('toast').filter({
    hasText: 'Storage is full: the file was not stored on this device. Free some space, then remove it and add it again.',
  }).waitFor();
  // The toast leaves the compose bar it is about in sight: it stands above the bar, grown with the two links.
  await page.getByTestId('toast').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await expect.poll(async () => {
    const toast = (await page.getByTestId('toast').boundingBox())!;
    const bar = (await top.getByTestId('inline-composer').boundingBox())!;
    // Screen y grows downwards: a toast at y 600 that is 48 high ends at 648, so the bar must
    // start at 648 or lower.
    return toast.y + toast.height <= bar.y;
  }).toBe(true);
  await settledShot(page, 'storage-full-attach');
  // Sending while full: not saved, the text with both links stays.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await top.getByTestId('composer-send').click();
  await page.getByTestId('toast').filter({ hasText: 'Storage is full: the memo was not saved.' }).waitFor();
  const both = await text(page);
  // The name in a link has its dot encoded, so kept.png reads kept%2Epng. As `.` does not match a
  // line break, both links must also stand on one line.
  expect(both).toMatch(/^!\[\]\(jk_\w+\.png 'kept%2Epng'\) with a picture.*refused%2Epng/);
  // Two links cut the text into three pieces, and 3 - 1 = 2.
  expect(both.split('](jk_').length - 1).toBe(2);
  expect(await call<Array<{ reses: unknown[] }>>(page, `bookMemoReses(${JSON.stringify(BOOK)})`)).toEqual([]);
  // A reload with room again: the unsent text and its picture are back, and they send.
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expect.poll(() => text(page)).toBe(both);
  await top.getByTestId('composer-send').click();
  await expect.poll(() => text(page)).toBe('');
  const sent = await call<Array<{ reses: Array<{ name: string }> }>>(page, `bookMemoReses(${JSON.stringify(BOOK)})`);
  // refused.png is listed although its file was refused: the link stayed in the text and was sent
  // with it. Only names and their order are checked here, not the files' contents.
  expect(sent[0].reses.map((r) => r.name)).toEqual(['kept.png', 'refused.png']);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a full device: a setting chosen says it was not saved and stays as it was', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full');
  await page.evaluate(`window.brindoloTest.go('/config/general/dark')`);
  const top = topPage(page);
  await top.getByTestId('dark-config-page').waitFor();
  const background = () => top.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The chosen options are those with an icon in their end box; their texts are returned.
  const chosen = () => top.locator('.kit-option').filter({ has: page.locator('.kit-option-end.box .kit-icon') }).allTextContents();
  // The colour and the choice are taken before the switch, as the state that a refused tap must
  // leave alone.
  const light = await background();
  const before = await chosen();
  await full(page, true);
  // hasText ignores case and matches inside longer text, so first() decides which option is
  // tapped.
  await top.locator('.kit-option').filter({ hasText: 'On' }).first().click();
  await fullToast(page).waitFor();
  await settledShot(page, 'storage-full-setting');
  expect(await background()).toBe(light);
  expect(await chosen()).toEqual(before);
  // with room again the same tap goes through
  await full(page, false);
  await top.locator('.kit-option').filter({ hasText: 'On' }).first().click();
  // The function itself is passed, so the colour is read afresh at each try.
  await expect.poll(background).not.toBe(light);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a full device: moving a memo to another notebook says it was not saved, never "Transfer successful", and the memo stays', async () => {
  const ctx = await contextFor(browser());
  const memo = `${BOOK}_move`;
  const other = `${BOOK}_other`;
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full', [{ jk: memo, bookJk: BOOK, content: 'a memo to move' }]);
  // The target notebook has to be stored before the switch, since adding it is itself a write.
  await page.evaluate(`window.brindoloTest.seedBooks([{ jk: ${JSON.stringify(other)}, name: 'Other' }])`);
  const top = topPage(page);
  await full(page, true);
  await top.locator(`[data-memo-jk="${memo}"] .memo-tile-gesture`).first().click({ button: 'right', position: { x: 12, y: 12 } });
  await page.getByRole('menuitem', { name: 'Transfer', exact: true }).last().click();
  const list = top.getByTestId('transfer-page');
  await list.locator(`[data-book="${other}"]`).click();
  await fullToast(page).waitFor();
  // The list closes after a refusal too. Once it has gone, `top` is the notebook again and its
  // tiles can be counted.
  await list.waitFor({ state: 'detached' });
  expect(await page.getByText('Transfer successful').count()).toBe(0);
  expect(await top.locator(`[data-memo-jk="${memo}"]`).count()).toBe(1);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a full device: ticking a task on the kanban says it was not saved and the task stays open', async () => {
  const ctx = await contextFor(browser());
  const task = `${BOOK}_task`;
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Full');
  const now = Date.now();
  // This hook takes book_jk where seedMemos takes bookJk. The memo is put in after the page was
  // opened, and the reload shows it.
  await page.evaluate(`window.brindoloTest.putMemos([{ jk: ${JSON.stringify(task)}, book_jk: ${JSON.stringify(BOOK)}, content: 'a task to tick', category: 'todo', created: ${now}, updated: ${now} }])`);
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await page.evaluate(`window.brindoloTest.goTo('/')`);
  await topPage(page).getByTestId('home-page').waitFor();
  await topPage(page).getByTestId('home-title').click();
  const card = page.getByTestId('kanban-drawer').locator(`[data-testid="kanban-card"][data-jk="${task}"]`);
  await card.waitFor();
  await full(page, true);
  await card.getByTestId('task-box').click();
  await fullToast(page).waitFor();
  expect(await card.count()).toBe(1);
  // A missing memo comes back as null and would fail the match, so this also shows that the task
  // was not removed.
  expect(await call<{ content: string } | null>(page, `storedMemo(${JSON.stringify(task)})`)).toMatchObject({ content: 'a task to tick' });
  await settledShot(page, 'storage-full-kanban');
  expect(errors).toEqual([]);
  await ctx.close();
});
