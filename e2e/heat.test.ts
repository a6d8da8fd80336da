// The heat calendar, the strip, the statistics card and the kanban board over a sample database, as a phone user
// sees them, in both palettes and both languages.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { axeFindings } from './support/axe';
import { tickTerms } from './support/auth';

/**
 * The fixture is a function, so the tests below call browser() while they run, not while the
 * module loads.
 */
const browser = useBrowser();

/**
 * Opens the development route in a fresh context and hands back the context, the page and a live
 * list of page errors. The caller owns the context and closes it at the end of its test. look and
 * lang each go in twice, once as a browser preference and once in the address, so the two agree
 * for callers of this helper.
 */
async function open(show: string, look: 'light' | 'dark' = 'light', lang: 'en' | 'zh' = 'en',
  viewport?: { width: number; height: number }, days = 800): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser(), { colorScheme: look, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
  const page = await ctx.newPage();
  // Resizing comes before the navigation, so the first layout is already made at the requested
  // size.
  if (viewport) await page.setViewportSize(viewport);
  const errors: string[] = [];
  // The listener is attached before goto, so errors thrown while the page loads are caught too.
  // The returned array is the same object, so a check at the end of a test also sees errors raised
  // by later taps.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl(`/__dev/heat?show=${show}&br=${look}&lang=${lang}&days=${days}`));
  await page.getByTestId('dev-ready').waitFor({ timeout: 20000 });
  return { ctx, page, errors };
}

const title = (p: Page) => p.getByTestId('heat-title').textContent();
const mode = (p: Page) => p.getByTestId('heat-calendar').getAttribute('data-mode');
/**
 * Cells are looked up inside the page whose aria-hidden is "false", so a cell with the same name
 * on a page marked hidden is not matched by mistake.
 */
const shownPage = (p: Page) => p.locator('.heat-page[aria-hidden="false"]');

describe('heat calendar', () => {
  test('zooms out by the title, in by the cells, jumps to today and stops its arrows at the ends', async () => {
    const { ctx, page, errors } = await open('calendar');
    const now = new Date();
    expect(await mode(page)).toBe('day');
    // getMonth counts from 0 and the title is not padded: in March 2026 it gives 2, and the
    // expected title is "2026.3".
    expect(await title(page)).toBe(`${now.getFullYear()}.${now.getMonth() + 1}`);
    // On today's page: no today icon, no next page.
    expect(await page.getByTestId('heat-today').count()).toBe(0);
    expect(await page.getByTestId('heat-down').isDisabled()).toBe(true);
    // Shades arrive for the page shown; the home menu outlines nothing.
    await expect.poll(() => shownPage(page).locator('.heat-cell[data-level]:not([data-level=""])').count()).toBeGreaterThan(0);
    expect(await page.locator('.heat-cell.selected').count()).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/heat-day-light-en.png' });

    // Going up leaves the current month. The title is polled because it may change a moment after
    // the click, and the today icon, absent before, has to appear before it can be tapped.
    await page.getByTestId('heat-up').click();
    await expect.poll(() => title(page)).not.toBe(`${now.getFullYear()}.${now.getMonth() + 1}`);
    await page.getByTestId('heat-today').waitFor();
    await page.getByTestId('heat-today').click();
    await expect.poll(() => title(page)).toBe(`${now.getFullYear()}.${now.getMonth() + 1}`);

    // Tapping the title widens the range one step at a time, from day to month and from month to
    // year. The checks after each tap rely on that order.
    await page.getByTestId('heat-title').click();
    expect(await mode(page)).toBe('month');
    expect(await title(page)).toBe(String(now.getFullYear()));
    await page.screenshot({ path: 'e2e/screenshots/heat-month-light-en.png' });
    await page.getByTestId('heat-title').click();
    expect(await mode(page)).toBe('year');
    // A year page covers twenty years and starts at a multiple of 20. For 2026 the remainder is 6,
    // so base is 2020 and the title reads "2020 - 2039".
    const base = now.getFullYear() - (now.getFullYear() % 20);
    expect(await title(page)).toBe(`${base} - ${base + 19}`);
    // The year title cannot be tapped; one block only: both arrows off.
    expect(await page.getByTestId('heat-title').evaluate((e) => e.tagName)).toBe('SPAN');
    expect(await page.getByTestId('heat-up').isDisabled()).toBe(true);
    expect(await page.getByTestId('heat-down').isDisabled()).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/heat-year-light-en.png' });

    // A year cell opens month mode on it; a month cell opens day mode on that month.
    const lastYear = now.getFullYear() - 1;
    // Last year is used because its months and days all lie before today, so the cells tapped
    // below can be chosen whatever the date of the run.
    await shownPage(page).locator(`.heat-cell[data-name="${lastYear}"]`).click();
    expect(await mode(page)).toBe('month');
    expect(await title(page)).toBe(String(lastYear));
    // Month numbers in data-name start at 1 and have no leading zero, so "-6" is June and matches
    // the ".6" in the title.
    await shownPage(page).locator(`.heat-cell[data-name="${lastYear}-6"]`).click();
    expect(await mode(page)).toBe('day');
    expect(await title(page)).toBe(`${lastYear}.6`);
    // A past day is chosen; a future day is inert.
    await shownPage(page).locator(`.heat-cell[data-name="${lastYear}-6-15"]`).click();
    // The Date constructor counts months from 0, so 5 is June here while the cell name says 6. The
    // picked value must equal local midnight of that day in milliseconds.
    expect(Number(await page.getByTestId('picked').textContent())).toBe(new Date(lastYear, 5, 15).getTime());
    // Checked last, so it covers the load and every tap made above.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('the date picker outlines the chosen day and ignores days after today', async () => {
    const { ctx, page } = await open('picker', 'dark', 'zh');
    const today = new Date();
    // The name is built without padding, as in "2026-3-7" for the seventh of March; a padded form
    // would match no cell.
    const todayCell = shownPage(page).locator(`.heat-cell[data-name="${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}"]`);
    expect(await todayCell.getAttribute('class')).toContain('selected');
    const future = shownPage(page).locator('.heat-cell.out-range').last();
    // Late in a month the page may hold no day after today, and isDisabled would then wait for a
    // cell that does not exist. In a February of 28 days, the 28th is already the last one. The
    // locator above is lazy, so creating it costs nothing when this check is skipped.
    if (today.getDate() < 28) expect(await future.isDisabled()).toBe(true);
    // The header row also fixes the start of the week: Monday comes first and Sunday last.
    await expect.poll(() => page.locator('.heat-weekdays').textContent()).toBe('一二三四五六日');
    await page.screenshot({ path: 'e2e/screenshots/heat-day-dark-zh.png' });
    await page.getByTestId('heat-title').click();
    await page.screenshot({ path: 'e2e/screenshots/heat-month-dark-zh.png' });
    expect(await shownPage(page).locator('.heat-cell').first().textContent()).toBe('一月');
    await ctx.close();
  });
});

describe('heat strip and statistics', () => {
  test('the strip has 84 cells, today outlined, later days inert', async () => {
    // Two runs are enough to meet both palettes and both languages once.
    for (const [look, lang] of [['light', 'en'], ['dark', 'zh']] as const) {
      const { ctx, page, errors } = await open('strip', look, lang);
      await page.locator('.heat-strip svg').waitFor();
      expect(await page.locator('.heat-strip svg rect[data-key]').count()).toBe(84);
      expect(await page.locator('.heat-strip rect.strip-today').count()).toBe(1);
      const todayKey = Number(await page.locator('.heat-strip rect.strip-today').getAttribute('data-key'));
      await page.locator('.heat-strip rect.strip-today').click();
      // The tap must report exactly the key of the outlined cell, which ties the drawn day to the
      // value handed on.
      expect(Number(await page.getByTestId('picked').textContent())).toBe(todayKey);
      expect(await page.locator(`.heat-strip rect[data-key="${todayKey}"][role="button"]`).count()).toBe(1);
      // The callback runs in the browser and cannot see variables of the test, so todayKey travels
      // as an argument. What comes back is the role of each cell dated after today.
      const later = await page.locator('.heat-strip rect[data-key]').evaluateAll((els, t) =>
        els.filter((e) => Number(e.getAttribute('data-key')) > (t as number)).map((e) => e.getAttribute('role')), todayKey);
      // A null role means the cell is not offered as a button. When no later cell exists the list
      // is empty and every() holds, so the check does not depend on the weekday of the run.
      expect(later.every((r) => r === null)).toBe(true);
      await page.screenshot({ path: `e2e/screenshots/heat-strip-${look}-${lang}.png` });
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });

  // The open helper would give the browser the same language as the app, so this test builds its
  // context by hand, with lang=zh in the address over an en-US locale. A label taken from the
  // browser's language would come out in English and fail.
  test('a strip day is named in the app\'s language and date form, whatever the browser\'s language', async () => {
    // Chinese app on an English browser.
    const ctx = await phoneContext(browser(), { colorScheme: 'light', locale: 'en-US' });
    const page = await ctx.newPage();
    await page.goto(appUrl('/__dev/heat?show=strip&br=light&lang=zh&days=800'));
    await page.getByTestId('dev-ready').waitFor({ timeout: 20000 });
    await page.locator('.heat-strip svg').waitFor();
    expect(await page.locator('.heat-strip rect.strip-today').getAttribute('aria-label')).toBe('今天');
    // Only cells with the button role are read. The key is turned into a number in the page, so
    // plain pairs cross back to the test.
    const labels = await page.locator('.heat-strip rect[role="button"]').evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-key')), e.getAttribute('aria-label')] as const));
    const two = (n: number) => String(n).padStart(2, '0');
    const thisYear = new Date().getFullYear();
    for (const [key, label] of labels) {
      const d = new Date(key);
      // The year is written out only for days outside the current one: 7 March gives "03-07" this
      // year, and "2025-03-07" when seen from 2026.
      const short = `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      const date = d.getFullYear() === thisYear ? short : `${d.getFullYear()}-${short}`;
      // "今天", or the date and then a day word in Chinese ("昨天", "周一" … "周日").
      expect(label === '今天' || new RegExp(`^${date} (昨天|明天|周[一二三四五六日])$`).test(label ?? '')).toBe(true);
    }
    await ctx.close();
  });

  test('the card shows tiles, strip and logo; "More" falls back to a download', async () => {
    for (const [look, lang] of [['light', 'en'], ['dark', 'zh'], ['dark', 'en'], ['light', 'zh']] as const) {
      const { ctx, page, errors } = await open('stat', look, lang);
      // Reading all text contents does not wait for anything, so the card has to reach its data
      // state before the tiles are collected.
      await page.locator('[data-testid="overall-stats"][data-status="data"]').waitFor();
      await page.locator('.heat-strip svg').waitFor();
      const tiles = await page.getByTestId('stat-tile').allTextContents();
      expect(tiles).toHaveLength(6);
      expect(tiles[0]).toMatch(lang === 'zh' ? /^天数\d+/ : /^Day\d+/);
      // An image reports a natural width of 0 until it has loaded, so the poll waits for the load
      // and checks the size of the file at once.
      await expect.poll(() => page.getByTestId('stat-logo').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(336);
      // The two patterns cannot stand in for each other: "logo_t_336" does not occur inside
      // "logo_t_d_336".
      expect(await page.getByTestId('stat-logo').getAttribute('src')).toMatch(look === 'dark' ? /logo_t_d_336/ : /logo_t_336/);
      await page.screenshot({ path: `e2e/screenshots/stat-card-${look}-${lang}.png` });
      if (look === 'light' && lang === 'en') {
        // The wait is started before the click and awaited after it; started later, it could miss
        // an event that had already fired.
        const download = page.waitForEvent('download');
        await page.getByTestId('share-more').click();
        const d = await download;
        expect(d.suggestedFilename()).toMatch(/^brindolo-stat-\d+\.png$/);
      }
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });
});

describe('kanban board', () => {
  test('a card opens its menu on a long press, completes its task and hides one to the stashed tab', async () => {
    const { ctx, page, errors } = await open('kanban', 'light', 'en');
    // A locator is looked up anew at each use, so this one follows the board as cards leave it and
    // as the tab changes.
    const cards = page.getByTestId('kanban-card');
    await expect.poll(() => cards.count()).toBe(4);
    // Urgent first; the protected and the closed notebooks' tasks are not on the board.
    expect(await cards.first().textContent()).toContain('plumber');
    expect(await page.getByTestId('kanban-count').textContent()).toBe('4');
    // A failed bot reply shows its remark line (its bot is not among the user's bots).
    expect(await page.getByTestId('remark-line').textContent()).toBe('Bot reply failed: the bot did not answer in time');
    await page.screenshot({ path: 'e2e/screenshots/kanban-light-en.png' });

    // Long press: the menu, the card highlighted.
    const milk = cards.filter({ hasText: 'Buy milk' });
    const box = (await milk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the menu is there, so the press lasts long enough without the
    // test knowing the required time.
    await page.mouse.down();
    await page.getByTestId('kanban-menu').waitFor();
    await page.mouse.up();
    expect(await milk.getAttribute('data-highlighted')).toBe('true');
    // Other entries may stand beside these three and the order is free; a missing one fails.
    expect(await page.getByTestId('kanban-menu').locator('button').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Copy'), expect.stringContaining('Hide'), expect.stringContaining('Source')]));
    await page.screenshot({ path: 'e2e/screenshots/kanban-menu-light-en.png' });
    // A tap on a card while the menu is open only closes the menu.
    await cards.first().click();
    await expect.poll(() => page.getByTestId('kanban-menu').count()).toBe(0);
    // No picked value on the page means the tap was spent on closing the menu and did not open the
    // card under it.
    expect(await page.getByTestId('picked').count()).toBe(0);

    // Hide to the stashed tab.
    await milk.click({ button: 'right' });
    // The exact name keeps an entry whose label merely contains the word from being matched.
    await page.getByTestId('kanban-menu').getByRole('menuitem', { name: 'Hide', exact: true }).click();
    await expect.poll(() => cards.count()).toBe(3);
    await page.getByTestId('kanban-tab-1').click();
    // The comparison covers the whole list and its order: the card just hidden comes first, then
    // the one stashed before.
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining('Buy milk'), expect.stringContaining('mountains')]);

    // The task box completes a task: it leaves the board.
    await page.getByTestId('kanban-tab-0').click();
    // Three cards are left after the hiding, so completing this one must bring the board to two.
    await cards.filter({ hasText: 'report' }).getByTestId('task-box').click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('looks right in the dark palette and in Chinese', async () => {
    const { ctx, page } = await open('kanban', 'dark', 'zh');
    await expect.poll(() => page.getByTestId('kanban-card').count()).toBe(4);
    await page.getByTestId('kanban-card').first().click({ button: 'right' });
    await page.getByTestId('kanban-menu').waitFor();
    expect(await page.getByTestId('kanban-tab-0').textContent()).toBe('待办');
    await page.screenshot({ path: 'e2e/screenshots/kanban-menu-dark-zh.png' });
    await ctx.close();
  });

  test('desktop width', async () => {
    // The phone context is kept and only its viewport is widened. Apart from loading the page,
    // this test just takes the picture.
    const { ctx, page } = await open('calendar', 'light', 'en', { width: 1280, height: 800 });
    await page.screenshot({ path: 'e2e/screenshots/heat-day-desktop.png' });
    await ctx.close();
  });
});

describe('statistics page in the app', () => {
  test('"/stat" shows the card of the offline account with its bar, and back leaves it', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl('/'));
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    // A new context has nothing stored, so the consent panel comes up first. Both rows are ticked
    // before Agree is tapped, and the terms on the login page are ticked separately after it.
    await panel.locator('.kit-check-row').nth(0).click();
    await panel.locator('.kit-check-row').nth(1).click();
    await panel.getByText('Agree', { exact: true }).click();
    await tickTerms(page);
    await page.getByTestId('offline-login').click();
    await page.getByTestId('confirm-dialog').getByText('Confirm', { exact: true }).click();
    await page.getByTestId('home-page').waitFor();
    await page.waitForTimeout(300);
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('home-stats').click();
    // The search is tied to the page marked as top, so elements of the pages beneath it are not
    // picked up.
    const stat = page.locator('section.nav-page[data-top] [data-page="StatPage"]');
    await stat.waitFor();
    expect(await stat.locator('.route-bar-title').textContent()).toBe('Statistics');
    await stat.locator('[data-testid="overall-stats"][data-status="data"]').waitFor();
    // The tutorial notebook's memos are counted.
    const tiles = await stat.getByTestId('stat-tile').allTextContents();
    // The first digit must be 1 to 9, so "Memo0" fails while "Memo12" passes.
    expect(tiles[2]).toMatch(/^Memo[1-9]/);
    await stat.locator('.heat-strip svg').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/stat-page-light-en.png' });
    await stat.getByTestId('route-back').click();
    await page.locator('section.nav-page[data-top] [data-testid="home-page"]').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('accessibility', () => {
  test('no serious or critical findings on the calendar, strip, card and board, colour contrast included', async () => {
    // Findings are gathered under keys such as "strip-dark" and compared once at the end, so one
    // run reports all failing combinations instead of stopping at the first.
    const findings: Record<string, string[]> = {};
    for (const show of ['calendar', 'picker', 'strip', 'stat', 'kanban']) {
      for (const look of ['light', 'dark'] as const) {
        const { ctx, page } = await open(show, look, 'en');
        await page.waitForTimeout(300);
        const out = await axeFindings(page);
        if (out.length) findings[`${show}-${look}`] = out;
        await ctx.close();
      }
    }
    expect(findings).toEqual({});
  });
});
