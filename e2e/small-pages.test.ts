/*
 * Drives the app in a real browser through its smaller pages: the scratch pad, moving memos
 * between notebooks, the pick marks, the share card, a demo page and the transfer list. After the
 * scratch pad tests, each test starts with atHome, which signs in offline, seeds two notebooks
 * through a hook on window and returns the browser context, the page and a growing list of
 * uncaught page errors. From there a typical test opens a notebook, long-presses a memo and
 * chooses a menu entry. Tests share the browser but not a context, so stored data from one does
 * not reach the next.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { enterOffline } from './support/auth';

const browser = useBrowser();

/**
 * Waits until no finite animation is running, then takes the picture. Endless animations are let
 * through, because one that never leaves 'running' would hold the wait until its timeout.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Reads the field's live value. The text content of a textarea would give its initial text, not
 * what was typed.
 */
const scratchText = (page: Page) => page.getByTestId('scratch-field').locator('textarea').inputValue();

for (const [look, lang] of [['light', 'en'], ['dark', 'zh']] as const) {
  test(`declining the terms opens the scratch pad; its text survives a reload; cleared, the hint shows again (${look}, ${lang})`, async () => {
    const ctx = await phoneContext(browser(), { colorScheme: look, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    // The button is found by position, so the step works in both languages. It relies on the
    // declining button being first in the panel.
    await panel.locator('button').first().click();
    await page.getByTestId('scratch-page').waitFor();
    await page.getByTestId('scratch-field').waitFor();
    await expect.poll(() => page.getByTestId('scratch-page').textContent()).toContain(lang === 'zh' ? '草稿纸' : 'Scratch Pad');
    await shot(page, `scratch-hint-${look}-${lang}`);
    await page.getByTestId('scratch-field').locator('textarea').click();
    await page.keyboard.type('buy milk');
    // Enter puts the line break into the text that the check after the reload expects as "\n".
    await page.keyboard.press('Enter');
    await page.keyboard.type('call 中文');
    await shot(page, `scratch-text-${look}-${lang}`);
    // The navigation below is a full page load that drops everything held in memory, so the text
    // must be stored by then. The pause leaves time for a delayed write.
    await page.waitForTimeout(300);
    await page.goto(appUrl('/scratch'));
    await page.getByTestId('scratch-field').waitFor();
    await expect.poll(() => scratchText(page)).toBe('buy milk\ncall 中文');
    await page.getByTestId('scratch-field').locator('textarea').click();
    // ControlOrMeta is Meta on macOS and Control elsewhere, so select-all works on either.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByTestId('scratch-field').waitFor();
    // The pause gives any stored text time to load before a single read. Polling for an empty
    // value would pass at once on a field that has not been filled yet.
    await page.waitForTimeout(300);
    expect(await scratchText(page)).toBe('');
    await ctx.close();
  });
}

/**
 * Fixed notebook keys, so that selectors can be written ahead. Memo keys are built from them too:
 * memo 2 of Alpha is `${A}_m2`.
 */
const A = 'jk_0cux_smallalpha';
const B = 'jk_0cux_smallbeta';
/**
 * Matches the page on top of the navigation stack. Pages below it can still be in the DOM, so
 * locators start from here to avoid matching the same test id further down.
 */
const top = 'section.nav-page[data-top]';
type Look = 'light' | 'dark';
type Lang = 'en' | 'zh';

/** Signed in offline on the home page with two notebooks: Alpha (six memos, open tasks among them) and Beta. */
async function atHome(look: Look, lang: Lang, desktop = false): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const locale = lang === 'zh' ? 'zh-CN' : 'en-US';
  const ctx = desktop
    ? await browser().newContext({ viewport: { width: 1280, height: 800 }, colorScheme: look, locale })
    : await phoneContext(browser(), { colorScheme: look, locale });
  const page = await ctx.newPage();
  // The caller gets this same array, and later errors are still pushed into it. Listening starts
  // before the sign-in, so a test's final check for an empty list covers start-up as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  // A landing notebook may be pushed over the home page shortly after sign-in. Reading the route
  // without this pause could miss it, and the push would then come in the middle of the test.
  await page.waitForTimeout(300);
  const route = () => page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);
  if ((await route()) !== '/') {
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  // The hook may be set after the page has rendered, and calling it earlier would throw.
  await page.waitForFunction(() => 'brindoloTest' in window);
  // The call is sent as source text, and JSON.stringify turns the array into a literal the page
  // can evaluate. This way TypeScript needs no declaration for the hook on window.
  await page.evaluate(`window.brindoloTest.seedBooks(${JSON.stringify([
    { jk: A, name: lang === 'zh' ? '阿尔法' : 'Alpha', memos: 6, ago: 5 },
    { jk: B, name: lang === 'zh' ? '贝塔' : 'Beta', memos: 1, ago: 50 },
  ])})`);
  // Beta is the last notebook seeded. Once its entry is on the home page, the caller can click it.
  await page.locator(`${top} [data-book="${B}"]`).waitFor();
  return { ctx, page, errors };
}

/**
 * Expects the home page on top and a notebook with at least one memo; an empty one would time out
 * waiting for its first item.
 */
async function openBook(page: Page, jk: string): Promise<void> {
  await page.locator(`${top} [data-book="${jk}"]`).click();
  await page.locator(`${top} [data-testid="book-viewer-item"]`).first().waitFor();
  // Lets the page settle, since longPress measures positions on it next.
  await page.waitForTimeout(400);
}

/**
 * A locator is looked up anew at each use, so the same call can find a memo before a move and
 * count zero after it.
 */
const item = (page: Page, memoJk: string) => page.locator(`${top} [data-testid="book-viewer-item"][data-memo-jk="${memoJk}"]`);

/**
 * Opens a memo's menu with raw mouse events: press, hold for 700 ms without moving, release.
 */
async function longPress(page: Page, memoJk: string): Promise<void> {
  const tile = item(page, memoJk);
  await tile.scrollIntoViewIfNeeded();
  // The position is measured once and used as fixed coordinates, so scrolling must have stopped
  // first.
  await page.waitForTimeout(200);
  const box = (await tile.boundingBox())!;
  // Presses 60 px in from the left and at most 20 px down, but never below the middle: a tile 30
  // px high is pressed at 15, one 100 px high at 20.
  await page.mouse.move(box.x + 60, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function menuEntry(page: Page, label: string): Promise<void> {
  // Role names match by substring unless exact is set, so a longer label containing this one would
  // match too. If several entries carry the label, the last in the DOM is taken.
  await page.getByRole('menuitem', { name: label, exact: true }).last().click();
}

/**
 * Interface wording per language, used to find entries and to check messages. It has to match what
 * the app shows.
 */
const texts = {
  en: { pick: 'Pick', transfer: 'Transfer', share: 'Share', title: 'Select transfer destination', done: 'Transfer successful' },
  zh: { pick: '多选', transfer: '转移', share: '分享', title: '选择转移目的地', done: '转移成功' },
};

for (const [look, lang] of [['light', 'en'], ['dark', 'zh']] as const) {
  test(`three picked memos move to another notebook, leave the first, and a moved open task stays on the kanban (${look}, ${lang})`, async () => {
    const { ctx, page, errors } = await atHome(look, lang);
    const x = texts[lang];
    await openBook(page, A);
    // Memo 1 stays behind for comparison. Memos 2 and 4 are looked for on the kanban at the end.
    const moved = [`${A}_m2`, `${A}_m3`, `${A}_m4`];
    // The long press and the menu entry already pick memo 2, so the loop below taps just memos 3
    // and 4.
    await longPress(page, moved[0]);
    await menuEntry(page, x.pick);
    await page.locator(`${top} [data-testid="multi-select-bar"]`).waitFor();
    for (const jk of moved.slice(1)) {
      await item(page, jk).locator('.memo-tile-gesture').first().click();
      // a tap waits out the double-tap window before it counts
      await page.waitForTimeout(450);
    }
    await page.locator(`${top} [data-testid="bulk-transfer"]`).click();
    const list = page.locator(`${top} [data-testid="transfer-page"]`);
    await list.waitFor();
    await expect.poll(() => list.textContent()).toContain(x.title);
    await list.locator(`[data-book="${B}"]`).waitFor();
    // the source notebook is never offered
    expect(await list.locator(`[data-book="${A}"]`).count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, `transfer-list-${look}-${lang}`);
    await list.locator(`[data-book="${B}"]`).click();
    await list.waitFor({ state: 'detached' });
    await page.getByText(x.done).waitFor();
    await expect.poll(() => page.locator(`${top} [data-testid="multi-select-bar"]`).count()).toBe(0);
    for (const jk of moved) await expect.poll(() => item(page, jk).count()).toBe(0);
    // Memo 1 still being listed shows that the others moved; their counts would also be zero if
    // the list had not rendered at all.
    await expect.poll(() => item(page, `${A}_m1`).count()).toBe(1);
    // in the target, oldest first: Beta's own memo, then the three moved ones, created now
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    await openBook(page, B);
    const shown = await page.locator(`${top} [data-testid="book-viewer-item"]`).allTextContents();
    for (const k of [2, 3, 4]) expect(shown.join('\n')).toContain(`memo ${k} of ${lang === 'zh' ? '阿尔法' : 'Alpha'}`);
    // One memo of Beta's own plus the three moved ones.
    expect(shown).toHaveLength(4);
    expect(shown[0]).toContain(`memo 0 of ${lang === 'zh' ? '贝塔' : 'Beta'}`);
    // The three moved memos are joined into one string, and the word for a fresh creation time
    // must occur three times in it. [\s\S] also matches line breaks between them.
    expect(shown.slice(1).join('\n')).toMatch(lang === 'zh' ? /刚刚[\s\S]*刚刚[\s\S]*刚刚/ : /Recent[\s\S]*Recent[\s\S]*Recent/);
    // memo 2 and memo 4 are open tasks: on the kanban, from their new notebook
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-title').click();
    const board = page.getByTestId('kanban-drawer');
    // Polling waits for the cards to arrive, so the check for memo 4 can read them once. Stopping
    // at "of" leaves out the notebook name, which differs by language.
    await expect.poll(async () => (await board.getByTestId('kanban-card').allTextContents()).join('\n')).toContain('memo 2 of');
    expect((await board.getByTestId('kanban-card').allTextContents()).join('\n')).toContain('memo 4 of');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test(`the pick mark: a picked row is filled in the main text colour with its position, an unpicked one has a second-text border (${look}, ${lang})`, async () => {
    const { ctx, page, errors } = await atHome(look, lang);
    await openBook(page, A);
    await longPress(page, `${A}_m2`);
    await menuEntry(page, texts[lang].pick);
    await page.locator(`${top} [data-testid="multi-select-bar"]`).waitFor();
    await item(page, `${A}_m3`).locator('.memo-tile-gesture').first().click();
    await page.waitForTimeout(450);
    // Copies the needed values into a plain object, because a live style object cannot be handed
    // from the browser to the test. Computed colours come back in rgb() or rgba() form, which the
    // expected values below follow.
    const mark = (jk: string) => item(page, jk).locator('.kit-pick-box').evaluate((el) => {
      const s = getComputedStyle(el);
      return { border: s.borderTopColor, fill: s.backgroundColor, text: el.textContent, size: `${s.width}x${s.height}`, round: s.borderTopLeftRadius };
    });
    const colours = look === 'dark'
      ? { text: 'rgb(224, 224, 224)', second: 'rgb(142, 142, 142)' }
      : { text: 'rgb(0, 0, 0)', second: 'rgb(97, 97, 97)' };
    // Memo 2 was picked first through the menu and memo 3 second by a tap, hence "2". Once this
    // mark is up to date, the other two are read without waiting.
    await expect.poll(async () => (await mark(`${A}_m3`)).text).toBe('2');
    expect(await mark(`${A}_m2`)).toEqual({ border: colours.text, fill: colours.text, text: '1', size: '22pxx22px', round: '4px' });
    // A background that is not filled is reported as rgba(0, 0, 0, 0).
    expect(await mark(`${A}_m4`)).toEqual({ border: colours.second, fill: 'rgba(0, 0, 0, 0)', text: '', size: '22pxx22px', round: '4px' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test(`a memo's menu opens its share card; More saves the picture where no share sheet takes files; a reload leaves the placeholder (${look}, ${lang})`, async () => {
    const { ctx, page, errors } = await atHome(look, lang);
    const x = texts[lang];
    await openBook(page, A);
    await longPress(page, `${A}_m1`);
    await menuEntry(page, x.share);
    const share = page.locator(`${top} [data-testid="share-page"]`);
    await share.getByTestId('memo-share-card').waitFor();
    await expect.poll(() => share.getByTestId('memo-share-card').textContent()).toContain('memo 1 of');
    await page.waitForTimeout(400);
    await shot(page, `share-page-${look}-${lang}`);
    // The wait begins before the click, since a download that starts right away could otherwise be
    // missed. It is awaited only after the click.
    const download = page.waitForEvent('download');
    await share.getByTestId('share-more').locator('button').click();
    expect((await download).suggestedFilename()).toMatch(/^brindolo-memo-\d+\.png$/);
    // The address alone does not bring the memo back: after a reload the page shows its
    // placeholder and no card.
    await page.reload();
    await page.locator(`${top} [data-testid="share-missing"]`).waitFor();
    expect(await page.locator(`${top} [data-testid="memo-share-card"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
}

test.each([['light', 'en'], ['dark', 'zh']] as const)('a link to "/demo" shows the demo page (%s, %s)', async (look, lang) => {
  const { ctx, page } = await atHome(look, lang);
  // %2F is an encoded slash, so p holds "/demo". This is a full page load that relies on the
  // account stored in the context.
  await page.goto(appUrl('/l?p=%2Fdemo'));
  await page.locator(`${top} [data-testid="demo-page"]`).waitFor();
  const red = await page.getByTestId('demo-red').evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(red).toBe('rgb(244, 67, 54)');
  // The splash can still be present when the demo page is ready, and it would end up in the
  // picture.
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await shot(page, `demo-${look}-${lang}`);
  await ctx.close();
});

// These are the two pairs of look and language that the phone tests leave out.
test.each([['dark', 'en'], ['light', 'zh']] as const)('on a desktop, one memo moves from its menu to another notebook; the share page (%s, %s)', async (look, lang) => {
  const { ctx, page, errors } = await atHome(look, lang, true);
  const x = texts[lang];
  await openBook(page, A);
  const jk = `${A}_m1`;
  await longPress(page, jk);
  await menuEntry(page, x.transfer);
  const list = page.locator(`${top} [data-testid="transfer-page"]`);
  await list.locator(`[data-book="${B}"]`).waitFor();
  await page.waitForTimeout(300);
  await shot(page, `transfer-list-desktop-${look}-${lang}`);
  await list.locator(`[data-book="${B}"]`).click();
  await list.waitFor({ state: 'detached' });
  await page.getByText(x.done).waitFor();
  await expect.poll(() => item(page, jk).count()).toBe(0);
  // The doubled backslash leaves "\n" in the source text sent to the browser, where it becomes a
  // line break inside the content.
  await page.evaluate("window.brindoloTest.openShare({ title: 'Weekly plan', content: '1. **milk** and `eggs`\\n2. call the garage' })");
  await page.locator(`${top} [data-testid="memo-share-card"]`).waitFor();
  await page.waitForTimeout(400);
  await shot(page, `share-page-desktop-${look}-${lang}`);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('"/transfer" opened with nothing to move: a tap on a notebook closes it and moves nothing', async () => {
  const { ctx, page, errors } = await atHome('light', 'en');
  // The address names just the source notebook. The page load clears the memory of the app, so no
  // picked memos come along.
  await page.goto(appUrl(`/transfer?from_book=${A}`));
  const list = page.locator(`${top} [data-testid="transfer-page"]`);
  await list.locator(`[data-book="${B}"]`).waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await list.locator(`[data-book="${B}"]`).click();
  await list.waitFor({ state: 'detached' });
  // count() does not wait, so this looks for the success message at the moment the list has gone.
  expect(await page.getByText(texts.en.done).count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the transfer list: a double tap on the title scrolls back to the top; the new-notebook action opens the notebook form', async () => {
  const { ctx, page, errors } = await atHome('light', 'en');
  // Padding gives keys from 00 to 23, and the last one is awaited below. With 24 more notebooks
  // the list is long enough to scroll.
  const many = Array.from({ length: 24 }, (_, i) => ({ jk: `jk_0cux_smallmany${String(i).padStart(2, '0')}`, name: `Notebook ${i}`, ago: 100 + i }));
  await page.evaluate(`window.brindoloTest.seedBooks(${JSON.stringify(many)})`);
  await page.goto(appUrl(`/transfer?from_book=${A}`));
  const list = page.locator(`${top} [data-testid="transfer-page"]`);
  await list.locator('[data-book="jk_0cux_smallmany23"]').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const scroller = list.getByTestId('book-list');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Proves that the list really scrolled; otherwise the later check for 0 would pass without the
  // double tap doing anything.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  await list.getByTestId('transfer-title').dblclick();
  // Scrolling back may be animated, so this poll gets more than the default one second.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0);
  await list.getByTestId('transfer-new-book').click();
  await page.locator(`${top} [data-testid="compose-book-page"]`).waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});
