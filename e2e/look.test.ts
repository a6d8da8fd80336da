/*
 * Tests the colour palette at two levels. The first loads the stylesheet text alone into a blank
 * page and reads the computed colours there, so only CSS can be the cause of a change. The second
 * drives the look preview page of the running app through its buttons or its query string, and
 * checks the attributes and texts it shows. Each test opens a context with its own device colour
 * scheme and closes it as its last step.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, phoneContext } from './support/chromium';

const browser = useBrowser();

/**
 * The path is relative to the working directory, so the run has to start in the project root.
 */
const themeCss = readFileSync('src/shell/theme.css', 'utf8');

/**
 * Computed styles give var() references back as plain rgb or rgba strings, which is why the tests
 * can compare exact text. The page needs an element with the id "probe"; without one
 * getComputedStyle throws.
 */
async function colours(page: Page): Promise<{ menu: string; page: string; scrim: string }> {
  return page.evaluate(() => {
    const el = document.getElementById('probe')!;
    const cs = getComputedStyle(el);
    return { menu: cs.backgroundColor, page: getComputedStyle(document.body).backgroundColor, scrim: cs.borderTopColor };
  });
}

describe('palette as CSS custom properties', () => {
  test('one attribute switches the look; ARGB alpha survives; without it the device scheme decides', async () => {
    const ctx = await phoneContext(browser(), { colorScheme: 'dark' });
    const page = await ctx.newPage();
    await page.setContent(
      `<html><head><style>${themeCss}</style></head><body>` +
        `<div id="probe" style="background: var(--palette-menuBackground); border: 2px solid var(--palette-scrim)">x</div>` +
        `</body></html>`,
    );
    // No attribute yet, dark device: the dark set.
    expect(await colours(page)).toEqual({ menu: 'rgba(40, 40, 40, 0.9)', page: 'rgb(10, 10, 10)', scrim: 'rgba(0, 0, 0, 0.5)' });
    // The device is still dark here, so getting the light values shows that the attribute outranks
    // the device scheme.
    await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));
    expect(await colours(page)).toEqual({ menu: 'rgba(31, 31, 31, 0.9)', page: 'rgb(243, 243, 243)', scrim: 'rgba(0, 0, 0, 0.5)' });
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
    expect((await colours(page)).page).toBe('rgb(10, 10, 10)');
    // Device and attribute disagree again, the other way round. Deleting the dataset entry removes
    // the attribute itself, and only then does the light device decide.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => delete document.documentElement.dataset.theme);
    expect((await colours(page)).page).toBe('rgb(243, 243, 243)');
    await ctx.close();
  });
});

describe('look preview page', () => {
  test('switches language and palette in the running app, and follows the device when told to', async () => {
    const ctx = await phoneContext(browser(), { colorScheme: 'light', locale: 'en-US' });
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Registered before the first navigation, so uncaught errors during loading are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl('/__dev/look'));
    const root = page.getByTestId('look-preview');
    await root.waitFor({ timeout: 20000 });
    expect(await root.getAttribute('data-lang')).toBe('en');
    expect(await page.getByTestId('sample-save').textContent()).toBe('Save · Cancel · Today');
    // The time in brackets depends on the clock, so only its shape is checked.
    expect(await page.getByTestId('sample-recent').textContent()).toMatch(/^Recent \(\d\d:\d\d\)$/);
    expect(await page.getByTestId('sample-count').textContent()).toBe('1,234,567');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.screenshot({ path: 'e2e/screenshots/look-en-light.png', fullPage: true });

    await page.getByTestId('lang-zh').click();
    await page.getByTestId('br-dark').click();
    // This read and the next three are taken once, without polling, so language and look must be
    // in place when the clicks return. Only the fading background needs a poll.
    expect(await root.getAttribute('data-lang')).toBe('zh');
    expect(await page.getByTestId('sample-save').textContent()).toBe('保存 · 取消 · 今天');
    expect(await page.getByTestId('sample-recent').textContent()).toMatch(/^刚刚 \(\d\d:\d\d\)$/);
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual(['dark', 'zh-Hans']);
    // The colours cross-fade into the dark look (200 ms).
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(10, 10, 10)');
    await page.screenshot({ path: 'e2e/screenshots/look-zh-dark.png', fullPage: true });

    // Following the device again: the device is light, so the light set comes back; a device change is followed.
    await page.getByTestId('br-system').click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // The context's locale is en-US, so giving the choice back to the system turns "zh" into "en".
    await page.getByTestId('lang-system').click();
    expect(await root.getAttribute('data-lang')).toBe('en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

test('"?br=dark&lang=zh" start the look preview in that look and language, as on the other dev pages', async () => {
  // The device is light and English, the opposite of the query, so neither expected value could
  // come from the device.
  const ctx = await phoneContext(browser(), { colorScheme: 'light', locale: 'en-US' });
  const page = await ctx.newPage();
  await page.goto(appUrl('/__dev/look?br=dark&lang=zh'));
  const root = page.getByTestId('look-preview');
  await root.waitFor({ timeout: 20000 });
  expect(await root.getAttribute('data-lang')).toBe('zh');
  expect(await root.getAttribute('data-brightness')).toBe('dark');
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  await page.screenshot({ path: 'e2e/screenshots/look-query-zh-dark.png', fullPage: true });
  await ctx.close();
});
