// The recent memos' list: 10 px of space after its last memo, and while a memo's menu is open a tap anywhere on the
// list closes it, on a memo's tile without opening that memo.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openRecentPage, openSeededNotebook, seedMemos } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_recentlist';
const top = 'section.nav-page[data-top]';

/** The space after the list's rows, and its centre in the window. */
const endGap = (page: Page) => page.evaluate((sel) => {
  const items = document.querySelector(`${sel} [data-testid="recent-list"] [data-testid="virtuoso-item-list"]`);
  const r = (items?.nextElementSibling as HTMLElement | null)?.getBoundingClientRect();
  return r ? { height: r.height, x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
}, top);

test('the recent list ends in a 10 px gap; a tap on it or on a tile closes the open menu and opens nothing', async () => {
  const ctx = await contextFor(browser(), 'light', 'en');
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Recent');
  await seedMemos(page, [
    { jk: `${BOOK}_a`, bookJk: BOOK, content: 'oldest memo', ago: 30 },
    { jk: `${BOOK}_b`, bookJk: BOOK, content: 'middle memo', ago: 20 },
  ]);
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await openRecentPage(page);
  const last = page.locator(`${top} [data-view-key="recent_viewer:${BOOK}_a"] .find-row-tile`);
  await last.waitFor();
  await last.scrollIntoViewIfNeeded();
  await page.evaluate((sel) => {
    const s = document.querySelector<HTMLElement>(`${sel} [data-testid="recent-list"] [data-virtuoso-scroller]`)!;
    s.scrollTop = s.scrollHeight;
  }, top);
  await page.waitForTimeout(500);
  const gap = await endGap(page);
  expect(gap?.height).toBe(10);

  const menu = page.getByTestId('recent-item-menu');
  const openMenu = async () => {
    await last.click({ button: 'right', position: { x: 30, y: 12 } });
    await menu.waitFor();
  };
  await openMenu();
  await page.mouse.click(gap!.x, gap!.y);
  await expect.poll(() => menu.count()).toBe(0);

  await openMenu();
  await last.click({ position: { x: 30, y: 12 } });
  await expect.poll(() => menu.count()).toBe(0);
  await page.waitForTimeout(600);
  expect(await page.locator(`${top} [data-testid="recent-page"]`).count()).toBe(1);
  expect(errors).toEqual([]);
  await ctx.close();
});
