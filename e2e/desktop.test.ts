// A desktop (1280 x 800, mouse and keyboard) and a phone (390 x 844, touch): item popups stand inside the app's
// column; a mouse's hold and right-click open what a long press opens; Escape closes the layer on top; the gallery
// has a close control for a mouse and keeps small pictures small; the notebook panel stays open after a finger
// lifts and reads in both looks; declining the terms and coming back shows them again; texts keep their line breaks
// and menu labels never break inside a word.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, fieldLines, topPage, type Lang, type Look, type Size } from './support/app';
import { agreeToTerms, enterOffline, seedNotebook } from './support/auth';
import { pngFixture } from './support/media-fixtures';
import type { BrindoloTest } from '../src/testHooks';

const browser = useBrowser();
const desktop: Size = { width: 1280, height: 800 };
const BOOK = 'jk_0cux_e2edesktop';

const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/desktop-${name}.png` });
}

/** A fresh offline profile on the home page, with one notebook of a few memos. */
async function atHome(ctx: BrowserContext, zh = false): Promise<Page> {
  const page = await ctx.newPage();
  await enterOffline(page);
  await seedNotebook(page, BOOK, zh ? '桌面' : 'Desk');
  const memos = [1, 2, 3, 4, 5, 6].map((i) => ({
    jk: `m_desk${i}`, bookJk: BOOK, content: zh ? `桌面笔记 ${i} 花园` : `Desk memo ${i} about the garden`, ago: 10 * i,
  }));
  await call(page, (api, m) => api.seedMemos(m as Parameters<BrindoloTest['seedMemos']>[0]), memos);
  await page.locator(`section.nav-page[data-top] [data-book="${BOOK}"]`).waitFor();
  return page;
}

/** The app's column in the window. */
const column = async (page: Page) => (await page.getByTestId('app-root').boundingBox())!;

/** The box stands inside the column, centred across it. */
async function expectInColumn(page: Page, el: Locator): Promise<void> {
  const col = await column(page);
  const box = (await el.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(col.x);
  expect(box.x + box.width).toBeLessThanOrEqual(col.x + col.width + 0.5);
  expect(box.y).toBeGreaterThanOrEqual(col.y);
  expect(box.y + box.height).toBeLessThanOrEqual(col.y + col.height + 0.5);
  // the placement reserves 304 px and centres that across the column
  expect(Math.abs(box.x + 152 - (col.x + col.width / 2))).toBeLessThan(3);
}

/** A mouse held down on the element for 650 ms, near its start or at its centre. */
async function mouseHold(page: Page, el: Locator, centre = false): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  if (centre) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  else await page.mouse.move(box.x + 40, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** A finger held on the element for 800 ms, then lifted. */
async function touchHold(ctx: BrowserContext, page: Page, el: Locator): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + Math.min(20, box.height / 2) }] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const top = 'section.nav-page[data-top]';
const card = (page: Page, jk: string) => page.locator(`${top} [data-book="${jk}"]`);

test('item popups stand inside the column on a desktop and a phone: notebook panel, memo menu, search and recent menus', async () => {
  for (const size of [desktop, undefined]) {
    const name = size ? 'desktop' : 'phone';
    const ctx = await contextFor(browser(), 'light', 'en', size);
    const page = await atHome(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const panel = page.getByTestId('book-panel');

    await card(page, BOOK).click({ button: 'right' });
    await panel.waitFor();
    await expectInColumn(page, panel);
    await shot(page, `${name}-book-panel`);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // the memo menu of the notebook page
    await card(page, BOOK).click();
    await page.locator(`${top} [data-testid=book-viewer-item]`).first().waitFor();
    // the page applies its address's query a moment after it shows, which closes a popup
    await page.waitForTimeout(800);
    const tiles = page.locator(`${top} [data-testid=book-viewer-item] .memo-tile-gesture`);
    await tiles.last().click({ button: 'right', position: { x: 12, y: 12 } });
    const menu = page.getByTestId('memo-menu');
    await menu.waitFor();
    await expectInColumn(page, menu);
    await shot(page, `${name}-memo-menu`);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await topRoute(page)).toMatch(/^book/);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();

    // the search results' menu
    await page.getByTestId('home-search').click();
    const box = page.locator(`${top} [data-testid="search-box"]`);
    await box.waitFor();
    await box.fill('garden');
    const row = page.locator(`${top} [data-view-key="memo_search_viewer:m_desk3"]`);
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await row.click({ button: 'right' });
    await page.getByTestId('search-item-menu').waitFor();
    await expectInColumn(page, page.getByTestId('search-item-menu'));
    await page.keyboard.press('Escape');
    await page.getByTestId('search-item-menu').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('search');
    await page.goBack();
    await page.getByTestId('home-page').waitFor();

    // the recent memos' menu
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('entry-recent').click();
    await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
    const recent = page.locator(`${top} [data-view-key="recent_viewer:m_desk2"]`);
    await recent.waitFor();
    // scrolled to first: a scroll closes the list's popup
    await recent.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await recent.click({ button: 'right' });
    await page.getByTestId('recent-item-menu').waitFor();
    await expectInColumn(page, page.getByTestId('recent-item-menu'));
    await shot(page, `${name}-recent-menu`);
    await page.keyboard.press('Escape');
    await page.getByTestId('recent-item-menu').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('recent');

    // the date view's menu, on today's page
    await call(page, (api) => {
      const d = new Date();
      d.setHours(0, 0, 0, 0);
      return api.go(`/date/${d.getTime()}`);
    });
    const dated = page.locator(`${top} [data-view-key="date_viewer:m_desk1"]`);
    await dated.waitFor();
    await dated.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await dated.click({ button: 'right' });
    await page.getByTestId('date-item-menu').waitFor();
    await expectInColumn(page, page.getByTestId('date-item-menu'));
    await page.keyboard.press('Escape');
    await page.getByTestId('date-item-menu').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toMatch(/^date/);
    expect(errors).toEqual([]);
    await ctx.close();
  }
});

test('a mouse held on a notebook or a memo opens its menu, which stays after the button is let go; a click beside it only closes it', async () => {
  const ctx = await contextFor(browser(), 'dark', 'en', desktop);
  const page = await atHome(ctx);
  const panel = page.getByTestId('book-panel');
  await mouseHold(page, card(page, BOOK));
  await panel.waitFor();
  await page.waitForTimeout(300);
  expect(await panel.count()).toBe(1);
  await shot(page, 'dark-book-panel');
  // A click on another card while the panel shows closes the panel and opens nothing.
  const other = (await page.locator(`${top} [data-testid=book-card]:not([data-book="${BOOK}"])`).first().boundingBox())!;
  await page.mouse.click(other.x + 20, other.y + other.height / 2);
  await panel.waitFor({ state: 'detached' });
  expect(await topRoute(page)).toBe('/');

  await card(page, BOOK).click();
  const tiles = page.locator(`${top} [data-testid=book-viewer-item] .memo-tile-gesture`);
  await tiles.first().waitFor();
  await page.waitForTimeout(400);
  await mouseHold(page, tiles.last());
  await page.getByTestId('memo-menu').waitFor();
  await page.waitForTimeout(300);
  expect(await page.getByTestId('memo-menu').count()).toBe(1);
  await ctx.close();
});

test('Escape closes the top layer only: a dialog over nothing else, the drawer, the panel; with no layer it leaves no page', async () => {
  const ctx = await contextFor(browser(), 'light', 'en', desktop);
  const page = await atHome(ctx);
  // Nothing open: Escape stays on the page.
  await card(page, BOOK).click();
  await page.locator(`${top} [data-testid=book-viewer-item]`).first().waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await topRoute(page)).toMatch(/^book/);
  await page.goBack();
  await page.getByTestId('home-page').waitFor();

  // The panel's Close asks first; Escape is the dialog's dismiss, and nothing changes.
  await card(page, BOOK).click({ button: 'right' });
  await page.getByTestId('book-panel').locator('[data-action="close"]').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await shot(page, 'dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await card(page, BOOK).count()).toBe(1);
  expect(await topRoute(page)).toBe('/');

  // The menu drawer.
  await page.getByTestId('home-menu-button').click();
  await page.locator('.kit-drawer-layer.open').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.kit-drawer-layer.open').count()).toBe(0);
  expect(await topRoute(page)).toBe('/');
  await ctx.close();
});

test('the gallery on a desktop: a close control, a small picture at its own size, Escape closes the sheet, then the gallery', async () => {
  for (const size of [desktop, undefined]) {
    const ctx = await contextFor(browser(), 'light', 'en', size);
    const page = await ctx.newPage();
    await enterOffline(page);
    await seedNotebook(page, BOOK, 'Desk');
    await page.goto(appUrl(`/book/${BOOK}`));
    const field = topPage(page).getByTestId('composer-field').locator('.cm-content');
    await field.waitFor();
    const dir = mkdtempSync(join(tmpdir(), 'brindolo-desk-'));
    const small = join(dir, 'small.png');
    writeFileSync(small, pngFixture(60, 40, [230, 40, 40], [250, 200, 0]));
    await field.click();
    await topPage(page).getByTestId('style-attach').click();
    const bar = topPage(page).getByTestId('attach-bar');
    await bar.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await bar.locator('button[data-action="file"]').click();
    await (await chooser).setFiles([small]);
    await expect.poll(async () => (await field.innerText()).includes('](jk_')).toBe(true);
    await topPage(page).getByTestId('composer-send').click();
    const tile = topPage(page).getByTestId('memo-media-tile').first();
    await tile.waitFor({ timeout: 10000 });
    await tile.click();
    const gallery = page.getByTestId('res-gallery');
    await gallery.waitFor();
    const pictureBox = gallery.getByTestId('gallery-picture-box');
    await expect.poll(async () => (await pictureBox.boundingBox())?.width).toBeLessThan(1000);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const b = (await pictureBox.boundingBox())!;
    // never past the natural size times the device pixel ratio
    expect(b.width).toBeLessThanOrEqual(60 * ratio + 0.5);
    expect(b.height).toBeLessThanOrEqual(40 * ratio + 0.5);
    expect(b.width).toBeGreaterThanOrEqual(60 * ratio - 0.5);
    const close = gallery.getByTestId('gallery-close-picture');
    if (size) {
      expect(await close.isVisible()).toBe(true);
      await shot(page, 'gallery');
      // a hold opens the picture's sheet; Escape closes the sheet, the gallery stays; the next closes the gallery
      await mouseHold(page, gallery.getByTestId('gallery-picture'), true);
      await page.getByTestId('app-sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('app-sheet').waitFor({ state: 'detached' });
      expect(await gallery.count()).toBe(1);
      // a right-click opens the same sheet
      await gallery.getByTestId('gallery-picture').click({ button: 'right' });
      await page.getByTestId('app-sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('app-sheet').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await gallery.waitFor({ state: 'detached' });
      expect(await topRoute(page)).toMatch(/^book/);
      // the close control leaves as well
      await tile.click();
      await gallery.waitFor();
      await gallery.getByTestId('gallery-close-picture').click();
      await gallery.waitFor({ state: 'detached' });
    } else {
      // a finger taps the picture to leave: no control in the way
      expect(await close.isVisible()).toBe(false);
    }
    await ctx.close();
  }
});

/** Contrast of each label's colour against the panel's surface laid over what is under it (runs in the page). */
const panelContrasts = (els: Element[]): number[] => els.map((el) => {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const sheet = el.closest('[data-testid=book-panel]')!;
  const under = parse(getComputedStyle(document.querySelector('section.nav-page[data-top] .page-column')!).backgroundColor);
  const [r, g, b, a = 1] = parse(getComputedStyle(sheet).backgroundColor);
  const bg = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
  const fg = parse(getComputedStyle(el).color);
  const lum = (c: number[]) => {
    const [R, G, B] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
});

test('phone: a long press on a notebook card opens the panel, which stays after the finger lifts and reads in both looks and languages', async () => {
  for (const [look, lang] of [['light', 'en'], ['dark', 'en'], ['light', 'zh'], ['dark', 'zh']] as Array<[Look, Lang]>) {
    const ctx = await contextFor(browser(), look, lang);
    const page = await atHome(ctx, lang === 'zh');
    const panel = page.getByTestId('book-panel');
    await touchHold(ctx, page, card(page, BOOK));
    await panel.waitFor();
    await page.waitForTimeout(400);
    expect(await panel.count()).toBe(1);
    const labels = panel.locator('.menu-entry-label');
    expect(await labels.count()).toBe(4);
    for (const c of await labels.evaluateAll(panelContrasts)) expect(c).toBeGreaterThanOrEqual(4.5);
    await shot(page, `phone-panel-${look}-${lang}`);
    // A tap on the other card beside the panel closes it and opens nothing.
    const other = (await page.locator(`${top} [data-testid=book-card]:not([data-book="${BOOK}"])`).first().boundingBox())!;
    await page.touchscreen.tap(other.x + 10, other.y + other.height / 2);
    await panel.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/');
    await ctx.close();
  }
});

test('declining the terms opens the scratch pad; back from it (its own button or the browser\'s) shows the terms again', async () => {
  const ctx = await contextFor(browser(), 'light', 'en');
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const terms = page.getByTestId('consent-panel');
  await terms.waitFor();
  await terms.getByRole('button', { name: 'Decline' }).click();
  await page.getByTestId('scratch-page').waitFor();
  await page.getByTestId('scratch-page').getByRole('button', { name: 'Back' }).click();
  await terms.waitFor();
  await shot(page, 'terms-again');
  await terms.getByRole('button', { name: 'Decline' }).click();
  await page.getByTestId('scratch-page').waitFor();
  await page.goBack();
  await terms.waitFor();
  await agreeToTerms(page);
  await page.getByTestId('auth-page').waitFor();
  await ctx.close();
});

/** The lines a text node of the element is laid out on (distinct tops of its line boxes). */
function linesOf(el: Element, part: string): number {
  const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(part))!;
  const at = node.textContent!.indexOf(part);
  const range = document.createRange();
  range.setStart(node, at);
  range.setEnd(node, at + part.length);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

test('texts with a line break show it, and menu labels never break inside a word, in both languages', async () => {
  for (const lang of ['en', 'zh'] as Lang[]) {
    const ctx = await contextFor(browser(), 'light', lang);
    const page = await ctx.newPage();
    await enterOffline(page);
    await seedNotebook(page, BOOK, 'Desk');
    await page.goto(appUrl(`/book/${BOOK}`));
    const empty = topPage(page).getByTestId('empty-placeholder');
    await empty.waitFor();
    const [first, second] = (await empty.innerText()).split('\n');
    expect(second).toBeTruthy();
    // each half on a line of its own: the break is drawn, not folded into a blank
    expect(await empty.evaluate(linesOf, first)).toBe(1);
    expect(await empty.evaluate(linesOf, second)).toBe(1);
    const tops = await empty.evaluate((el, [a, b]) => {
      const node = el.firstChild!;
      const t = node.textContent!;
      const rect = (s: string) => {
        const r = document.createRange();
        r.setStart(node, t.indexOf(s));
        r.setEnd(node, t.indexOf(s) + s.length);
        return r.getClientRects()[0].top;
      };
      return [rect(a), rect(b)];
    }, [first, second]);
    expect(tops[1]).toBeGreaterThan(tops[0]);

    // the memo menu's labels: every word on one line, none wider than its cell
    const field = topPage(page).getByTestId('composer-field').locator('.cm-content');
    await field.click();
    await page.keyboard.type('a memo for its menu');
    await topPage(page).getByTestId('composer-send').click();
    const tile = page.locator(`${top} [data-testid=book-viewer-item] .memo-tile-gesture`).first();
    await tile.waitFor();
    // the send is over once the field is empty: a change of the field's text closes an open menu
    await expect.poll(() => field.evaluate(fieldLines)).toBe('');
    await tile.click({ button: 'right', position: { x: 12, y: 12 } });
    const menu = page.getByTestId('memo-menu');
    await menu.waitFor();
    const broken = await menu.locator('.menu-entry-label').evaluateAll((els) => els.flatMap((el) => {
      const text = el.textContent ?? '';
      const node = el.firstChild;
      if (!node) return [];
      const out: string[] = [];
      let at = 0;
      for (const word of text.split(' ')) {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + word.length);
        at += word.length + 1;
        if (new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size > 1) out.push(word);
      }
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${text} overflows`);
      return out;
    }));
    expect(broken).toEqual([]);
    await page.getByTestId('memo-menu-dot-2').click();
    await shot(page, `memo-menu-page2-${lang}`);
    await ctx.close();
  }
});
