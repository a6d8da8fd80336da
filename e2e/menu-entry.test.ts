// Every menu built of the shared entry cells draws each cell's glyph and label as one block centred in the 60 x 80
// box: the same space above the glyph as below the label, for one-line and two-line labels alike.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, topPage } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_menuentry';
const top = 'section.nav-page[data-top]';

/** Per entry of the menu: its box and the space above its first child and below its last. */
const gaps = (menu: Locator) =>
  menu.locator('.menu-entry').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const kids = [...el.children].map((k) => k.getBoundingClientRect());
      return {
        label: el.querySelector('.menu-entry-label')?.textContent ?? '',
        width: box.width,
        height: box.height,
        above: kids[0]!.top - box.top,
        below: box.bottom - kids[kids.length - 1]!.bottom,
      };
    }),
  );

async function expectCentred(menu: Locator): Promise<void> {
  const cells = await gaps(menu);
  expect(cells.length).toBeGreaterThan(0);
  for (const c of cells) {
    expect(c.height, c.label).toBe(80);
    expect(Math.abs(c.above - c.below), `${c.label}: ${c.above} above, ${c.below} below`).toBeLessThan(1);
  }
}

async function closeWith(page: Page, menu: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.count()).toBe(0);
}

test('the entries of the memo menu, the recent menu and the notebook panel are centred in their boxes', async () => {
  for (const lang of ['en', 'zh'] as const) {
    const ctx = await contextFor(browser(), 'light', lang);
    const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Entries', [
      { jk: `${BOOK}_a`, bookJk: BOOK, content: 'first memo', ago: 3 },
      { jk: `${BOOK}_b`, bookJk: BOOK, content: 'second memo', ago: 2 },
    ]);
    // the page applies its address's query a moment after it shows, which closes a popup
    await page.waitForTimeout(800);

    // the notebook timeline's paged memo menu
    const memo = topPage(page).locator(`[data-memo-jk="${BOOK}_b"] .memo-tile-gesture`);
    await memo.waitFor();
    await memo.click({ button: 'right', position: { x: 12, y: 12 } });
    const memoMenu = page.getByTestId('memo-menu');
    await memoMenu.waitFor();
    await expectCentred(memoMenu);
    await closeWith(page, memoMenu);

    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    // the notebook card's action panel
    await page.locator(`${top} [data-book="${BOOK}"]`).click({ button: 'right' });
    const panel = page.getByTestId('book-panel');
    await panel.waitFor();
    await expectCentred(panel);
    await page.screenshot({ path: `e2e/screenshots/menu-entry-panel-${lang}.png` });
    await closeWith(page, panel);
    // the recent memos' popup sheet
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('entry-recent').click();
    await page.locator(`${top} [data-testid="recent-page"][data-loaded="true"]`).waitFor();
    const recent = page.locator(`${top} [data-view-key="recent_viewer:${BOOK}_b"]`);
    await recent.waitFor();
    await recent.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await recent.click({ button: 'right' });
    const recentMenu = page.getByTestId('recent-item-menu');
    await recentMenu.waitFor();
    await expectCentred(recentMenu);
    await page.screenshot({ path: `e2e/screenshots/menu-entry-recent-${lang}.png` });
    await closeWith(page, recentMenu);

    expect(errors).toEqual([]);
    await ctx.close();
  }
});
