import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2ecomposerbook';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** A fresh profile through the terms and the offline account, then on a notebook page. */
async function atBook(ctx: BrowserContext, lang: 'en' | 'zh' = 'en'): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  await panel.locator('.kit-dialog-button, button').last().click();
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await page.getByTestId('home-page').waitFor();
  await page.goto(appUrl(`/book/${BOOK}`));
  await page.getByTestId('inline-composer').waitFor();
  void lang;
  return page;
}

const field = (page: Page) => page.getByTestId('composer-field').locator('.cm-content');

test('typing highlights Markdown, continues a numbered list, and the draft survives a reload', async () => {
  const ctx = await phoneContext(browser());
  const page = await atBook(ctx);
  await field(page).click();
  await page.keyboard.type('1. **milk**');
  await page.keyboard.press('Enter');
  await page.keyboard.type('eggs');
  await expect.poll(() => field(page).innerText()).toBe('1. **milk**\n2. eggs');
  // the bold run is drawn bold, its markers in the subtle colour
  const marks = await field(page).evaluate((el) =>
    [...el.querySelectorAll('span')].map((s) => [s.textContent, getComputedStyle(s).fontWeight, s.className]));
  expect(marks).toContainEqual(['milk', '700', expect.stringContaining('md-b')]);
  expect(marks).toContainEqual(['**', '700', expect.stringContaining('md-c-textSecondary')]);
  await shot(page, 'composer-bar-typed');
  await page.waitForTimeout(300);
  await page.reload();
  await page.getByTestId('inline-composer').waitFor();
  await expect.poll(() => field(page).innerText()).toBe('1. **milk**\n2. eggs');
  await ctx.close();
});
