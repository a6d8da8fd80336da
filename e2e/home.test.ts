// The home page in a real browser: notebook cards from a small corpus, the action panel, the notebook form, the
// archive, the drawers and pull to refresh; screenshots in both looks and languages.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, useBrowser } from './support/chromium';
import type { BrindoloTest, SeedBook } from '../src/testHooks';
import { enterOffline } from './support/auth';
import { axeFindings } from './support/axe';
import { expectWithinDrawer } from './support/app';

const browser = useBrowser();

/**
 * Takes a picture once motion has settled. Animations that repeat without end are left out of the
 * wait, because they would keep it from finishing.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Gives the route of the page marked as top, or undefined when there is none, so tests can tell a
 * closed overlay from a page that was left.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

/**
 * Sends the source text of fn to the page and runs it there on the test hooks. For that reason fn
 * cannot use variables of the test around it; what it needs goes through arg, which has to survive
 * JSON. Without an argument it receives null: api => api.books() runs as (api =>
 * api.books())(window.brindoloTest, null).
 */
const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

/**
 * The ids are the same in both languages and only names and descriptions change, so tests can
 * select by jk under either locale. A larger ago means older activity. Several tests count on
 * particular rows, such as the one both pinned and closed or the protected one with a draft, so
 * changing a flag here can break checks far below.
 */
const corpus = (zh: boolean): SeedBook[] => [
  { jk: 'jk_0cux_bkwork', name: zh ? '工作笔记' : 'Work notes', desc: zh ? '项目与会议' : 'Projects and meetings', symbol: 'Symbols.payments', rgba: '#3d5afeff', memos: 30, pinned: true, ago: 5 },
  { jk: 'jk_0cux_bkhome', name: zh ? '家庭' : 'Home', symbol: 'Symbols.house', rgba: '#00c853ff', memos: 12, draft: 'half a thought', ago: 2 },
  { jk: 'jk_0cux_bktravel', name: zh ? '旅行计划' : 'Travel plans', desc: zh ? '东京，十月' : 'Tokyo in October', symbol: 'Symbols.airplanemode_active', rgba: '#f57f17ff', memos: 8, ago: 30 },
  { jk: 'jk_0cux_bkdiary', name: zh ? '日记' : 'Diary', symbol: 'Symbols.mood', rgba: '#9c27b0', memos: 40, protected: true, draft: 'today', ago: 60 },
  { jk: 'jk_0cux_bkshop', name: zh ? '购物清单' : 'Shopping list', symbol: 'Symbols.shopping_cart', rgba: '#d50000ff', memos: 6, unsynced: true, ago: 90 },
  { jk: 'jk_0cux_bkmusic', name: zh ? '音乐' : 'Music', symbol: 'Symbols.music_note', memos: 3, ago: 200 },
  { jk: 'jk_0cux_bkcode', name: zh ? '代码片段' : 'Code snippets', symbol: 'Symbols.terminal', rgba: '#546e7aff', memos: 15, variants: 1, ago: 400 },
  { jk: 'jk_0cux_bkgym', name: zh ? '健身' : 'Workouts', symbol: 'Symbols.exercise', rgba: '#00acc1ff', memos: 9, ago: 900 },
  { jk: 'jk_0cux_bkread', name: zh ? '读书' : 'Reading', symbol: 'Symbols.unknown_glyph', rgba: '#zz6699', memos: 4, ago: 1500 },
  { jk: 'jk_0cux_bkplant', name: zh ? '花园' : 'Garden', symbol: 'Symbols.potted_plant', rgba: '#6d4c41ff', memos: 2, pinned: true, ago: 3000 },
  { jk: 'jk_0cux_bkold', name: zh ? '旧项目' : 'Old project', symbol: 'Symbols.package_2', rgba: '#c0ca33ff', memos: 5, closed: true, pinned: true, ago: 5000 },
  { jk: 'jk_0cux_bkold2', name: zh ? '2019 年' : 'Year 2019', symbol: 'Symbols.public', memos: 1, closed: true, ago: 8000 },
];

/** A fresh profile through the terms and the offline account, on the home page with the corpus. */
async function atHome(ctx: BrowserContext, zh = false): Promise<Page> {
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.waitForTimeout(300);
  // Another page may lie over home after the entry. One step back removes it, so each test starts
  // with "/" on top and its own back steps count from there.
  if ((await topRoute(page)) !== '/') {
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  // The hooks must exist before call uses them, since call reads them from the window at once and
  // does not wait.
  await page.waitForFunction(() => 'brindoloTest' in window);
  // The corpus is built in the test process and handed over as the argument, because the callback
  // cannot reach it from inside the page.
  await call(page, (api, books) => api.seedBooks(books as SeedBook[]), corpus(zh));
  // The appearance of a seeded card is the sign that the list has been drawn with the new data.
  await page.locator('[data-book="jk_0cux_bkwork"]').waitFor();
  return page;
}

/**
 * Reads the ids in document order from the top page alone, so cards of a page beneath do not mix
 * into the result.
 */
const cardOrder = (page: Page) =>
  page.locator('section.nav-page[data-top] [data-testid="book-card"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.book));

/**
 * Holds the mouse on a card and returns with its panel open. The mouse works in viewport
 * coordinates and does not scroll, so the card must already be in view. A card without a box
 * raises an error that names it, which is easier to follow than a later timeout.
 */
async function longPress(page: Page, jk: string): Promise<void> {
  const card = page.locator(`section.nav-page[data-top] [data-book="${jk}"]`);
  const box = await card.boundingBox();
  if (!box) throw new Error(`no card ${jk}`);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the time the app asks for in a long press; a shorter one would count
  // as a tap on the card.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.getByTestId('book-panel').waitFor();
}

/**
 * Returns the entries in the order they are shown, so comparisons with it check the order as well
 * as the selection.
 */
const panelActions = (page: Page) =>
  page.getByTestId('book-panel').locator('[data-action]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.action));

test('home lists open notebooks pinned first with marks, draft line and badges; screenshots in both looks and languages', async () => {
  for (const [scheme, locale] of [['light', 'en-US'], ['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, locale === 'zh-CN');
    // Home may also list notebooks that were not seeded, so the order is reduced to known ids
    // before positions are compared. Either language would do here, as the ids do not differ.
    const seeded = new Set(corpus(false).map((b) => b.jk));
    const order = (await cardOrder(page)).filter((jk) => seeded.has(jk ?? ''));
    // Pinned by activity, then the others by activity; closed ones nowhere (also the pinned closed one).
    expect(order.slice(0, 2)).toEqual(['jk_0cux_bkwork', 'jk_0cux_bkplant']);
    expect(order).not.toContain('jk_0cux_bkold');
    expect(order).not.toContain('jk_0cux_bkold2');
    // Home has the newest activity of all, 2 against 5 for Work notes, yet stands third: the
    // pinned Work notes and even Garden, at 3000, go before it.
    expect(order[2]).toBe('jk_0cux_bkhome');
    const diary = page.locator('[data-book="jk_0cux_bkdiary"]');
    await expect(diary.locator('[data-mark="locked"]').count()).resolves.toBe(1);
    // A protected notebook shows its draft marker but no counts.
    await expect(diary.getByTestId('draft-mark').count()).resolves.toBe(1);
    await expect(diary.getByTestId('book-badges').count()).resolves.toBe(0);
    await expect(page.locator('[data-book="jk_0cux_bkwork"]').getByTestId('book-badges').locator('.bk-badge').count()).resolves.toBeGreaterThan(0);
    // These marks follow from the seed: the shopping list has unsynced set, and the code notebook
    // has one variant, which shows as a conflict.
    await expect(page.locator('[data-book="jk_0cux_bkshop"] [data-mark="unsynced"]').count()).resolves.toBe(1);
    await expect(page.locator('[data-book="jk_0cux_bkcode"] [data-mark="conflicts"]').count()).resolves.toBe(1);
    await shot(page, `home-${scheme}-${locale}`);
    // The wide layout and the hidden icons are covered in one combination only, to keep the other
    // three runs short.
    if (scheme === 'light' && locale === 'en-US') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'home-desktop');
      // The phone size is put back before the setting changes, so the last picture shows the
      // narrow layout.
      await page.setViewportSize({ width: 390, height: 844 });
      await call(page, (api) => api.setSettings({ general_config: { hideBookIcon: true } }));
      // With icons hidden, the cards carry a bar in their place. Both halves are checked, so cards
      // that lost the icon but gained nothing would fail.
      await expect(page.locator('.bk-card-bar').count()).resolves.toBeGreaterThan(0);
      await expect(page.getByTestId('book-list').getByTestId('book-icon').count()).resolves.toBe(0);
      await shot(page, 'home-hide-icons');
    }
    await ctx.close();
  }
});

test('long press opens the panel; pin moves the card up, close sends it to the archive, restore brings it back', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  await longPress(page, 'jk_0cux_bkmusic');
  // An open, unpinned notebook offers closing but no deletion; that entry turns up further down,
  // in the archive.
  expect(await panelActions(page)).toEqual(['edit', 'pin', 'lock', 'close']);
  await shot(page, 'home-panel');
  // Back closes only the panel.
  await page.goBack();
  await page.getByTestId('book-panel').waitFor({ state: 'detached' });
  expect(await topRoute(page)).toBe('/');

  await longPress(page, 'jk_0cux_bkmusic');
  await page.getByTestId('book-panel').locator('[data-action="pin"]').click();
  // Music was seeded at 200 and Work notes, already pinned, at 5, so reaching the first place
  // shows that a fresh pin goes before the older ones. The wait polls the page until the list has
  // been reordered.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="book-card"]')[0]?.getAttribute('data-book') === 'jk_0cux_bkmusic');

  await longPress(page, 'jk_0cux_bkhome');
  await page.getByTestId('book-panel').locator('[data-action="close"]').click();
  // The same locator serves both openings of the dialog, since it is looked up again at each use.
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.locator('button').first().click(); // Cancel changes nothing
  // The dialog must be gone before the order is read and the next long press begins, or the press
  // would land on the dialog.
  await dialog.waitFor({ state: 'detached' });
  expect(await cardOrder(page)).toContain('jk_0cux_bkhome');
  await longPress(page, 'jk_0cux_bkhome');
  await page.getByTestId('book-panel').locator('[data-action="close"]').click();
  await dialog.waitFor();
  // The last button confirms and the first cancels; the other tests in this group rely on the same
  // order.
  await dialog.locator('button').last().click();
  await page.locator('section.nav-page[data-top] [data-book="jk_0cux_bkhome"]').waitFor({ state: 'detached' });

  // The archive lists it first (newest activity), without a pin mark; restore brings it home.
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('entry-archive').click();
  await page.getByTestId('archive-page').waitFor();
  const archived = page.getByTestId('archive-list').getByTestId('book-card');
  await expect(archived.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.book))).resolves.toEqual([
    'jk_0cux_bkhome', 'jk_0cux_bkold', 'jk_0cux_bkold2',
  ]);
  // This notebook was seeded both pinned and closed, so the archive has to suppress a mark for
  // which the flag is set.
  await expect(page.locator('[data-book="jk_0cux_bkold"] [data-mark="pinned"]').count()).resolves.toBe(0);
  await shot(page, 'archive');
  await longPress(page, 'jk_0cux_bkhome');
  // In the archive, restore and delete take the places of pin and close.
  expect(await panelActions(page)).toEqual(['edit', 'lock', 'restore', 'delete']);
  await page.getByTestId('book-panel').locator('[data-action="restore"]').click();
  await page.locator('[data-testid="archive-list"] [data-book="jk_0cux_bkhome"]').waitFor({ state: 'detached' });
  // The stored state is read as well, because a card that leaves the archive list does not by
  // itself prove that the flag was changed.
  const names = await call(page, (api) => api.books());
  expect(names.find((b) => b.jk === 'jk_0cux_bkhome')?.closed).toBe(false);
  await ctx.close();
});

test('lock needs the identity check; delete forever from the archive leaves a tombstone', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // This browser has no authenticator: the check asks for the app passcode; cancelling it refuses the lock.
  await longPress(page, 'jk_0cux_bktravel');
  await page.getByTestId('book-panel').locator('[data-action="lock"]').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  // The first button of the prompt is the cancel button, which ends the identity check without
  // success.
  await page.getByTestId('passcode-prompt').getByRole('button').first().click();
  // The toast marks the end of the refused attempt. Reading the notebook earlier could find it
  // unlocked merely because nothing had happened yet.
  await page.waitForFunction(() => document.querySelector('.kit-toast') !== null);
  expect((await call(page, (api) => api.books())).find((b) => b.jk === 'jk_0cux_bktravel')?.protected).toBe(false);

  // From here the identity check succeeds through the hook, so the same taps lock the notebook and
  // no passcode prompt has to be answered.
  await call(page, (api) => api.passIdentity());
  await longPress(page, 'jk_0cux_bktravel');
  await page.getByTestId('book-panel').locator('[data-action="lock"]').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  const travel = page.locator('[data-book="jk_0cux_bktravel"]');
  await travel.locator('[data-mark="locked"]').waitFor();
  // Locking takes the counts off the card at once, just as on the notebook that was seeded as
  // protected.
  await expect(travel.getByTestId('book-badges').count()).resolves.toBe(0);

  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('entry-archive').click();
  await page.getByTestId('archive-page').waitFor();
  await longPress(page, 'jk_0cux_bkold2');
  await page.getByTestId('book-panel').locator('[data-action="delete"]').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await page.locator('[data-testid="archive-list"] [data-book="jk_0cux_bkold2"]').waitFor({ state: 'detached' });
  // The predicate is asynchronous, and it is repeated until its promise gives true. The record
  // must still be there, marked deleted and with its name emptied; if the row had been removed
  // outright, b would be missing and the wait would time out.
  await page.waitForFunction(async () => {
    const b = await (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.storedBook('jk_0cux_bkold2');
    return b?.deleted === true && b.name === '';
  });
  await ctx.close();
});

test('create a notebook with an icon, a preset and a free colour, and land on its page', async () => {
  const ctx = await phoneContext(browser(), { colorScheme: 'dark' });
  const page = await atHome(ctx);
  await page.getByTestId('home-new-book').click();
  await page.getByTestId('compose-book-page').waitFor();
  // An empty name is refused with its toast.
  await page.getByTestId('compose-save').click();
  // The refusal leaves the form open, so the same page is filled in and saved further down.
  await page.getByText('Book name can not be empty').waitFor();
  await page.getByTestId('book-name').fill('Recipes');
  await page.getByTestId('book-cover').click();
  const sheet = page.getByTestId('icon-color-sheet');
  await sheet.waitFor();
  await expect(sheet.locator('[data-symbol]').count()).resolves.toBe(15);
  await sheet.getByTestId('icons-more').click();
  // The button doubles the choice from 15 icons to 30 and keeps the first ones in the sheet.
  await expect(sheet.locator('[data-symbol]').count()).resolves.toBe(30);
  await sheet.locator('[data-symbol="Symbols.restaurant"]').click();
  // Counting starts at 0, so this is the thirteenth swatch.
  await sheet.getByTestId('color-swatch').nth(12).click();
  await shot(page, 'compose-sheet-preset');
  await sheet.getByTestId('colors-more').click();
  await sheet.getByTestId('free-picker').waitFor();
  const area = sheet.locator('.react-colorful__saturation');
  // The tap below uses viewport coordinates, so the area has to be scrolled into view before its
  // box is measured.
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (!box) throw new Error('no picker');
  // In this picker saturation grows to the right and brightness falls downwards, so the point
  // stands for about 30% saturation and 25% brightness, a dull dark tone.
  await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.75);
  await shot(page, 'compose-sheet-free');
  await sheet.getByTestId('sheet-confirm').click();
  await sheet.waitFor({ state: 'detached' });
  await shot(page, 'compose-form');
  await page.getByTestId('compose-save').click();
  // The address has to carry the focus flag as its whole query, which tells this landing apart
  // from opening the notebook by its card.
  await page.waitForFunction(() => location.pathname.startsWith('/book/') && location.search === '?focus');
  // The new notebook's page takes the typing at once: its composer holds the focus.
  await page.waitForFunction(() => !!document.activeElement?.closest('section.nav-page[data-top] [data-testid="inline-composer"]'));
  // Splitting "/book/abc" at the slashes gives an empty part, "book" and "abc", so the id is at
  // index 2.
  const jk = new URL(page.url()).pathname.split('/')[2];
  const stored = await call(page, (api, k) => api.storedBook(k as string), jk);
  expect(stored?.name).toBe('Recipes');
  expect(stored?.symbol).toBe('Symbols.restaurant');
  // The exact tone depends on the pixel that was hit, so only the form is fixed: six lower-case
  // hex digits and full opacity.
  expect(stored?.rgba).toMatch(/^#[0-9a-f]{6}ff$/);
  expect(stored?.rgba).not.toBe('#d50000ff');
  // A single step back must reach a list with the new card, so the form cannot remain in the
  // history between the notebook and home.
  await page.goBack();
  await page.locator(`[data-book="${jk}"]`).waitFor();
  await ctx.close();
});

test('drawers open by their buttons only; back closes a drawer first, then leaves', async () => {
  const ctx = await phoneContext(browser(), { locale: 'zh-CN' });
  const page = await atHome(ctx, true);
  // The swipe below ends over the protected notebook's card: its check refuses without a prompt.
  await call(page, (api) => api.refuseIdentity());
  // An edge swipe opens nothing.
  await page.mouse.move(2, 400);
  await page.mouse.down();
  // The move is split into eight steps, so a gesture handler would see a gradual drag and not a
  // single jump.
  await page.mouse.move(200, 400, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('.kit-drawer-layer.open').count()).resolves.toBe(0);

  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').waitFor();
  // While the drawer is open the page behind it is inert, which keeps focus and taps out of it.
  await expect(page.getByTestId('home-page').locator('.kit-drawer-body').evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
  await shot(page, 'menu-drawer-zh-light');
  // The offline account's cloud row: the grey cloud-off and the offline word; a tap shows the toast with "登录".
  await expect(page.getByTestId('home-cloud').getAttribute('data-tone')).resolves.toBe('muted');
  await page.getByTestId('home-cloud').click();
  await page.getByText('离线账号不支持云端服务，请登录').waitFor();
  await page.goBack();
  await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });
  // The route is still home, so the back step was used up by the drawer.
  expect(await topRoute(page)).toBe('/');
  await page.getByTestId('home-menu-button').click();
  // The point is near the right edge of the phone screen, beside the menu drawer, so this is a tap
  // outside it.
  await page.mouse.click(380, 420);
  await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });

  // The heat switch stores the other mode.
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('heat-switch').click();
  await page.locator('[data-testid="home-heat"][data-mode="map"]').waitFor();
  await shot(page, 'menu-drawer-map');
  // A second tap returns to the calendar, so both directions of the switch are covered.
  await page.getByTestId('heat-switch').click();
  await page.locator('[data-testid="home-heat"][data-mode="calendar"]').waitFor();
  await page.mouse.click(380, 420);

  // The title opens the other drawer, and the same back rule is checked for it.
  await page.getByTestId('home-title').click();
  await page.getByTestId('kanban-board').waitFor();
  await page.goBack();
  await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });
  expect(await topRoute(page)).toBe('/');
  await ctx.close();
});

// The Chinese picture of this drawer is taken in the light palette above; this adds the dark one
// with English text.
test('dark menu drawer in English', async () => {
  const ctx = await phoneContext(browser(), { colorScheme: 'dark' });
  const page = await atHome(ctx);
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').waitFor();
  await shot(page, 'menu-drawer-en-dark');
  await ctx.close();
});

test('a pull at the top shows the animation and refreshes; a short pull springs back', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  const list = page.getByTestId('book-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const header = page.getByTestId('refresh-header');
  // The touchscreen of Playwright offers just a tap, so the drag is sent as raw touch events over
  // the Chromium protocol.
  const cdp = await ctx.newCDPSession(page);
  // Without a position the list of touch points is empty, which is what the protocol expects when
  // the finger is lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py }] });
  // Drags down in ten equal moves, then lifts: for 220 pixels that is 22 per move. The optional
  // before step runs while the finger is still down, so a picture taken there shows the list
  // pulled out.
  const pull = async (dy: number, before?: () => Promise<void>) => {
    await touch('touchStart', y);
    for (let i = 1; i <= 10; i++) await touch('touchMove', y + (dy * i) / 10);
    await before?.();
    await touch('touchEnd');
  };
  // Short pull: back to idle without a refresh.
  await pull(60);
  await expect(header.getAttribute('data-state')).resolves.toBe('idle');
  await pull(220, () => shot(page, 'home-pull'));
  await expect(header.getAttribute('data-state')).resolves.toBe('running');
  // The header must still be running after a full second, so a refresh that finishes at once does
  // not end the animation early. It then has four more seconds to come to rest.
  await page.waitForTimeout(1000);
  await expect(header.getAttribute('data-state')).resolves.toBe('running');
  // Waiting for "attached" is enough and needed, as the idle header need not be visible.
  await page.locator('[data-testid="refresh-header"][data-state="idle"]').waitFor({ state: 'attached', timeout: 4000 });
  await ctx.close();
});

test('moving the list closes an open notebook panel, moving a kanban column its task menu; the statistics entry opens the card with its share bar', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // A short screen, so the list scrolls.
  await page.setViewportSize({ width: 390, height: 560 });
  await longPress(page, 'jk_0cux_bkhome');
  // The position is set by script, so no pointer takes part: the panel closes because the list
  // scrolled, not because of a tap outside it.
  await page.getByTestId('book-list').evaluate((el) => {
    el.scrollTop = 120;
  });
  await page.getByTestId('book-panel').waitFor({ state: 'detached' });
  expect(await topRoute(page)).toBe('/');

  // Moving the kanban's column closes its task menu.
  await page.getByTestId('home-title').click();
  // The column is matched only once it reports its content as loaded, so the first card below is a
  // real one.
  const column = page.locator('[data-testid="kanban-column-tasks"][data-loaded="true"]');
  await column.waitFor();
  // The drawer slides in: the card is hit once it stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Resolves when the slide ends, or at once if the drawer has no transition. The event does not
  // fire again when the slide is already over, so a timer of 600 ms keeps the wait from hanging.
  // Whichever comes first settles the promise and the later calls have no effect.
  await page.locator('.kit-drawer-layer.open .kit-drawer').evaluate((el) => new Promise((r) => {
    if (getComputedStyle(el).transitionDuration === '0s') r(null);
    else el.addEventListener('transitionend', () => r(null), { once: true });
    setTimeout(() => r(null), 600);
  }));
  // The click's own scroll into view lands a frame later and would close the menu it opened: scroll first.
  const card = column.getByTestId('kanban-card').first();
  await card.scrollIntoViewIfNeeded();
  // Two frames pass before the click, so the scroll event caused by the line above has been
  // delivered before the menu opens.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await card.click({ button: 'right' });
  await page.getByTestId('kanban-menu').waitFor();
  await column.evaluate((el) => {
    el.scrollTop = 200;
  });
  await page.getByTestId('kanban-menu').waitFor({ state: 'detached' });
  // The menu has already closed with the scrolling, so this one step back is left for the drawer.
  await page.goBack();
  await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });

  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-stats').click();
  await page.locator('section.nav-page[data-top] [data-testid="stat-panel"]').waitFor();
  await page.locator('section.nav-page[data-top] [data-testid="share-more"]').waitFor();
  // A tile without the exact number under it keeps the height of one with it, so the rows line up.
  await page.locator('section.nav-page[data-top] [data-testid="overall-stats"][data-status="data"]').waitFor();
  const tiles = page.locator('section.nav-page[data-top] [data-testid="stat-tile"]');
  // Measured over the tile's own lines (a row stretches the tile boxes alike).
  const heights = await tiles.evaluateAll((els) => els.map((e) => {
    // The height runs from the top of the first child to the bottom of the last, so empty space
    // below the text is not counted.
    const kids = [...e.children].map((c) => c.getBoundingClientRect());
    // Rounding to a tenth of a pixel keeps tiny layout fractions from looking like a difference:
    // 52.32 and 52.28 both become 52.3.
    return Math.round((kids[kids.length - 1].bottom - kids[0].top) * 10) / 10;
  }));
  const notes = await tiles.evaluateAll((els) => els.filter((e) => e.querySelector('.stat-tile-secondary')).length);
  expect(heights).toHaveLength(6);
  expect(new Set(heights).size).toBe(1);
  // At least one tile must have the second line, or the equal heights above would not show that it
  // makes no difference.
  expect(notes).toBeGreaterThan(0);
  await ctx.close();
});

describe('accessibility', () => {
  test.each([['light', 'en-US'], ['dark', 'zh-CN']] as const)('archive, notebook form, icon and colour sheet, both drawers (%s, %s)', async (scheme, locale) => {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, locale === 'zh-CN');
    const findings: Record<string, string[]> = {};
    // Scans what is on the screen and files the result under the given name. Motion is waited out
    // first, because text that is still fading in would be measured with the wrong contrast.
    const check = async (name: string) => {
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      findings[name] = await axeFindings(page);
    };
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('home-menu').waitFor();
    await check('menu drawer');
    await page.getByTestId('entry-archive').click();
    await page.getByTestId('archive-page').waitFor();
    await check('archive');
    // The walk goes from one surface to the next in a single session, so each has to be closed
    // before the following one is opened.
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    // The menu drawer is still open over home: its scrim closes it.
    await page.getByTestId('menu-drawer-scrim').click({ position: { x: 370, y: 420 } });
    await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });
    await page.getByTestId('home-title').click();
    await page.getByTestId('kanban-board').waitFor();
    await check('kanban drawer');
    await shot(page, `kanban-drawer-${scheme}-${locale}`);
    await page.goBack();
    await page.locator('.kit-drawer-layer.open').waitFor({ state: 'detached' });
    await page.getByTestId('home-new-book').click();
    await page.getByTestId('compose-book-page').waitFor();
    await check('notebook form');
    await page.getByTestId('book-cover').click();
    const sheet = page.getByTestId('icon-color-sheet');
    await sheet.waitFor();
    await check('icon and colour sheet');
    await sheet.getByTestId('colors-more').click();
    await sheet.getByTestId('free-picker').waitFor();
    await check('free colour picker');
    // Each surface scanned has an entry, even when nothing was found, so the expected object
    // repeats the same keys with empty lists. A failure then shows the findings beside the name of
    // their surface.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
    await ctx.close();
  });
});

test.each([
  ['phone', undefined],
  ['desktop', { width: 1440, height: 900 }],
] as const)('a kanban card\'s menu stands over the drawer and its entries answer taps (%s)', async (_name, size) => {
  // The desktop case takes a plain context with only a size, so it runs without the phone
  // settings.
  const ctx = size ? await browser().newContext({ viewport: size }) : await phoneContext(browser());
  const page = await atHome(ctx);
  await page.getByTestId('home-title').click();
  const column = page.locator('[data-testid="kanban-column-tasks"][data-loaded="true"]');
  await column.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const card = column.getByTestId('kanban-card').first();
  // The id is noted before the card is hidden, because afterwards another card may be the first in
  // the column.
  const jk = await card.getAttribute('data-jk');
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await card.click({ button: 'right' });
  const menu = page.getByTestId('kanban-menu');
  await menu.waitFor();
  // Every entry is what a finger at its middle touches, not the drawer under the menu.
  const covered = await menu.locator('.menu-entry').evaluateAll((els) => els.filter((e) => {
    const r = e.getBoundingClientRect();
    // This gives the topmost element at the point, or null when the point is outside the viewport.
    // An entry passes if the hit is the entry itself or something within it; the text of the
    // others is collected, so a failure names them.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !hit || !e.contains(hit);
  }).map((e) => e.textContent));
  expect(covered).toEqual([]);
  await expectWithinDrawer(page, menu.getByTestId('kanban-menu-sheet'));
  await shot(page, `kanban-menu-over-drawer-${_name}`);
  await menu.getByText('Hide', { exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  // The search goes by id, since the column may still hold other cards.
  await expect.poll(() => column.locator(`[data-testid="kanban-card"][data-jk="${jk}"]`).count()).toBe(0);
  await ctx.close();
});

test('the sync mark beside the title opens the settings alone; the title beside it opens the kanban', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  const home = page.locator('section.nav-page[data-top]');
  const mark = home.getByTestId('sync-state-button');
  // The mark carries its meaning in the label of its image, so the state of the offline account is
  // read from there.
  expect(await mark.getByRole('img').getAttribute('aria-label')).toBe('Offline account');
  await mark.click();
  await page.getByTestId('config-page').waitFor();
  expect(await page.evaluate(() => window.location.pathname)).toBe('/config');
  // The mark sits beside the title, and a tap on it must not open the title's drawer as well.
  expect(await page.getByTestId('kanban-board').count()).toBe(0);
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  expect(await topRoute(page)).toBe('/');
  // The title may not be ready straight after the return, so the test waits until it is enabled
  // before tapping it.
  await expect.poll(() => home.getByTestId('home-title').isEnabled()).toBe(true);
  await home.getByTestId('home-title').click();
  await page.getByTestId('kanban-board').waitFor();
  await ctx.close();
});

test("a first start's title counts the tutorial's open task", async () => {
  const ctx = await phoneContext(browser());
  // The page is opened without the seeded corpus, whose notebooks could bring further tasks into
  // the count.
  const page = await ctx.newPage();
  await enterOffline(page);
  const badge = page.locator('section.nav-page[data-top] [data-testid="title-badge"]');
  await badge.waitFor();
  expect(await badge.innerText()).toBe('1');
  await ctx.close();
});
