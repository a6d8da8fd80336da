/*
 * Drives the app's kit page in a real browser and checks its shared views: toasts, dialogs,
 * settings rows, copy rows and symbols. The tests start from openKit, which loads the page in one
 * look and language inside a context of its own, so no state passes between them and each closes
 * its context at the end. They tap triggers by test id, then read the resulting toast or popup
 * through shared locators. One group runs twice, light with English and dark with Chinese; the
 * tests after it cover live switching, the camera dialog and the glyphs of the symbol font.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser, phoneContext } from './support/chromium';
import { axeFindings } from './support/axe';

const browser = useBrowser();

/**
 * Sets look and language twice, in the browser context and in the address. The caller owns the
 * returned context and has to close it; errors goes on filling while the page lives.
 */
async function openKit(look: 'light' | 'dark', lang: 'en' | 'zh'): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser(), { colorScheme: look, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
  // Without this grant the copy test could not read the clipboard back. Permissions belong to an
  // origin, hence the path is cut off.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl('/')).origin });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl(`/__dev/kit?br=${look}&lang=${lang}`));
  await page.getByTestId('kit-page').waitFor({ timeout: 20000 });
  // Text drawn in a fallback font would change both the measured boxes and the screenshots.
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

/**
 * Takes the picture at once, without waiting for animations, so tests pause first where something
 * is still moving in.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });
/**
 * A locator is looked up again at each use, so this one follows whichever bar is on screen, and a
 * count of 1 proves that a new toast did not stack on an old one.
 */
const toast = (page: Page) => page.getByTestId('toast');
const popup = (page: Page) => page.getByTestId('popup');

// Two runs cover both looks and both languages; the other two pairings are left out.
describe.each([
  ['light', 'en'],
  ['dark', 'zh'],
] as const)('kit page in %s / %s', (look, lang) => {
  test('shows every view in the look and language asked for', async () => {
    const { ctx, page, errors } = await openKit(look, lang);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(look);
    const bg = await page.getByTestId('kit-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe(look === 'dark' ? 'rgb(10, 10, 10)' : 'rgb(243, 243, 243)');
    await expect(page.getByTestId('empty-placeholder').textContent()).resolves.toBe(lang === 'zh' ? '暂无内容' : 'EMPTY');
    await shot(page, `kit-${look}-${lang}`);
    // The kit page is its own scroll container, and a screenshot holds only the visible part, so
    // the page is pictured in three positions.
    await page.getByTestId('kit-page').evaluate((el) => el.scrollTo(0, 900));
    await shot(page, `kit-${look}-${lang}-lower`);
    await page.getByTestId('kit-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `kit-${look}-${lang}-bottom`);
    expect(await axeFindings(page)).toEqual([]);
    // Checked last, so errors raised by scrolling count as well as those from loading.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('toasts: colours by kind, replacement, the action button, and closing after their time', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.getByTestId('toast-error').click();
    await expect(toast(page).evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      // The role's red, darkened where white text on it would not read.
      look === 'dark' ? 'rgb(202, 76, 76)' : 'rgb(190, 38, 38)',
    );
    await page.waitForTimeout(300);
    await shot(page, `kit-toast-error-${look}-${lang}`);
    // the same message again: still one bar, not restarted as a second one
    await page.getByTestId('toast-error').click();
    await expect(toast(page).count()).resolves.toBe(1);
    await page.getByTestId('toast-warn').click();
    await expect(toast(page).evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      look === 'dark' ? 'rgb(155, 110, 0)' : 'rgb(129, 91, 0)',
    );
    await expect(toast(page).count()).resolves.toBe(1);
    await page.getByTestId('toast-long').click();
    await page.waitForTimeout(300);
    await shot(page, `kit-toast-long-${look}-${lang}`);
    // A click needs exactly one match, so this also requires the long toast to have a single
    // button.
    await toast(page).getByRole('button').click();
    await toast(page).waitFor({ state: 'detached' });
    await page.getByTestId('toast-success').click();
    await toast(page).waitFor({ state: 'visible' });
    // Nothing touches this toast: it has to leave by its own timer, within six seconds.
    await toast(page).waitFor({ state: 'detached', timeout: 6000 });
    await ctx.close();
  });

  test('a confirm dialog takes focus, closes on Escape and gives focus back; a tap outside closes it', async () => {
    const { ctx, page } = await openKit(look, lang);
    const trigger = page.getByTestId('dialog-confirm');
    await trigger.click();
    await popup(page).waitFor();
    await page.waitForTimeout(250);
    await shot(page, `kit-dialog-confirm-${look}-${lang}`);
    // Asks for focus anywhere inside the dialog, not on a particular button.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // two buttons: the cancelling one at the start, the confirming one at the end
    const [cancel, confirm] = await popup(page).getByRole('button').all();
    const sheet = (await popup(page).boundingBox())!;
    expect((await cancel.boundingBox())!.x - sheet.x).toBeLessThan(40);
    const c = (await confirm.boundingBox())!;
    // Compares right edges. For example, a sheet at x 20 with width 350 ends at 370; a button at
    // 250 with width 100 ends at 350, which leaves a gap of 20 and passes.
    expect(sheet.x + sheet.width - (c.x + c.width)).toBeLessThan(40);
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    // Focus must return to the very button that opened the dialog, or a keyboard user would lose
    // their place.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('dialog-confirm');

    await trigger.click();
    // Taps near the corner, because a click defaults to the middle of the barrier, where the popup
    // can cover it.
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    await popup(page).waitFor({ state: 'detached' });

    await page.getByTestId('dialog-scroll').click();
    const msg = page.locator('.kit-dialog-message.scrollable');
    const box = await msg.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(180);
    // Shows that the message really overflows; with a short text the height limit above would hold
    // without any scrolling.
    expect(await msg.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.waitForTimeout(250);
    await shot(page, `kit-dialog-scroll-${look}-${lang}`);
    await popup(page).getByRole('button', { name: lang === 'zh' ? '关闭' : 'Close' }).click();
    await popup(page).waitFor({ state: 'detached' });
    await ctx.close();
  });

  test('the login-expired dialog ignores taps outside; its button logs out and goes to "/auth"', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.getByTestId('report-401').click();
    await popup(page).waitFor();
    // An undefined name matches any dialog, so the title is compared in English only.
    await expect(page.getByRole('dialog', { name: lang === 'zh' ? undefined : 'Login expired' }).count()).resolves.toBe(1);
    await expect(popup(page).count()).resolves.toBe(1);
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    await expect(popup(page).count()).resolves.toBe(1);
    await page.waitForTimeout(250);
    await shot(page, `kit-login-expired-${look}-${lang}`);
    // Pressing the button after the pause also shows that the tap outside did not close the dialog
    // with some delay.
    await popup(page).getByRole('button').click();
    await popup(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('goes').textContent()).resolves.toBe('/auth');
    await ctx.close();
  });

  test('the outdated dialog, the server remark toast and the blocked link toast', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.getByTestId('report-990').click();
    await popup(page).waitFor();
    const text = await popup(page).textContent();
    expect(text).toContain(lang === 'zh' ? '()' : 'Please update app to the latest version()');
    await page.waitForTimeout(250);
    await shot(page, `kit-outdated-${look}-${lang}`);
    // one button sits in the middle of the sheet
    const sheet = (await popup(page).boundingBox())!;
    const only = (await popup(page).getByRole('button').boundingBox())!;
    // Compares the two centres with a tolerance of two pixels: a sheet at 20 with width 350 has
    // its centre at 195, and so has a button at 145 with width 100.
    expect(Math.abs(only.x + only.width / 2 - (sheet.x + sheet.width / 2))).toBeLessThan(2);
    await page.keyboard.press('Escape');
    // The popup has to be gone before the next tap, since its barrier lies over the page.
    await popup(page).waitFor({ state: 'detached' });

    await page.getByTestId('report-remark').click();
    await expect(toast(page).locator('.kit-toast-message').textContent()).resolves.toBe('E1: Busy: Try later');

    const pagesBefore = ctx.pages().length;
    await page.getByTestId('open-bad-link').click();
    await expect(toast(page).locator('.kit-toast-message').textContent()).resolves.toBe(lang === 'zh' ? '无法打开链接' : 'Could not open link');
    // Counted after the toast has appeared, so the link has been handled by then; an opened link
    // would have added a page to the context.
    expect(ctx.pages().length).toBe(pagesBefore);
    await ctx.close();
  });

  test('a new popup replaces the open one, whose close callback runs', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.getByTestId('popup-replace').click();
    // The order matters: the first popup is on screen only until the second takes its place, so it
    // has to be caught straight after the tap.
    await popup(page).getByText('First').waitFor();
    await popup(page).getByText('Second').waitFor();
    await expect(popup(page).count()).resolves.toBe(1);
    // The first popup's close callback reports through a toast, which makes the call visible from
    // outside.
    await expect(toast(page).locator('.kit-toast-message').textContent()).resolves.toBe('first popup closed');
    await ctx.close();
  });

  test('the countdown button counts down from 15', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.getByTestId('dialog-countdown').click();
    const button = popup(page).locator('[data-remaining]');
    // The attribute holds milliseconds and is read right after opening, before the count has moved
    // from its full 15 seconds.
    await expect(button.getAttribute('data-remaining')).resolves.toBe('15000');
    await page.waitForFunction(() => Number(document.querySelector('[data-remaining]')?.getAttribute('data-remaining')) <= 13000);
    // The label may have moved on since the wait ended, so anything from (13) down to (10) is
    // accepted.
    expect(await button.textContent()).toMatch(/\((1[0-3])\)$/);
    await shot(page, `kit-countdown-${look}-${lang}`);
    await ctx.close();
  });

  test('settings rows: a disabled row ignores taps; a switch row flips through its tap', async () => {
    const { ctx, page } = await openKit(look, lang);
    const disabled = page.locator('.kit-option:disabled');
    await expect(disabled.count()).resolves.toBe(1);
    await expect(disabled.locator('.kit-switch.disabled').count()).resolves.toBe(1);
    // A normal click waits for the element to become enabled and would time out here; force sends
    // the tap regardless.
    await disabled.click({ force: true });
    await expect(disabled.getAttribute('aria-checked')).resolves.toBe('true');
    // an enabled on/off row draws its switch enabled
    await expect(page.locator('.kit-option:not(:disabled)[data-end="on"] .kit-switch.disabled').count()).resolves.toBe(0);
    const sw = page.locator('.kit-option[role="switch"]').first();
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('true');
    // This click does wait for an enabled element, so the first switch row on the page has to be
    // enabled and start switched on.
    await sw.click();
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    await ctx.close();
  });

  test('a contact row copies its value and says so; the notice box unfolds on a tap', async () => {
    const { ctx, page } = await openKit(look, lang);
    await page.locator('.kit-copy-row').first().click();
    await expect(toast(page).locator('.kit-toast-message').textContent()).resolves.toBe(lang === 'zh' ? '已复制' : 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('help@brindolo.app');
    // rows still loading show nothing
    await expect(page.getByTestId('copy-pending').innerHTML()).resolves.toBe('');
    const notice = page.locator('.kit-notice-text');
    const folded = (await notice.boundingBox())!.height;
    await notice.click();
    const open = (await notice.boundingBox())!.height;
    // Both heights are read without a pause, so the box has to reach its open size at once. With a
    // folded height of 20, the open one must exceed 60.
    expect(open).toBeGreaterThan(folded * 3);
    await ctx.close();
  });
});

test('switching look and language on the page repaints the views', async () => {
  const { ctx, page } = await openKit('light', 'en');
  // Both changes happen on the loaded page with no reload, so views already drawn must pick up the
  // new values.
  await page.getByTestId('br-dark').click();
  await page.getByTestId('lang-zh').click();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  await expect(page.getByTestId('empty-placeholder').textContent()).resolves.not.toBe('EMPTY');
  await ctx.close();
});

test('the camera rationale dialog asks the browser after "Confirm" and yields the answer', async () => {
  const { ctx, page } = await openKit('light', 'en');
  await page.getByTestId('perm-camera').click();
  // The app's own explanation comes first; the browser is asked once this dialog is confirmed.
  await popup(page).getByText('Requesting access to camera').waitFor();
  await page.waitForTimeout(250);
  await shot(page, 'kit-permission-camera');
  await popup(page).getByRole('button', { name: 'Confirm' }).click();
  await popup(page).waitFor({ state: 'detached' });
  // the browser here answers camera prompts with a fake device: granted
  await expect(toast(page).locator('.kit-toast-message').textContent()).resolves.toBe('camera: true');

  await ctx.close();
});

test('every kit glyph draws the symbol it stands for', async () => {
  const { ctx, page } = await openKit('light', 'en');
  // Pairs a place on the kit page with the symbol name expected there. The names are drawn through
  // the whole font's ligatures, so they must be spelled as that font spells them.
  const table: Array<[string, string]> = [
    ['.kit-notice .kit-icon', 'info'],
    ['.kit-broken-media .kit-icon', 'broken_image'],
    ['.kit-option[data-end="arrow"] .kit-option-end .kit-icon', 'chevron_right'],
    ['.kit-option[data-end="nike"] .kit-option-end .kit-icon', 'check'],
    ['.kit-option[data-end="swap"] .kit-option-end .kit-icon', 'swap_horiz'],
    ['.kit-copy-row .kit-icon', 'content_copy'],
    ['.kit-file-ext .kit-icon', 'description'],
  ];
  // The app ships the symbol font cut to the glyphs it names, without the name ligatures, at the one instance its
  // styles draw; the whole font from the package, set to that instance, draws the names, and each code point in the
  // app's font must draw the same pixels.
  const full = readFileSync(createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2')).toString('base64');
  const drawn = await page.evaluate(async ({ rows, full }) => {
    const bytes = Uint8Array.from(atob(full), (c) => c.charCodeAt(0));
    // The axes are pinned to a single instance because other weights or sizes would change the
    // outlines. A separate family name keeps the two fonts apart on the canvas.
    const face = new FontFace('Whole Symbols', bytes, { variationSettings: "'FILL' 0, 'wght' 400, 'GRAD' 0, 'opsz' 24" });
    document.fonts.add(await face.load());
    // Drawing on a canvas does not wait for a font, so an unloaded one would silently give way to
    // a fallback. The sample character makes the browser load the face that covers it.
    await document.fonts.load('48px "Material Symbols Outlined"', '\ue88e');
    const draw = (text: string, family: string) => {
      const c = document.createElement('canvas');
      c.width = c.height = 64;
      const g = c.getContext('2d')!;
      g.font = `48px "${family}"`;
      g.fillText(text, 4, 52);
      // Keeps the fourth byte of each pixel, its opacity, which leaves 64 × 64 = 4096 values of
      // pure shape.
      return g.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3);
    };
    // The cut font's outlines round a little differently at the edges: the same glyph differs in a tenth of its
    // ink at most, another glyph in most of it.
    const differs = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      // Sums the differences and divides them by the larger ink at each pixel: 0 for identical
      // drawings, 1 for drawings that share nothing. For example, [255, 0] against [255, 255]
      // gives 255 / 510 = 0.5.
      let diff = 0;
      let ink = 0;
      for (let i = 0; i < a.length; i++) {
        diff += Math.abs(a[i] - b[i]);
        ink += Math.max(a[i], b[i]);
      }
      // Two blank canvases count as wholly different, which avoids dividing by zero and keeps a
      // pair that drew nothing from passing as a match.
      return ink === 0 ? 1 : diff / ink;
    };
    return rows.map(([sel, name]) => {
      const glyph = document.querySelector(sel)?.textContent ?? '';
      // A missing element or empty text fails before anything is drawn. The limit of 0.25 lies
      // between the tenth allowed for rounding and the much larger share by which another glyph
      // differs.
      return [sel, glyph !== "" && differs(draw(glyph, "Material Symbols Outlined"), draw(name, "Whole Symbols")) < 0.25];
    });
  }, { rows: table, full });
  // The selector stays in each result, so a failing comparison shows which symbol is wrong.
  expect(drawn).toEqual(table.map(([sel]) => [sel, true]));
  await ctx.close();
});
