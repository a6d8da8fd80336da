// Finding memos again in a real browser: the search page (typing, tabs, history chips, a result popup and back, opening
// a result) and the recycle bin (restore, pick and delete for good, empty); screenshots in both looks and languages.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, useBrowser } from './support/chromium';
import type { BrindoloTest, SeedBook } from '../src/testHooks';
import { enterOffline } from './support/auth';
import { longPressAt } from './support/app';

const browser = useBrowser();
/**
 * Keeps lookups to the page marked as the top one. Functions that run in the browser can't see
 * this constant, so they spell the selector out or get it as an argument.
 */
const top = 'section.nav-page[data-top]';

/**
 * The pause is longer than the 300 ms tab slide measured further down, so such a slide has ended
 * before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Sends fn to the page as source text and calls it there with the test hook. fn must therefore use
 * nothing from this file; what it needs goes through arg, which has to survive JSON. For example,
 * (api, k) => api.storedMemo(k) with 'm_bin2' is evaluated as that function applied to
 * (window.brindoloTest, "m_bin2"). An arg left out arrives as null, and a returned promise is
 * awaited.
 */
const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

/**
 * Gives undefined when no page is marked as top or the top one has no route.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

const W = 'jk_0cux_findwork';
const L = 'jk_0cux_findlock';
const C = 'jk_0cux_findshut';

/**
 * Keys, ages and flags are the same in both languages and only the texts differ, so the tests can
 * look for the same keys in either. A larger ago means older.
 */
function corpus(zh: boolean) {
  const books: SeedBook[] = [
    { jk: W, name: zh ? '工作' : 'Work', ago: 5 },
    { jk: L, name: zh ? '私密' : 'Private', protected: true, ago: 6 },
    { jk: C, name: zh ? '旧' : 'Old', closed: true, ago: 7 },
  ];
  // For the search Garden plan, m_whole holds the phrase, m_apart has both words but apart, and
  // m_quote has neither and is found through the memo it quotes. m_locked and m_closed hold the
  // phrase too, so they would turn up if their notebooks weren't left out. The key x_old doesn't
  // start with m_, which lets the recent test filter it away. The four binned memos have
  // recycledAgo 10 to 40, so m_bin1 went in last.
  const memos = [
    { jk: 'm_whole', bookJk: W, title: zh ? '季度计划' : 'Garden plan', content: zh ? '季度计划：种番茄和罗勒' : 'Garden plan: tomatoes and basil by the fence', ago: 30 },
    { jk: 'm_apart', bookJk: W, content: zh ? '计划去看花园里的季度展' : 'The plan for the garden shed is on hold', ago: 20 },
    { jk: 'm_quote', bookJk: W, content: zh ? '见上一条' : 'See the memo above', quotes: ['m_whole'], ago: 10 },
    { jk: 'm_locked', bookJk: L, content: zh ? '私密的季度计划' : 'Private garden plan', ago: 15 },
    { jk: 'm_closed', bookJk: C, content: zh ? '旧的季度计划' : 'Old garden plan', ago: 16 },
    { jk: 'x_old', bookJk: W, content: zh ? '两天前' : 'Two days back', ago: 3000 },
    ...[1, 2, 3, 4].map((i) => ({ jk: `m_bin${i}`, bookJk: W, content: zh ? `回收的笔记 ${i}` : `Recycled note ${i}`, recycledAgo: i * 10, ago: 100 + i })),
  ];
  return { books, memos };
}

/**
 * Returns a page that stands on home with the corpus stored, which is where the tests start from.
 * The notebooks go in before the memos that name them by bookJk. The context stays the caller's to
 * close.
 */
async function atHome(ctx: BrowserContext, zh = false): Promise<Page> {
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.waitForTimeout(300);
  // The route is read once, so the pause before it gives a page change after entering time to end.
  // If some other page is on top, one step back must lead home, or the wait below times out.
  if ((await topRoute(page)) !== '/') {
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  // call hands window.brindoloTest over as it is at that moment, so the hook must exist before the
  // first seeding.
  await page.waitForFunction(() => 'brindoloTest' in window);
  const c = corpus(zh);
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), c.books);
  await call(page, (api, m) => api.seedMemos(m as Parameters<BrindoloTest['seedMemos']>[0]), c.memos);
  return page;
}

/**
 * Reads the keys in document order, which is the order of the results on screen. It doesn't wait,
 * so callers first wait for the rows they expect.
 */
const resultJks = (page: Page) =>
  page.locator(`${top} [data-testid="memo-search-results"] [data-testid="find-row"]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jk));

/**
 * Must be called with home on top, because the menu button is looked for there. It returns once
 * the bin reports its data as loaded, so the rows can be counted afterwards.
 */
async function openRecycle(page: Page): Promise<void> {
  // Back from a page opened from the menu finds the menu still open.
  if (!(await page.getByTestId('entry-recycle').isVisible())) await page.locator(`${top} [data-testid="home-menu-button"]`).click();
  await page.getByTestId('entry-recycle').click();
  await page.locator(`${top} [data-testid="recycle-page"][data-loaded="true"]`).waitFor();
}

const longPress = longPressAt;

test('search: typing shows both tabs at once, whole-text matches first, history chips, popup and back, opening a result', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // Uncaught errors in the page are gathered from here on, and the list is compared with an empty
  // one as the last check.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.getByTestId('home-search').click();
  const box = page.locator(`${top} [data-testid="search-box"]`);
  await box.waitFor();
  // A single typed letter is enough to bring up the tabs. The fill that follows replaces it with
  // the whole query in one go.
  await box.pressSequentially('g');
  await page.locator(`${top} [data-testid="search-tab-0"]`).waitFor();
  await box.fill('Garden plan');
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length >= 3);
  // The protected and closed notebooks' memos stay out; the quoting memo follows the whole-text match.
  expect(await resultJks(page)).toEqual(['m_whole', 'm_quote', 'm_apart']);
  await shot(page, 'search-results-light-en');
  // The notebook tab.
  await page.locator(`${top} [data-testid="search-tab-1"]`).click();
  await page.locator(`${top} [data-testid="search-tab-0"]`).click();
  // Submitting records the text; emptying the box shows it as a chip.
  await box.press('Enter');
  await box.fill('');
  await page.locator(`${top} [data-testid="search-history-chip"]`).first().waitFor();
  // The first letter g was typed but never submitted with Enter, so it has left no chip.
  expect(await page.locator(`${top} [data-testid="search-history-chip"]`).allTextContents()).toEqual(['Garden plan']);
  await box.fill('basil');
  await box.press('Enter');
  await box.fill('');
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="search-history-chip"]').length === 2);
  await shot(page, 'search-history-light-en');
  // A long press marks a chip; its close mark deletes it.
  await longPress(page, `${top} [data-testid="search-history-chip"] >> text=basil`);
  await page.locator(`${top} [data-testid="search-history-chip-delete"]`).click();
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="search-history-chip"]').length === 1);
  // A tap on a chip searches it again.
  await page.locator(`${top} [data-testid="search-history-chip"]`).first().click();
  // The tap must put the text back into the box as well as search it, and the rows waited for next
  // show that the search ran.
  expect(await box.inputValue()).toBe('Garden plan');
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length >= 3);
  // A long press opens the result popup; back closes it and stays.
  await longPress(page, `${top} [data-view-key="memo_search_viewer:m_apart"]`);
  await page.getByTestId('search-item-menu').waitFor();
  await shot(page, 'search-popup-light-en');
  await page.goBack();
  await page.getByTestId('search-item-menu').waitFor({ state: 'detached' });
  expect(await topRoute(page)).toBe('search');
  // Opening a result goes to its notebook at the memo.
  await page.locator(`${top} [data-view-key="memo_search_viewer:m_apart"]`).click();
  await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route?.startsWith('book/'));
  // The address is decoded first, so the check holds whether or not the equals sign is
  // percent-coded in it.
  expect(decodeURIComponent(page.url())).toContain('flash=m_apart');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('search screens in both looks and languages, and the protected switch after the identity check', async () => {
  // Light English is left out because the test above already takes its screenshots.
  for (const [scheme, locale] of [['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const zh = locale === 'zh-CN';
    const page = await atHome(ctx, zh);
    await page.getByTestId('home-search').click();
    const box = page.locator(`${top} [data-testid="search-box"]`);
    await box.fill(zh ? '季度计划' : 'Garden plan');
    await box.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length >= 2);
    // Done in one round only. The identity check is passed before the switch is clicked, and the
    // arrival of m_locked shows that the protected notebook is now searched. The results
    // screenshot of this round is taken with that memo in the list.
    if (scheme === 'dark' && !zh) {
      await call(page, (api) => api.passIdentity());
      await page.locator(`${top} [data-testid="search-protect"]`).click();
      await page.waitForFunction(() => !!document.querySelector('section.nav-page[data-top] [data-jk="m_locked"]'));
    }
    await shot(page, `search-results-${scheme}-${locale}`);
    await box.fill('');
    await page.locator(`${top} [data-testid="search-history-chip"]`).first().waitFor();
    await shot(page, `search-history-${scheme}-${locale}`);
    // The resize comes after the phone screenshots because the viewport stays changed for the rest
    // of this context, which is closed right after.
    if (scheme === 'light') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'search-history-desktop');
    }
    await ctx.close();
  }
});

test('recycle bin: restore one, pick three and delete them forever, empty the bin', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openRecycle(page);
  // A function, so that the rows are read afresh at each call and not kept from an earlier state
  // of the list.
  const rows = () => page.locator(`${top} [data-testid="recycle-list"] [data-testid="find-row"]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jk));
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 4);
  // The most recently recycled memo comes first: recycledAgo is 10, 20, 30 and 40 for these four.
  expect(await rows()).toEqual(['m_bin1', 'm_bin2', 'm_bin3', 'm_bin4']);
  await shot(page, 'recycle-light-en');
  // Restore from the popup.
  await longPress(page, `${top} [data-view-key="recycle_viewer:m_bin1"]`);
  await page.getByTestId('recycle-item-menu').waitFor();
  await shot(page, 'recycle-popup-light-en');
  await page.getByTestId('recycle-item-menu').getByText('Restore', { exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 3);
  // A recycled value of 0 means that the memo isn't in the bin. The store is read after the row
  // count has dropped from 4 to 3.
  expect((await call(page, (api) => api.storedMemo('m_bin1')))?.recycled).toBe(0);
  // Pick three: the first from the popup, two by taps.
  await longPress(page, `${top} [data-view-key="recycle_viewer:m_bin2"]`);
  // Pick starts the picking and already takes m_bin2 with it. The two taps add m_bin4 and m_bin3,
  // which makes the 3 that the dialog names.
  await page.getByTestId('recycle-item-menu').getByText('Pick', { exact: true }).click();
  await page.locator(`${top} [data-view-key="recycle_viewer:m_bin4"]`).click();
  await page.locator(`${top} [data-view-key="recycle_viewer:m_bin3"]`).click();
  await page.getByTestId('recycle-pick-bar').waitFor();
  await shot(page, 'recycle-picking-light-en');
  await page.getByTestId('recycle-delete-picked').click();
  // A locator is looked up anew at each use, so this one also serves for the second dialog, when
  // the bin is emptied.
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Confirm delete  3 Memo(s) forever?');
  // as drawn: both blanks before the count show
  expect(await dialog.locator('.kit-dialog-title').innerText()).toBe('Confirm delete  3 Memo(s) forever?');
  await dialog.getByText('Confirm', { exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 0);
  await page.getByTestId('recycle-pick-bar').waitFor({ state: 'detached' });
  for (const jk of ['m_bin2', 'm_bin3', 'm_bin4']) {
    // Deleting for good keeps the record: its content is blanked and deleted is set, while
    // recycled is still a number. toMatchObject leaves the record's other fields out of the
    // comparison.
    expect(await call(page, (api, k) => api.storedMemo(k as string), jk)).toMatchObject({ content: '', recycled: expect.any(Number), deleted: true });
  }
  // The bin is empty now: the empty action is disabled. Recycle one more and empty the bin.
  expect(await page.locator(`${top} [data-testid="recycle-empty"]`).isDisabled()).toBe(true);
  // The notebook key is written out because this function runs in the page, where the constant W
  // doesn't exist.
  await call(page, (api) => api.seedMemos([{ jk: 'm_bin5', bookJk: 'jk_0cux_findwork', content: 'Another', recycledAgo: 1 }]));
  // openRecycle needs home on top, so the bin is left first. Opening it again also makes the test
  // wait for a freshly loaded list, now with m_bin5 in it.
  await page.locator(`${top} [data-testid="route-back"]`).click();
  await page.locator(`${top} [data-testid="home-page"]`).waitFor();
  await openRecycle(page);
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 1);
  await page.locator(`${top} [data-testid="recycle-empty"]`).click();
  await dialog.waitFor();
  await dialog.getByText('Confirm', { exact: true }).click();
  // The message is waited for before the store is read, so the check doesn't run while the
  // emptying is still under way.
  await page.getByText('Successfully emptied recycle bin').waitFor();
  expect((await call(page, (api) => api.storedMemo('m_bin5')))?.deleted).toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('recycle bin screens in both looks and languages', async () => {
  for (const [scheme, locale] of [['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, locale === 'zh-CN');
    await openRecycle(page);
    await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 4);
    await longPress(page, `${top} [data-view-key="recycle_viewer:m_bin2"]`);
    // The entry is taken by its place, third in the menu, because its text differs between the
    // languages.
    await page.getByTestId('recycle-item-menu').locator('.menu-entry').nth(2).click();
    await page.locator(`${top} [data-view-key="recycle_viewer:m_bin3"]`).click();
    await shot(page, `recycle-picking-${scheme}-${locale}`);
    await ctx.close();
  }
});

test('recent: newest first, a popup that back closes, opening a memo; both looks and languages', async () => {
  for (const [scheme, locale] of [['light', 'en-US'], ['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, locale === 'zh-CN');
    await page.locator(`${top} [data-testid="home-menu-button"]`).click();
    await page.getByTestId('entry-recent').click();
    await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
    await page.locator(`${top} [data-view-key="recent_viewer:m_quote"]`).waitFor();
    // evaluateAll doesn't wait, so the loaded mark and the m_quote row are waited for first. The
    // expected order follows the ages 10, 20 and 30. m_locked at 15 and m_closed at 16 would stand
    // between m_quote and m_apart if they were listed. Keys that don't start with m_ are filtered
    // out before the comparison.
    const order = await page.locator(`${top} [data-testid="recent-list"] [data-testid="find-row"]`)
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jk));
    // Seeded ones newest first; the protected notebook's and the binned memos nowhere.
    expect(order.filter((jk) => jk?.startsWith('m_'))).toEqual(['m_quote', 'm_apart', 'm_whole']);
    await shot(page, `recent-${scheme}-${locale}`);
    // The popup and navigation steps run in one round; the other three rounds only check the order
    // and take a screenshot.
    if (scheme === 'light' && locale === 'en-US') {
      await longPress(page, `${top} [data-view-key="recent_viewer:m_apart"]`);
      await page.getByTestId('recent-item-menu').waitFor();
      await shot(page, 'recent-popup-light-en');
      await page.goBack();
      await page.getByTestId('recent-item-menu').waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('recent');
      // the menu's Source opens the memo's notebook at the memo, as a tap does
      await longPress(page, `${top} [data-view-key="recent_viewer:m_apart"]`);
      // The labels start with a private-use character, which is part of textContent. The lookup by
      // role on the next line matches part of a name, so it finds Source in spite of that
      // character.
      expect(await page.getByTestId('recent-item-menu').locator('.menu-entry').allTextContents()).toEqual(['\u{e14d}Copy', '\u{eb64}Source']);
      await page.getByTestId('recent-item-menu').getByRole('menuitem', { name: 'Source' }).click();
      await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route?.startsWith('book/'));
      expect(decodeURIComponent(page.url())).toContain('flash=m_apart');
      // The popup must be gone after the move too, and the step back must then land on the recent
      // page itself.
      await page.getByTestId('recent-item-menu').waitFor({ state: 'detached' });
      await page.goBack();
      await page.locator(`${top} [data-testid="recent-page"]`).waitFor();
      await page.locator(`${top} [data-view-key="recent_viewer:m_apart"]`).click();
      await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route?.startsWith('book/'));
      expect(decodeURIComponent(page.url())).toContain('flash=m_apart');
    }
    await ctx.close();
  }
});

test('date page: today lists its memos, arrows and drag move between days, the picker opens; both looks and languages', async () => {
  for (const [scheme, locale] of [['light', 'en-US'], ['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, locale === 'zh-CN');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.locator(`${top} [data-testid="home-menu-button"]`).click();
    await page.getByTestId('entry-today').click();
    const datePage = page.locator(`${top} [data-testid="date-page"]`);
    await datePage.waitFor();
    // A missing attribute would read as 0, because Number(null) is 0. The check that todayIndex is
    // above 0 rules that out.
    const pageIndex = async () => Number(await datePage.getAttribute('data-page-index'));
    await page.locator(`${top} [data-view-key="date_viewer:m_whole"]`).waitFor();
    await shot(page, `date-${scheme}-${locale}`);
    if (scheme === 'light' && locale === 'en-US') {
      const todayIndex = await pageIndex();
      // Today is the last day that can be reached, so there is no next one to go to.
      expect(await page.locator(`${top} [data-testid="date-next"]`).isDisabled()).toBe(true);
      // An index above 0 means there is a day before today, which the click on date-prev needs.
      expect(todayIndex).toBeGreaterThan(0);
      {
        await page.locator(`${top} [data-testid="date-prev"]`).click();
        // The index is read once, so the page change gets time to end first. The same pause
        // follows the drag.
        await page.waitForTimeout(400);
        expect(await pageIndex()).toBe(todayIndex - 1);
        // A drag to the left goes forward one day again.
        const box = (await page.locator(`${top} [data-testid="date-pager"]`).boundingBox())!;
        // The pointer has to be at its starting place before the button goes down, or the drag
        // would begin somewhere else.
        await page.mouse.move(box.x + 300, box.y + 200);
        await page.mouse.down();
        // Moves in steps from 300 down to 60, which is nine moves and 240 pixels to the left in
        // all. The pointer sits 5 pixels lower than at the start, so the drag is almost level.
        for (let x = 300; x >= 60; x -= 30) await page.mouse.move(box.x + x, box.y + 205);
        await page.mouse.up();
        await page.waitForTimeout(400);
        expect(await pageIndex()).toBe(todayIndex);
      }
      await page.locator(`${top} [data-testid="date-box"]`).click();
      await page.getByTestId('day-picker').waitFor();
      await shot(page, 'date-picker-light-en');
      await page.getByTestId('day-picker').getByText('Cancel', { exact: true }).click();
      await page.getByTestId('day-picker').waitFor({ state: 'detached' });
      // Cancel must leave the day as it was, so the index is still today's.
      expect(await pageIndex()).toBe(todayIndex);
      // The viewport stays changed from here on, so the desktop screenshot comes last in this
      // round.
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'date-desktop');
    }
    expect(errors).toEqual([]);
    await ctx.close();
  }
});

test('recent: a double tap on the title, and search: a tap on the tab shown, bring a scrolled list back to its top', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // Forty rows of two paragraphs make both lists much longer than the screen, so that there is
  // something to scroll. The word garden in them lets the search find them too.
  const many = Array.from({ length: 40 }, (_, i) => ({ jk: `m_long${i}`, bookJk: W, content: `Long list garden row ${i}\n\nwith a second paragraph`, ago: 40 + i }));
  await call(page, (api, m) => api.seedMemos(m as Parameters<BrindoloTest['seedMemos']>[0]), many);
  const scrollerOf = (list: string) => page.locator(`${top} [data-testid="${list}"] [data-virtuoso-scroller]`);
  // Aims at 1500 but accepts 1000 or more, since a browser limits scrollTop to the height there
  // is. Waiting for it makes sure that the list really has left its top, or backAtTop would pass
  // without proving anything.
  const scrollDown = async (list: string) => {
    await scrollerOf(list).evaluate((el) => { el.scrollTop = 1500; });
    await page.waitForFunction((sel) => (document.querySelector(sel)?.scrollTop ?? 0) >= 1000, `${top} [data-testid="${list}"] [data-virtuoso-scroller]`);
  };
  // Needs exactly 0. A list that isn't there gives undefined, which doesn't equal 0, so the wait
  // goes on instead of passing.
  const backAtTop = (list: string) =>
    page.waitForFunction((sel) => document.querySelector(sel)?.scrollTop === 0, `${top} [data-testid="${list}"] [data-virtuoso-scroller]`);

  await call(page, (api) => api.go('/recent'));
  await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
  await scrollDown('recent-list');
  await page.locator(`${top} [data-testid="recent-title"]`).dblclick();
  await backAtTop('recent-list');

  await call(page, (api) => api.go('/search'));
  await page.locator(`${top} [data-testid="search-box"]`).fill('garden');
  await page.locator(`${top} [data-testid="memo-search-results"] [data-testid="find-row"]`).first().waitFor();
  await scrollDown('memo-search-results');
  await page.locator(`${top} [data-testid="search-tab-0"]`).click();
  await backAtTop('memo-search-results');
  // The tap on the tab already shown scrolls its list and leaves that tab selected.
  expect(await page.locator(`${top} [data-testid="search-tab-0"]`).getAttribute('aria-selected')).toBe('true');
  await ctx.close();
});

test('in Chinese, the pick mark of an unpicked row and the recent page\'s back button have Chinese names', async () => {
  const ctx = await phoneContext(browser(), { locale: 'zh-CN' });
  const page = await atHome(ctx, true);
  await openRecycle(page);
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="find-row"]').length === 4);
  await longPress(page, `${top} [data-view-key="recycle_viewer:m_bin2"]`);
  // Picking m_bin2 leaves the other three rows unpicked, and it is their marks that carry the name
  // looked for below. The menu entry is again taken by its place.
  await page.getByTestId('recycle-item-menu').locator('.menu-entry').nth(2).click();
  const marks = page.locator(`${top} [data-testid="pick-toggle"]`);
  await marks.first().waitFor();
  // The picked row's mark may have a name of its own, so the list is checked for containing one
  // name and lacking the other, not for being equal throughout.
  const names = await marks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names).toContain('选取');
  expect(names).not.toContain('pick');
  await page.goBack();
  await call(page, (api) => api.go('/recent'));
  await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
  expect(await page.locator(`${top} [data-testid="route-back"]`).getAttribute('aria-label')).toBe('返回');
  await ctx.close();
});

test('search history: one chip per exact text, capitals apart, and never more than the newest 100 on screen', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // The seeded texts run from old 0, the newest, to old 99, the oldest, and fill the history to
  // 100.
  await call(page, (api, p) => api.seedSearchHistory(p as string[]), Array.from({ length: 100 }, (_, i) => `old ${i}`));
  await page.getByTestId('home-search').click();
  const box = page.locator(`${top} [data-testid="search-box"]`);
  await box.waitFor();
  // Not all chips are shown at first; this button brings out the rest, up to the 100 waited for
  // below.
  await page.locator(`${top} [data-testid="search-history-more"]`).click();
  const chips = () => page.locator(`${top} [data-testid="search-history-chip"]`).allTextContents();
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page[data-top] [data-testid="search-history-chip"]').length === 100);
  // The box is emptied after Enter because the chips show on an empty box. The wait for the
  // expected first chip keeps one submission from overtaking the last, which matters as the order
  // is what gets checked.
  const submit = async (text: string, first: string) => {
    await box.fill(text);
    await box.press('Enter');
    await box.fill('');
    await page.waitForFunction((f) => document.querySelector('section.nav-page[data-top] [data-testid="search-history-chip"]')?.textContent === f, first);
  };
  await submit('Garden', 'Garden');
  await submit('garden', 'garden');
  // Garden is already stored, so this moves it to the front and adds nothing. garden differs in
  // its capital and stays a chip of its own.
  await submit('Garden', 'Garden');
  // The click needs the button to be there again, so the chips have folded up since the first
  // time. Its removal shows that they are all out before they are read.
  await page.locator(`${top} [data-testid="search-history-more"]`).click();
  await page.locator(`${top} [data-testid="search-history-more"]`).waitFor({ state: 'detached' });
  const shown = await chips();
  expect(shown.slice(0, 3)).toEqual(['Garden', 'garden', 'old 0']);
  expect(shown).toHaveLength(100);
  // Two new texts and 98 old ones make 100. The old ones left are old 0 to old 97, so old 98 and
  // old 99 have dropped out.
  expect(shown.at(-1)).toBe('old 97');
  await shot(page, 'search-history-full-light-en');
  await ctx.close();
});

test('search: switching tabs slides the lists over 300 ms on the standard ease and ends with the chosen list in place; no motion when reduced', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  await call(page, (api) => api.go('/search'));
  await page.locator(`${top} [data-testid="search-box"]`).fill('garden');
  await page.locator(`${top} [data-testid="memo-search-results"] [data-testid="find-row"]`).first().waitFor();
  const panel = (i: number) => `${top} [data-testid="search-tab-panel-${i}"]`;
  /** The running transform transitions of a panel, paused, so that their timing and a mid-way place can be read. */
  const transitions = (i: number) => page.locator(panel(i)).evaluate((el) => el.getAnimations()
    .filter((a) => a instanceof CSSTransition && a.transitionProperty === 'transform')
    .map((a) => {
      // Pausing holds the panel still, so the steps that follow can set its time and measure it
      // however long they take.
      a.pause();
      const t = a.effect!.getComputedTiming();
      return { duration: t.duration, easing: a.effect!.getTiming().easing };
    }));
  // The distance from the parent's left edge in whole pixels: 0 means in place, and minus the
  // track's width means one full screen to the left.
  const leftOf = (i: number) => page.locator(panel(i)).evaluate((el) => Math.round(el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left));
  const width = await page.locator(`${top} [data-testid="search-tab-track"]`).evaluate((el) => Math.round(el.getBoundingClientRect().width));

  await page.locator(`${top} [data-testid="search-tab-1"]`).click();
  // This has to follow the click directly, because getAnimations no longer lists a transition that
  // has ended.
  const running = await transitions(1);
  // The browser names cubic-bezier(0.25, 0.1, 0.25, 1) by its keyword.
  expect(running.map((r) => r.duration)).toEqual([300]);
  expect(['ease', 'cubic-bezier(0.25, 0.1, 0.25, 1)']).toContain(running[0]!.easing);
  // Half-way through, both lists are on screen, the notebook list coming in from the right.
  await page.locator(panel(1)).evaluate((el) => el.getAnimations().forEach((a) => { a.currentTime = 150; }));
  // At 150 of 300 ms the panel is on its way from the track's width to 0. The ease isn't linear,
  // so the place isn't exactly half the width, and the check only asks for something strictly
  // between the two ends.
  const mid = await leftOf(1);
  expect(mid).toBeGreaterThan(0);
  expect(mid).toBeLessThan(width);
  expect(await page.locator(panel(0)).isVisible()).toBe(true);
  // finish takes a paused transition to its end as well. Panel 0 was never paused and may have got
  // there already; its list of animations is then empty and nothing happens.
  await page.locator(panel(1)).evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
  await page.locator(panel(0)).evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
  // At the end the chosen list fills the track and the other one is out of sight and out of reach.
  expect(await leftOf(1)).toBe(0);
  expect(await leftOf(0)).toBe(-width);
  // Waited for, not read once, as the style may change a moment after the slide ends. Hidden
  // visibility takes the list out of sight, and inert keeps focus and clicks away from it.
  await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).visibility === 'hidden', panel(0));
  expect(await page.locator(panel(0)).evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  expect(await page.locator(panel(1)).isVisible()).toBe(true);
  await shot(page, 'search-notebook-tab-light-en');

  // With reduced motion the switch is immediate.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.locator(`${top} [data-testid="search-tab-0"]`).click();
  // No transform transition may exist at all after the click, and the offset must be 0 at once,
  // without a wait.
  expect(await transitions(0)).toEqual([]);
  expect(await leftOf(0)).toBe(0);
  expect(await page.locator(`${top} [data-testid="find-row"]`).first().isVisible()).toBe(true);
  await ctx.close();
});

test('search: scrolling the results by hand puts the keyboard away; a scroll made by the app leaves it up', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // Thirty rows of two paragraphs give the results enough height for both the 400 set by code and
  // the 600 turned by the wheel.
  const many = Array.from({ length: 30 }, (_, i) => ({ jk: `m_kb${i}`, bookJk: W, content: `Keyboard garden row ${i}\n\nwith a second paragraph`, ago: 40 + i }));
  await call(page, (api, m) => api.seedMemos(m as Parameters<BrindoloTest['seedMemos']>[0]), many);
  await call(page, (api) => api.go('/search'));
  const box = page.locator(`${top} [data-testid="search-box"]`);
  await box.fill('garden');
  await page.locator(`${top} [data-testid="memo-search-results"] [data-testid="find-row"]`).first().waitFor();
  // Gives the test id of the element that has the focus, or null when that element has none.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const scroller = page.locator(`${top} [data-testid="memo-search-results"] [data-virtuoso-scroller]`);
  // Filling the box also focuses it. This confirms the starting state, without which the later
  // checks on the focus would mean little.
  expect(await focused()).toBe('search-box');
  // Moved by code (as going back to the top does): the field keeps the focus.
  await scroller.evaluate((el) => { el.scrollTop = 400; });
  await page.waitForFunction((sel) => (document.querySelector(sel)?.scrollTop ?? 0) >= 300, `${top} [data-testid="memo-search-results"] [data-virtuoso-scroller]`);
  // That nothing happens can't be waited for, so a fixed pause gives a late reaction to the scroll
  // time to show before the focus is checked.
  await page.waitForTimeout(300);
  expect(await focused()).toBe('search-box');
  // Turned by the user: the field lets go of the focus.
  const at = (await scroller.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.wheel(0, 600);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'search-box');
  // Losing the focus must leave the query in the box as it was.
  expect(await box.inputValue()).toBe('garden');
  await ctx.close();
});
