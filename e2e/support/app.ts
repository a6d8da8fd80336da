// What most browser tests of the app share: a context in a given look, the top page, settled screenshots, the text
// of an editor field, and a fresh offline profile opened on one seeded notebook.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, phoneContext } from './chromium';
import { enterOffline, seedNotebook } from './auth';

export type Look = 'light' | 'dark';
export type Lang = 'en' | 'zh';
export type Size = { width: number; height: number };

/** A phone context, or one of `size` (a desktop), in the look and language given. */
export async function contextFor(browser: Browser, look: Look = 'light', lang: Lang = 'en', size?: Size): Promise<BrowserContext> {
  const locale = lang === 'zh' ? 'zh-CN' : 'en-US';
  return size
    ? browser.newContext({ viewport: size, colorScheme: look, locale })
    : phoneContext(browser, { colorScheme: look, locale });
}

/** The page on top of the navigator's stack. */
export const topPage = (page: Page) => page.locator('section.nav-page:not([hidden])');

/** A screenshot once every finite animation has ended. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** An editor field's text as its lines hold it, the placeholder left out (runs in the page). */
export const fieldLines = (el: Element) =>
  [...el.querySelectorAll('.cm-line')]
    .map((l) => {
      const c = l.cloneNode(true) as Element;
      c.querySelectorAll('.cm-placeholder').forEach((x) => x.remove());
      return c.textContent ?? '';
    })
    .join('\n');

/**
 * A fresh profile signed in offline, on the page of one seeded notebook, once its compose bar is up; with `memos`,
 * those are stored too and the page is loaded again to show them.
 */
export async function openSeededNotebook(
  ctx: BrowserContext, book: string, name: string, memos?: Parameters<typeof seedMemos>[1],
): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  await seedNotebook(page, book, name);
  await page.goto(appUrl(`/book/${book}`));
  await page.getByTestId('inline-composer').waitFor();
  // a typed address passes the splash steps first
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  if (memos) {
    await seedMemos(page, memos);
    await page.reload();
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  }
  return { page, errors };
}

/** From the home page, the recent memos' page through the home menu, once its list is loaded. */
export async function openRecentPage(page: Page): Promise<void> {
  const top = 'section.nav-page[data-top]';
  await page.locator(`${top} [data-testid="home-menu-button"]`).click();
  await page.getByTestId('entry-recent').click();
  await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
}

/** Memos stored straight into the open account's database (through the test build's hook). */
export async function seedMemos(page: Page, memos: ReadonlyArray<{ jk: string; bookJk: string; content: string; ago?: number; recycledAgo?: number }>): Promise<void> {
  await page.evaluate(`window.brindoloTest.seedMemos(${JSON.stringify(memos)})`);
}

/** A mouse long press (650 ms) near the start of the first element matching `selector`, scrolled into view first. */
export async function longPressAt(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  await page.mouse.move(box.x + 40, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** In the compose bar: opens the attach bar and picks these files with its file action. */
export async function attachFilesInComposer(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  await topPage(page).getByTestId('composer-field').locator('.cm-content').click();
  await topPage(page).getByTestId('style-attach').click();
  const bar = topPage(page).getByTestId('attach-bar');
  await bar.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await bar.locator('button[data-action="file"]').click();
  await (await chooser).setFiles(files);
}

/** An item menu opened from a drawer stays within the open drawer and within the screen. */
export async function expectWithinDrawer(page: Page, menu: Locator): Promise<void> {
  const sheet = (await menu.boundingBox())!;
  const drawer = (await page.locator('.kit-drawer-layer.open .kit-drawer').boundingBox())!;
  const view = page.viewportSize()!;
  expect(sheet.x).toBeGreaterThanOrEqual(Math.max(0, drawer.x));
  expect(sheet.x + sheet.width).toBeLessThanOrEqual(Math.min(view.width, drawer.x + drawer.width));
  expect(sheet.y).toBeGreaterThanOrEqual(0);
  expect(sheet.y + sheet.height).toBeLessThanOrEqual(view.height);
}
