// A route change closes the item menu of the page it leaves: the recent list's menu, open when the browser's
// Forward button brings back the notebook opened from it, is gone there and does not come back with the list.
import { expect, test } from 'vitest';
import { useBrowser } from './support/chromium';
import { contextFor, openRecentPage, openSeededNotebook, seedMemos, settledShot } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_routemenus';
const top = 'section.nav-page[data-top]';

test('Forward from the recent list with a memo menu open leaves no menu on the next page or after Back', async () => {
  const ctx = await contextFor(browser(), 'light', 'en');
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Menus');
  await seedMemos(page, [{ jk: `${BOOK}_a`, bookJk: BOOK, content: 'a memo with a menu', ago: 10 }]);
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await openRecentPage(page);
  const tile = page.locator(`${top} [data-view-key="recent_viewer:${BOOK}_a"] .find-row-tile`);
  await tile.click({ position: { x: 30, y: 12 } });
  await page.waitForURL(/\/book\//);
  await page.goBack();
  await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();

  const menu = page.getByTestId('recent-item-menu');
  await tile.click({ button: 'right', position: { x: 30, y: 12 } });
  await menu.waitFor();
  await page.goForward();
  await page.waitForURL(/\/book\//);
  await page.locator(`${top}:not(:has([data-testid="recent-page"]))`).waitFor();
  await expect.poll(() => menu.count()).toBe(0);
  await settledShot(page, 'route-menus-forward');

  // Back needs no second press: no menu is left to hold the list.
  await page.goBack();
  await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
  await page.waitForTimeout(300);
  expect(await menu.count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});
