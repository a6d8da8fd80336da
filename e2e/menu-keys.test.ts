// A memo's menu walked by keys as any menu is: the first entry takes the focus, the arrows, Home and End move, Enter
// presses, Escape closes it and the focus is back on the memo; Escape on the search page goes back as Back does.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, topPage } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_menukeys';

/** The focused element: its menu entry label, or its memo key, or its test id. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement;
  if (!el) return '';
  if (el.getAttribute('role') === 'menuitem') return `item:${el.querySelector('.menu-entry-label')?.textContent}`;
  return el.getAttribute('data-memo-jk') ?? el.getAttribute('data-jk') ?? el.getAttribute('data-testid') ?? el.tagName;
});

test('a right-clicked memo\'s menu is walked by the arrow keys, presses by Enter and gives the focus back on Escape', async () => {
  const ctx = await contextFor(browser(), 'light', 'en');
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Keys', [
    { jk: `${BOOK}_a`, bookJk: BOOK, content: 'first memo', ago: 3 },
    { jk: `${BOOK}_b`, bookJk: BOOK, content: 'second memo', ago: 2 },
  ]);
  const memo = topPage(page).locator(`[data-memo-jk="${BOOK}_b"]`);
  await memo.waitFor();
  await memo.locator('.memo-tile-gesture').click({ button: 'right', position: { x: 12, y: 12 } });
  const menu = page.getByTestId('memo-menu');
  await menu.waitFor();
  expect(await menu.getByRole('menu').count()).toBe(1);
  expect(await menu.getByRole('menu').getByRole('button').count()).toBe(0);
  await expect.poll(() => focused(page)).toBe('item:Copy');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('item:Edit');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  const last = await focused(page);
  expect(last).not.toBe('item:Copy');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('item:Copy');
  await page.keyboard.press('End');
  expect(await focused(page)).toBe(last);
  await page.screenshot({ path: 'e2e/screenshots/menu-keys-walk.png' });
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.count()).toBe(0);
  expect(await focused(page)).toBe(`${BOOK}_b`);
  // From the focused memo the menu key opens it again; the third entry, Quote, pressed by Enter quotes the memo.
  await page.keyboard.press('Shift+F10');
  await menu.waitFor();
  await expect.poll(() => focused(page)).toBe('item:Copy');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('item:Quote');
  await page.keyboard.press('Enter');
  await expect.poll(() => menu.count()).toBe(0);
  await topPage(page).getByTestId('composer-quote-tile').getByText('second memo').waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([['light', 'en'], ['dark', 'zh']] as const)('Escape on the search page goes back, as its Back button does (%s, %s)', async (look, lang) => {
  const ctx = await contextFor(browser(), look, lang);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Keys');
  await page.evaluate('window.brindoloTest.go("/search")');
  await topPage(page).getByTestId('search-page').waitFor();
  await page.waitForTimeout(400);
  await page.keyboard.type('memo');
  await page.keyboard.press('Escape');
  await page.locator('section.nav-page[data-top] [data-testid="book-page"]').waitFor();
  await expect.poll(() => page.getByTestId('search-page').count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});
