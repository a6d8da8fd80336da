/*
 * Checks that the served app mounts without uncaught errors, then inspects the server's answers
 * directly with fetch: protective headers on the start page, and no source maps behind its scripts
 * or the service worker.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { appUrl, useBrowser, phoneContext } from './support/chromium';

const browser = useBrowser();

test('the built app loads and shows its root view', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so errors during start-up are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await page.locator('#root > *').first().waitFor({ timeout: 20000 });
  // With recursive set, a folder that already exists is no error.
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: 'e2e/screenshots/smoke.png' });
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the served app refuses to be framed, sniffing and referrers, and publishes no source maps', async () => {
  const res = await fetch(appUrl('/'));
  expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  expect(res.headers.get('x-frame-options')).toBe('DENY');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  const html = await res.text();
  const scripts = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Without this check, a pattern that matched no script would leave just the service worker to be
  // examined, and the test would still pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const path of [...scripts, '/sw.js']) {
    const js = await (await fetch(appUrl(path))).text();
    expect(js).not.toMatch(/sourceMappingURL/);
    const map = await fetch(appUrl(path + '.map'));
    // The preview server answers an unknown address with the app's page, never with a map.
    expect(await map.text()).not.toMatch(/"mappings"/);
  }
});
