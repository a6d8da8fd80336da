// Small things a phone shows: the home drawer's calendar keeps the 12 px margins of the drawer's other rows, and the
// character count beside the edit page's title is whole, not faded, while it fits.
import { expect, test } from 'vitest';
import { useBrowser } from './support/chromium';
import { enterOffline, seedNotebook } from './support/auth';
import { contextFor, settledShot } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_phonedetails';
/**
 * undefined leaves the size to contextFor, while desktop sets its own window.
 */
const sizes = { phone: undefined, desktop: { width: 1440, height: 900 } } as const;

test.each([
  ['light', 'en', 'phone'], ['dark', 'zh', 'phone'], ['dark', 'en', 'desktop'],
] as const)('the drawer\'s calendar keeps 12 px margins; "49 Char(s)" stands whole beside the title (%s, %s, %s)', async (look, lang, size) => {
  const ctx = await contextFor(browser(), look, lang, sizes[size]);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  await seedNotebook(page, BOOK, 'Details');
  const top = 'section.nav-page[data-top]';
  await page.waitForTimeout(400);
  await page.locator(`${top} [data-testid="home-menu-button"]`).click();
  await page.locator(`${top} [data-testid="home-menu"]`).waitFor();
  await page.waitForTimeout(400);
  // The function runs in the browser and cannot see this file's variables, so the selector is
  // handed in as t. Each pair holds the distances from the menu's left and right edges, so [12,
  // 12] means equal margins on both sides.
  const edges = await page.evaluate((t) => {
    const menu = document.querySelector(`${t} [data-testid="home-menu"]`)!.getBoundingClientRect();
    const grid = document.querySelector(`${t} [data-testid="home-heat"] .heat-grid`)!.getBoundingClientRect();
    const row = document.querySelector(`${t} .home-entry`)!.getBoundingClientRect();
    return { grid: [grid.left - menu.left, menu.right - grid.right], row: [row.left - menu.left, menu.right - row.right] };
  }, top);
  expect(edges.row.map(Math.round)).toEqual([12, 12]);
  // Compared with the row and not with a fixed number, so the calendar has to line up with its
  // neighbours.
  expect(edges.grid.map(Math.round)).toEqual(edges.row.map(Math.round));
  await settledShot(page, `phone-details-calendar-${look}-${lang}-${size}`);
  await page.keyboard.press('Escape');

  // 49 characters give a two-digit count whose exact text is known in both languages.
  const content = 'x'.repeat(49);
  await page.evaluate(`window.brindoloTest.seedMemos([{ jk: "${BOOK}_49", bookJk: "${BOOK}", content: "${content}" }])`);
  await page.evaluate(`window.brindoloTest.go("/book/${BOOK}/memo/${BOOK}_49")`);
  const count = page.locator(`${top} [data-testid="char-count"]`);
  await count.waitFor();
  expect(await count.textContent()).toBe(lang === 'zh' ? '49 字符' : '49 Char(s)');
  // Whole: not cut, and clear of the 16 px where the heading fades out.
  const fit = await count.evaluate((el) => {
    const fade = el.closest('.create-memo-bar-heading') ?? el;
    // Text wider than its box by more than 1 px, the allowance for rounding, counts as cut. The
    // room is what lies between the count's right end and the heading's: 280 and 300 give 20,
    // which passes. If no heading is found, the element is measured against itself, the room is 0
    // and the check for 16 fails.
    return { cut: el.scrollWidth > el.clientWidth + 1, ownMask: getComputedStyle(el).maskImage, room: fade.getBoundingClientRect().right - el.getBoundingClientRect().right };
  });
  expect(fit.cut).toBe(false);
  expect(fit.ownMask).toBe('none');
  expect(fit.room).toBeGreaterThanOrEqual(16);
  await settledShot(page, `phone-details-count-${look}-${lang}-${size}`);
  expect(errors).toEqual([]);
  await ctx.close();
});
