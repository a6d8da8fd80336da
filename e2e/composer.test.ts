/*
 * Exercises the compose bar of a notebook and the create page that shares its draft, in a browser
 * and without a cloud. Each test opens a seeded notebook in its own context through open, acts by
 * real keys and taps, and polls the field's text because the editor and the stored draft follow
 * the input a little later. The draft is the shared state: it moves between bar and create page,
 * outlives a reload, carries quotes and shows on the home card. Steps that reload or measure
 * positions first wait a short time, so that storing or movement can finish.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, fieldLines, settledShot, topPage, type Lang, type Look, openSeededNotebook } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2ecomposerbook';

const shot = settledShot;

/**
 * The caller has to close the returned context. A new one for each call keeps drafts, memos and
 * settings of one test out of the next.
 */
async function open(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page } = await openSeededNotebook(ctx, BOOK, 'Composer');
  return { ctx, page };
}

const top = topPage;
const field = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');
/** The field's text as its lines hold it (the placeholder left out). */
const text = (page: Page) => field(page).evaluate(fieldLines);

test('typing highlights Markdown, continues a numbered list, and the draft survives a reload', async () => {
  const { ctx, page } = await open();
  await field(page).click();
  await page.keyboard.type('1. **milk**');
  await page.keyboard.press('Enter');
  await page.keyboard.type('eggs');
  // Only "eggs" was typed on the second line; the "2. " in front of it was put there by Enter.
  await expect.poll(() => text(page)).toBe('1. **milk**\n2. eggs');
  // the bold run is drawn bold, its markers in the subtle colour
  const marks = await field(page).evaluate((el) =>
    [...el.querySelectorAll('span')].map((s) => [s.textContent, getComputedStyle(s).fontWeight, s.className]));
  // Each entry is the span's text, its computed weight and its class. The markers are as bold as
  // the word and differ from it only by their colour class.
  expect(marks).toContainEqual(['milk', '700', expect.stringContaining('md-b')]);
  expect(marks).toContainEqual(['**', '700', expect.stringContaining('md-c-textSecondary')]);
  // an empty item ends the list
  await page.keyboard.press('Enter');
  // The first Enter opens an empty third item, and this one takes its number away again. What
  // stays is a plain empty line, hence the single line feed at the end.
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page)).toBe('1. **milk**\n2. eggs\n');
  // Gives the draft time to be stored; a reload straight after the last key could lose it.
  await page.waitForTimeout(300);
  await page.reload();
  await page.getByTestId('inline-composer').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expect.poll(() => text(page)).toBe('1. **milk**\n2. eggs\n');
  // undo and redo through the style bar's second page
  await top(page).getByTestId('style-more').click();
  await page.waitForTimeout(400);
  // The reloaded text is a starting point and not an edit, so there is nothing to undo although
  // the field is full.
  await expect(top(page).getByTestId('style-undo').getAttribute('aria-disabled')).resolves.toBe('true');
  await ctx.close();
});

test('the send button saves, offers complete a tag, and the field empties', async () => {
  const { ctx, page } = await open();
  await field(page).click();
  await page.keyboard.type('first #work');
  // Enter breaks the line (multi-line composing is the default); the send button saves
  await page.keyboard.press('Enter');
  await page.keyboard.type('more');
  await expect.poll(() => text(page)).toBe('first #work\nmore');
  await top(page).getByTestId('composer-send').click();
  await expect.poll(() => text(page)).toBe('');
  // There is no click before typing, so this also shows that the field keeps the focus after
  // sending. The tag offered for "#w" is the one from the memo just saved.
  await page.keyboard.type('then #w');
  const bar = top(page).getByTestId('suggestion-bar');
  await bar.getByText('#work', { exact: true }).waitFor();
  await shot(page, 'composer-offers');
  await bar.getByText('#work', { exact: true }).click();
  // The offer replaces the started tag instead of adding to it: "#w" becomes "#work", with a space
  // behind it so that typing can go on.
  await expect.poll(() => text(page)).toBe('then #work ');
  await expect.poll(() => bar.count()).toBe(0);
  await ctx.close();
});

test('attach bar opens after the keyboard and closes when the field is tapped; clear empties the draft', async () => {
  const { ctx, page } = await open();
  await field(page).click();
  await page.keyboard.type('to clear');
  await top(page).getByTestId('style-attach').click();
  await top(page).getByTestId('attach-bar').waitFor();
  // Opening the attach bar must take the focus out of the field, since a focused field would keep
  // a phone's keyboard up beside the bar.
  await expect(page.evaluate(() => document.activeElement?.closest('[data-testid=composer-field]') ? 'field' : 'other')).resolves.toBe('other');
  await shot(page, 'composer-attach-bar');
  await field(page).click();
  await expect.poll(() => top(page).getByTestId('attach-bar').count()).toBe(0);
  await top(page).getByTestId('style-more').click();
  // The reset button is on the style bar's second page, which needs a moment to scroll into place.
  await page.waitForTimeout(400);
  await top(page).getByTestId('style-reset').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await expect.poll(() => text(page)).toBe('');
  await ctx.close();
});

test('expand to the create page and back keeps the text; saving from the page closes it and empties the bar', async () => {
  const { ctx, page } = await open();
  await field(page).click();
  await page.keyboard.type('from the bar');
  await top(page).getByTestId('style-expand').click();
  const create = page.getByTestId('create-memo-page');
  await create.waitFor();
  const content = create.getByTestId('content-field').locator('.cm-content');
  // Waiting for the text to arrive matters here: the words typed next go in without a click, so
  // they rely on the page having focused the field with the caret at the end.
  await expect.poll(() => content.evaluate(fieldLines)).toBe('from the bar');
  await page.keyboard.type(' and *page*');
  await page.goBack();
  await page.getByTestId('create-memo-page').waitFor({ state: 'detached' });
  // Going back does not discard what was added on the page; the bar shows both parts as one draft.
  await expect.poll(() => text(page)).toBe('from the bar and *page*');
  // again, this time with a title, a preview and a save
  await top(page).getByTestId('style-expand').click();
  await create.waitFor();
  await create.getByTestId('title-field').locator('textarea').fill('A title');
  await shot(page, 'create-page');
  await create.getByTestId('preview-toggle').click();
  await create.getByTestId('memo-preview').waitFor();
  await shot(page, 'create-page-preview');
  await create.getByTestId('memo-preview').click();
  await create.getByTestId('save-memo').click();
  await page.getByTestId('create-memo-page').waitFor({ state: 'detached' });
  await expect.poll(() => text(page)).toBe('');
  // The title belongs to the draft as well, so saving must clear it along with the text.
  await expect.poll(() => top(page).getByTestId('composer-title').count()).toBe(0);
  await ctx.close();
});

test('pasted Windows line ends arrive as line feeds; the selection menu selects in the app language', async () => {
  const { ctx, page } = await open('light', 'zh');
  await field(page).click();
  // A constructed paste event allows exact control over the line ends. The text holds one CR LF
  // pair and one lone CR; each must become a single line feed, which gives three lines and no
  // empty one between them.
  await field(page).evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/plain', '1. one\r\n2. two\rthree');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect.poll(() => text(page)).toBe('1. one\n2. two\nthree');
  // the app's own menu on a right click / long press, labelled in Chinese
  await field(page).click({ button: 'right' });
  const menu = top(page).getByTestId('selection-menu');
  await menu.waitFor();
  // Other entries may be in the menu too; the check asks only that these three are among them, in
  // any order.
  await expect(menu.locator('button').allInnerTexts()).resolves.toEqual(expect.arrayContaining(['粘贴', '全选', '选择']));
  await shot(page, 'composer-selection-menu-zh');
  await menu.getByText('选择', { exact: true }).click();
  await page.keyboard.type('X');
  // The entry selects a single character, here the last "e" of "three", and the typed X replaces
  // it.
  await expect.poll(() => text(page)).toBe('1. one\n2. two\nthreX');
  await ctx.close();
});

test('quotes from the memo menu: one shows its tile, two their count and the sheet, where one is removed', async () => {
  const { ctx, page } = await open();
  for (const memo of ['first memo', 'second memo']) {
    await field(page).click();
    await page.keyboard.type(memo);
    await top(page).getByTestId('composer-send').click();
    // The second memo must not be typed before the first has left the field, or both would end up
    // in one memo.
    await expect.poll(() => text(page)).toBe('');
  }
  const quote = async (memo: string) => {
    // Takes the first match because a tile's text can occur in several places, and a locator with
    // more than one match refuses the click.
    const tile = page.locator('[data-memo-jk]').filter({ hasText: memo }).locator('.memo-tile-gesture').first();
    await tile.click({ button: 'right', position: { x: 12, y: 12 } });
    // The exact name keeps a longer label that merely contains the word from matching.
    await page.getByTestId('memo-menu').getByRole('menuitem', { name: 'Quote', exact: true }).click();
  };
  await quote('first memo');
  await top(page).getByTestId('composer-quote-tile').getByText('first memo').waitFor();
  await quote('second memo');
  const count = top(page).getByTestId('composer-quote-count');
  await expect.poll(() => count.innerText()).toContain('2');
  await count.click();
  const sheet = page.getByTestId('quote-panel');
  await sheet.waitFor();
  await expect(sheet.locator('.notice-badge').innerText()).resolves.toBe('2');
  await shot(page, 'composer-quote-sheet');
  // Removing the first row leaves "second memo", which also shows that the sheet lists quotes in
  // the order they were added.
  await sheet.getByTestId('quote-panel-remove').first().click();
  await expect.poll(() => sheet.locator('.notice-badge').innerText()).toBe('1');
  await expect(sheet.locator('.quote-panel-row').innerText()).resolves.toContain('second memo');
  await page.keyboard.press('Escape');
  await top(page).getByTestId('composer-quote-tile').getByText('second memo').waitFor();
  await ctx.close();
});

test.each([['light', 'en'], ['dark', 'zh']] as const)(
  'quoted memos that are deleted, moved or locked away show why, never their text (%s, %s)', async (look, lang) => {
    const { ctx, page } = await open(look, lang);
    const zh = lang === 'zh';
    const LOCKED = 'jk_0cux_e2ecomposerlock0';
    const OTHER = 'jk_0cux_e2ecomposerothr0';
    await page.evaluate(`window.brindoloTest.seedBooks([
      { jk: '${LOCKED}', name: 'Locked', protected: true }, { jk: '${OTHER}', name: 'Other' }])`);
    await page.evaluate(`window.brindoloTest.putMemos([
      { jk: 'jk_q_secret', book_jk: '${LOCKED}', content: 'SECRET TEXT', created: 1, updated: 1 },
      { jk: 'jk_q_deleted', book_jk: '${BOOK}', content: 'DELETED TEXT', status: { deleted: true }, created: 2, updated: 2 },
      { jk: 'jk_q_moved', book_jk: '${BOOK}', content: 'MOVED TEXT', created: 3, updated: 3,
        transfer: { from: { book_jk: '', memo_jk: '' }, to: { book_jk: '${OTHER}', memo_jk: 'jk_q_there' } } },
      { jk: 'jk_q_open', book_jk: '${OTHER}', title: 'Open title', content: 'open text', created: 4, updated: 4 }])`);
    // The notebook is seeded again, now with a draft that quotes five keys. The first four have a
    // memo stored above; "jk_q_none" has none and stands for a memo that is gone.
    await page.evaluate(`window.brindoloTest.seedBooks([{ jk: '${BOOK}', name: 'Composer',
      draftQuotes: ['jk_q_secret', 'jk_q_deleted', 'jk_q_moved', 'jk_q_open', 'jk_q_none'] }])`);
    // The quotes were written behind the open page's back, so it has to start again to show them.
    await page.reload();
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await top(page).getByTestId('composer-quote-count').click();
    const sheet = page.getByTestId('quote-panel');
    await sheet.waitFor();
    const rows = sheet.locator('.quote-panel-row');
    // A tile that is still loading has no explanation yet, so the texts are read only after the
    // last one has settled.
    await expect.poll(() => rows.locator('[data-testid=quote-tile][data-state=loading]').count()).toBe(0);
    const texts = await rows.locator('.quote-tile-text').allInnerTexts();
    // Rows keep the order of the draft's keys: locked, deleted, moved, open, absent. The open memo
    // is the only one that shows something of its own, its title.
    expect(texts).toEqual(zh
      ? ['引用内容在加锁笔记本内', '引用内容已删除', '引用内容已转移', 'Open title', '引用内容不可见']
      : ['Quoted memo in protected book', 'Quoted memo deleted', 'Quoted memo transferred', 'Open title', 'Quoted memo is no longer viewable']);
    await expect(sheet.innerText()).resolves.not.toMatch(/SECRET|DELETED TEXT|MOVED TEXT/);
    // The explanations of a memo still there in bold; the title of an open one bold; a memo that is gone not.
    const weights = await rows.locator('.quote-tile-text').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontWeight));
    expect(weights).toEqual(['700', '700', '700', '700', '400']);
    // Rows on the card colour, the header in the title colour.
    const colours = await sheet.evaluate((el) => {
      // A style variable cannot be compared with a computed colour directly. The probe lets the
      // browser resolve both variables to the same notation, and it sits inside the sheet so that
      // it inherits the same theme.
      const probe = document.createElement('div');
      el.append(probe);
      probe.style.color = 'var(--palette-surface)';
      const surface = getComputedStyle(probe).color;
      probe.style.color = 'var(--palette-text)';
      const title = getComputedStyle(probe).color;
      probe.remove();
      return {
        rows: [...el.querySelectorAll('.quote-panel-row')].map((r) => getComputedStyle(r).backgroundColor === surface),
        header: getComputedStyle(el.querySelector('.quote-panel-label')!).color === title,
      };
    });
    expect(colours).toEqual({ rows: [true, true, true, true, true], header: true });
    await shot(page, `composer-quote-sheet-explained-${look}-${lang}`);
    // Down to one quote: the compose bar's own tile explains it the same way.
    for (let i = 0; i < 4; i++) await sheet.getByTestId('quote-panel-remove').last().click();
    await page.keyboard.press('Escape');
    const tile = top(page).getByTestId('composer-quote-tile');
    await expect.poll(() => tile.locator('.quote-tile-text').innerText()).toBe(zh ? '引用内容在加锁笔记本内' : 'Quoted memo in protected book');
    await shot(page, `composer-quote-tile-locked-${look}-${lang}`);
    await ctx.close();
  },
);

test.each([['phone', undefined], ['desktop', { width: 1440, height: 900 }]] as const)(
  'the selection menu asked for at a field\'s top-left corner stays inside the page, clear of its header (%s)', async (_n, size) => {
    const { ctx, page } = await open('light', 'en', size);
    await top(page).getByTestId('style-expand').click();
    const create = page.getByTestId('create-memo-page');
    await create.waitFor();
    // Lets the page finish moving in, since the boxes measured below are true only once it rests.
    await page.waitForTimeout(400);
    const title = create.getByTestId('title-field');
    await title.locator('textarea').fill('A title');
    const box = (await title.boundingBox())!;
    // Two pixels inside the field's corner, where a menu placed by the pointer alone could run
    // over the page's edge or its header.
    await page.mouse.click(box.x + 2, box.y + 2, { button: 'right' });
    const menu = create.getByTestId('selection-menu');
    await menu.waitFor();
    const [m, header, screen] = await Promise.all([
      menu.boundingBox(),
      create.locator('header').first().boundingBox(),
      create.boundingBox(),
    ]);
    // The menu may touch the page's left and right edges and the header's lower edge, but not
    // cross them. Comparing with the create page instead of the window also covers the desktop
    // layout, where the page may not start at zero.
    expect(m!.x).toBeGreaterThanOrEqual(screen!.x);
    expect(m!.x + m!.width).toBeLessThanOrEqual(screen!.x + screen!.width);
    expect(m!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    await shot(page, `composer-selection-menu-corner${size ? '-desktop' : ''}`);
    // Its entries take their own clicks.
    await menu.getByText('Select all', { exact: true }).click();
    await expect.poll(() => menu.count()).toBe(0);
    await page.keyboard.type('Z');
    // "A title" turns into "Z" only if everything was selected and the focus was in the title when
    // the key came.
    await expect.poll(() => title.locator('textarea').inputValue()).toBe('Z');
    await ctx.close();
  },
);

test('on the create page, back with the attach bar open closes the bar and keeps the page; a second back leaves', async () => {
  const { ctx, page } = await open();
  await top(page).getByTestId('style-expand').click();
  const create = page.getByTestId('create-memo-page');
  await create.waitFor();
  await page.waitForTimeout(300);
  await create.getByTestId('style-attach').click();
  await create.getByTestId('attach-bar').waitFor();
  await page.goBack();
  await expect.poll(() => create.getByTestId('attach-bar').count()).toBe(0);
  // The bar has gone by now, so a page that left together with it would be noticed here.
  await expect(create.count()).resolves.toBe(1);
  await page.goBack();
  await create.waitFor({ state: 'detached' });
  await ctx.close();
});

test('a composition typed through the input method commits intact', async () => {
  const { ctx, page } = await open();
  await field(page).click();
  // Bold text comes first, so the composition takes place in a line that already holds highlighted
  // spans.
  await page.keyboard.type('**b** ');
  const cdp = await ctx.newCDPSession(page);
  // Ordinary typing never starts a composition, so the events are sent through the browser's
  // debugging protocol. The caret is put at the end of each stage: 2 for "ni", 5 for "nihao".
  // Inserting the final text then replaces the whole composition.
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await cdp.send('Input.insertText', { text: '你好' });
  // A normal key straight after the commit shows that the caret stands behind the two characters
  // and that no letters of the composition are left over.
  await page.keyboard.type('!');
  await expect.poll(() => text(page)).toBe('**b** 你好!');
  await page.waitForTimeout(200);
  await page.reload();
  await page.getByTestId('inline-composer').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expect.poll(() => text(page)).toBe('**b** 你好!');
  await ctx.close();
});

test('screens in both looks and languages, phone and desktop', async () => {
  for (const [look, lang] of [['light', 'en'], ['dark', 'zh'], ['dark', 'en'], ['light', 'zh']] as const) {
    const { ctx, page } = await open(look, lang);
    await field(page).click();
    // One sample draws a heading, a numbered item, bold, code, marked text and a tag in a single
    // picture. The line break inside the typed text is sent as Enter.
    await page.keyboard.type('# Plan\n1. **bold** and `code` ==mark== #tag');
    await shot(page, `composer-bar-${look}-${lang}`);
    await top(page).getByTestId('style-expand').click();
    await page.getByTestId('create-memo-page').waitFor();
    await page.waitForTimeout(300);
    await shot(page, `create-page-${look}-${lang}`);
    await ctx.close();
  }
  const { ctx, page } = await open('light', 'en', { width: 1280, height: 800 });
  await field(page).click();
  await page.keyboard.type('desktop **memo**');
  await shot(page, 'composer-bar-desktop');
  await ctx.close();
});

test('the style bar steps to its second page and back, each time resting on a whole page', async () => {
  const { ctx, page } = await open();
  await top(page).getByTestId('style-expand').click();
  const create = page.getByTestId('create-memo-page');
  await create.waitFor();
  const bar = create.getByTestId('style-bar');
  // Reads the scroll position, the width of one page and the bar's inline snap setting in one go,
  // so the three values belong to the same moment.
  const at = () => bar.evaluate((el) => ({ left: Math.round(el.scrollLeft), width: el.clientWidth, snap: (el as HTMLElement).style.scrollSnapType }));
  await create.getByTestId('style-more').click();
  // The second page starts exactly one width along: with a bar 390 wide, left has to be 390 here
  // and 0 after stepping back. The empty snap value means that no inline setting remains from the
  // step.
  await expect.poll(async () => { const a = await at(); return a.left === a.width && a.snap === ''; }).toBe(true);
  await create.getByTestId('style-back').click();
  await expect.poll(async () => { const a = await at(); return a.left === 0 && a.snap === ''; }).toBe(true);
  await ctx.close();
});

test('a draft typed in a notebook shows on its home card at once, and goes when the text is cleared', async () => {
  const { ctx, page } = await open();
  // Found through the home page and not through the top page, so the same locator serves on every
  // return from the notebook.
  const card = page.getByTestId('home-page').locator(`[data-testid=book-card][data-book=${BOOK}]`);
  await field(page).click();
  await page.keyboard.type('half written');
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => card.getByTestId('draft-mark').count()).toBe(1);
  expect(await card.getByTestId('draft-mark').innerText()).toBe('[Draft]');
  await card.click();
  await field(page).click();
  // Everything is selected and deleted by keys, so the draft is emptied by editing and not by
  // saving or by the reset button.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await expect.poll(() => text(page)).toBe('');
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => card.getByTestId('draft-mark').count()).toBe(0);
  await ctx.close();
});
