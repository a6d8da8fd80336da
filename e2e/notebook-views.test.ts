// Small notebook views in the app: the compose bar's note/todo switch and the style bar's two-state button, the
// sync notice of the home drawer, and the drawing board's pan and zoom.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { enterOffline } from './support/auth';
import { contextFor, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';

const browser = useBrowser();
/**
 * Both the compose bar test and the drawing test seed a notebook under this key, each in its own
 * context.
 */
const BOOK = 'jk_0cux_e2eviewsbook';

// Two pairs rather than the full product: light with English and dark with Chinese touch both
// looks and both languages in two runs instead of four.
for (const [look, lang] of [['light', 'en'], ['dark', 'zh']] as Array<[Look, Lang]>) {
  test(`the compose bar's switch shows the category and switches it; the expand button shows its state (${look}, ${lang})`, async () => {
    const ctx = await contextFor(browser(), look, lang);
    const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Views');
    const mode = topPage(page).getByTestId('book-mode-switch');
    // The icon is a character of an icon font, so its code point tells which glyph is drawn; an
    // icon without text gives undefined.
    const glyph = () => mode.locator('.kit-icon').evaluate((el) => (el.textContent ?? '').codePointAt(0));
    const before = await mode.getAttribute('data-category');
    expect(await glyph()).toBe(before === 'todo' ? 0xe835 : 0xf88c);
    const round = await mode.evaluate((el) => {
      const s = getComputedStyle(el);
      // The computed radius may be a percentage or a length. A length counts as round from half
      // the width on: 20px is enough for a button 40 px wide.
      return s.borderRadius === '50%' || parseFloat(s.borderRadius) >= el.getBoundingClientRect().width / 2;
    });
    expect(round).toBe(true);
    await settledShot(page, `views-compose-${look}-${lang}`);
    const hint = () => topPage(page).locator('.cm-placeholder').innerText();
    const hintBefore = await hint();
    await mode.click();
    // The tap's effect is awaited on the attribute, so the glyph read next belongs to the new
    // category.
    await expect.poll(() => mode.getAttribute('data-category')).not.toBe(before);
    expect(await glyph()).toBe(before === 'todo' ? 0xf88c : 0xe835);
    // the field's hint names the category now written
    await expect.poll(hint).not.toBe(hintBefore);
    await settledShot(page, `views-compose-switched-${look}-${lang}`);
    const expand = topPage(page).getByTestId('style-expand');
    expect(await expand.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    await ctx.close();
  });
}

test('the home drawer shows the sync-off notice for the offline account; a tap opens the cloud settings', async () => {
  const ctx = await contextFor(browser());
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.getByTestId('home-menu-button').click();
  const notice = page.getByTestId('home-menu').getByTestId('sync-stop-banner');
  await notice.waitFor();
  expect(await notice.innerText()).toContain('Cloud sync turned off');
  expect(await notice.locator('.kit-icon').evaluate((el) => (el.textContent ?? '').codePointAt(0))).toBe(0xf8b6);
  await settledShot(page, 'views-home-sync-notice');
  await notice.click();
  await page.getByTestId('cloud-config-page').waitFor();
  await ctx.close();
});

/**
 * The box is measured after the splash has left, because the touch and mouse positions of the test
 * are computed from it. The canvas must be visible then, as `boundingBox` gives null for a hidden
 * element.
 */
async function boardOpen(page: Page) {
  await page.goto(appUrl('/draw'));
  const canvas = page.getByTestId('drawing-canvas');
  await canvas.waitFor();
  // a typed address passes the splash steps first
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  return { canvas, board: page.getByTestId('draw-board'), box: (await canvas.boundingBox())! };
}

test('the drawing board zooms by pinch and Ctrl+wheel between 0.2 and 20 times, pans by wheel, and one finger still draws', async () => {
  const ctx = await contextFor(browser());
  const { page } = await openSeededNotebook(ctx, BOOK, 'Views');
  const { canvas, board, box } = await boardOpen(page);
  const scale = async () => Number(await canvas.getAttribute('data-scale'));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so pinches and finger strokes are sent through the
  // DevTools protocol.
  const cdp = await ctx.newCDPSession(page);
  // A finger's id is its place in the list, so the order must stay the same from start to move. An
  // empty list at `touchEnd` lifts all fingers.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, i) => ({ ...p, id: i })) });
  // two fingers spread from 40 px apart to 120 px: three times as large, and no stroke drawn
  await touch('touchStart', [{ x: cx - 20, y: cy }]);
  // The second finger lands after the first, as in a real pinch; the first is listed again because
  // the event names all fingers that are down.
  await touch('touchStart', [{ x: cx - 20, y: cy }, { x: cx + 20, y: cy }]);
  // Each step moves both fingers 5 px outwards. At step 8 they stand at cx - 60 and cx + 60, and
  // 120 / 40 gives the scale 3.
  for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: cx - 20 - 5 * i, y: cy }, { x: cx + 20 + 5 * i, y: cy }]);
  await touch('touchEnd', []);
  await expect.poll(scale).toBeCloseTo(3, 1);
  // The first finger was down alone for a moment, which must not leave a stroke behind once the
  // pinch begins.
  expect(await board.getAttribute('data-strokes')).toBe('0');
  await settledShot(page, 'views-draw-zoomed');
  // one finger now draws
  await touch('touchStart', [{ x: cx, y: cy }]);
  for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: cx + 4 * i, y: cy }]);
  await touch('touchEnd', []);
  await expect.poll(() => board.getAttribute('data-strokes')).toBe('1');
  // Ctrl+wheel zooms in up to 20 times, out down to 0.2; the plain wheel pans without zooming
  await page.mouse.move(cx, cy);
  await page.keyboard.down('Control');
  // More turns than needed to reach the limit, so the exact value 20 shows that the scale is held
  // there and does not overshoot.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -500);
  await expect.poll(scale).toBe(20);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 500);
  await expect.poll(scale).toBeCloseTo(0.2, 3);
  // Ctrl must be released before the next wheel turn, which would otherwise be a zoom again.
  await page.keyboard.up('Control');
  const moved = await canvas.locator('.draw-canvas-content').evaluate((el) => el.style.transform);
  await page.mouse.wheel(0, 120);
  await expect.poll(() => canvas.locator('.draw-canvas-content').evaluate((el) => el.style.transform)).not.toBe(moved);
  // Read after the transform has changed, so the wheel turn has been handled and an unwanted zoom
  // would show here.
  expect(await scale()).toBeCloseTo(0.2, 3);
  await settledShot(page, 'views-draw-zoomed-out');
  await ctx.close();
});
