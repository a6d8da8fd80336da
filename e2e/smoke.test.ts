import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { appUrl, useBrowser, phoneContext } from './support/chromium';

const browser = useBrowser();

test('the built app loads and shows its root view', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await page.locator('#root > *').first().waitFor({ timeout: 20000 });
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: 'e2e/screenshots/smoke.png' });
  expect(errors).toEqual([]);
  await ctx.close();
});
