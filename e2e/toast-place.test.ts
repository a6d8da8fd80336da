/*
 * Checks in a real browser where a toast sits while a dialog is open, and whether it can be read
 * and announced. Both tests start from `drawPage`, which opens an empty drawing board, and press
 * "Done" to raise the toast. The first measures the toast alone, over the clear dialog and again
 * after Cancel; the second looks at its contrast and its live region. Positions and colours are
 * taken only after the animations have ended, as values read halfway would differ from run to run.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, settledShot, type Lang, type Look, type Size } from './support/app';
import { enterOffline } from './support/auth';
import { contrastFaults } from './support/contrast';

// Toasts are drawn over every layer; one that shows while a dialog is open must leave the dialog readable.
const browser = useBrowser();

/**
 * Throws when the element has no box, so a hidden element fails with its selector and not as a
 * null further on.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`nothing at ${selector}`);
  return b;
};

/** The drawing board of the offline account, in a look and language; its empty "Done" gives a toast. */
async function drawPage(look: Look, lang: Lang, size: Size | undefined) {
  const ctx = await contextFor(browser(), look, lang, size);
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.goto(appUrl('/draw'));
  const draw = page.getByTestId('draw-page');
  await draw.waitFor();
  // The splash has to be gone from the document before the tests click and measure.
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  return { ctx, page, draw };
}

test.each<[Look, Lang, Size | undefined]>([
  ['light', 'en', undefined],
  ['dark', 'zh', { width: 1440, height: 900 }],
])('the empty-board toast sits above the clear dialog, not over its title (%s, %s)', async (look, lang, size) => {
  const { ctx, page, draw } = await drawPage(look, lang, size);
  await draw.getByTestId('draw-done').click();
  const toast = page.getByTestId('toast');
  await expect.poll(() => toast.textContent()).toContain(lang === 'zh' ? '涂鸦不能为空' : 'Draw board can not be empty');
  // measured once its slide-in has ended
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const alone = await box(page, '[data-testid=toast]');
  await draw.getByTestId('draw-clear').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect.poll(() => dialog.textContent()).toContain(lang === 'zh' ? '确认清空画板？' : 'Confirm clear canvas?');
  // Leaves out popup layers that are in the document but hidden, whose sheets would give no useful
  // position.
  const sheetEl = page.locator('.kit-popup-layer:not([hidden]) .kit-popup-sheet');
  await sheetEl.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const sheet = await box(page, '.kit-popup-layer:not([hidden]) .kit-popup-sheet');
  const title = await box(page, '.kit-dialog-title');
  // Measures again at each poll, because the toast moves once the dialog opens. A toast at y 40
  // with a height of 48 ends at 88, and the sheet must start at 88 or lower.
  const toastBottom = async () => {
    const b = await box(page, '[data-testid=toast]');
    return b.y + b.height;
  };
  await expect.poll(toastBottom).toBeLessThanOrEqual(sheet.y);
  // Moving up must not push the toast off the top of the screen.
  const above = await box(page, '[data-testid=toast]');
  expect(above.y).toBeGreaterThanOrEqual(0);
  expect(above.y + above.height).toBeLessThan(title.y);
  await settledShot(page, `toast-above-dialog-${look}-${lang}`);
  // The dialog gone, the toast goes back to its usual place.
  await dialog.getByRole('button', { name: lang === 'zh' ? '取消' : 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The toast may have ended by itself in the meantime, and then there is no place to compare.
  // With 0 digits the two positions may differ by less than half a pixel.
  if (await toast.count()) await expect.poll(async () => (await box(page, '[data-testid=toast]')).y).toBeCloseTo(alone.y, 0);
  await ctx.close();
});

test.each<[Look, Lang, Size | undefined]>([
  ['light', 'zh', undefined],
  ['dark', 'en', { width: 1440, height: 900 }],
])('a toast is announced and readable: its text lands in a live region that was in the page before it showed (%s, %s)', async (look, lang, size) => {
  const { ctx, page, draw } = await drawPage(look, lang, size);
  // A screen reader reads out a change inside a live region it already knows, not a region added with its text.
  await page.evaluate(() => document.querySelectorAll('[aria-live]').forEach((el) => el.setAttribute('data-live-before', '')));
  await draw.getByTestId('draw-done').click();
  const toast = page.getByTestId('toast');
  await expect.poll(() => toast.textContent()).toContain(lang === 'zh' ? '涂鸦不能为空' : 'Draw board can not be empty');
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  expect(await contrastFaults(page)).toEqual([]);
  // The mark was set before "Done" was pressed, so finding it proves that the region is older than
  // the toast. Without a live region around the toast the result is null and the comparison fails.
  const region = await toast.evaluate((el) => {
    const live = el.closest('[aria-live]');
    return live && { before: live.hasAttribute('data-live-before'), polite: live.getAttribute('aria-live'), role: live.getAttribute('role') };
  });
  expect(region).toEqual({ before: true, polite: 'polite', role: 'status' });
  await ctx.close();
});
