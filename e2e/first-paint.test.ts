// The first paint waits for no style sheet: the page's own first rules draw the splash as soon as it arrives, and the
// app draws styled once the sheets apply, with nothing refused by the page's policy.
import { expect, test } from 'vitest';
import { appUrl, phoneContext, useBrowser } from './support/chromium';

const browser = useBrowser();

test.each(['light', 'dark'] as const)('the splash paints before the style sheets arrive (%s)', async (look) => {
  const ctx = await phoneContext(browser(), { colorScheme: look });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const seen: string[] = ((globalThis as { __refused?: string[] }).__refused = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // The sheets are held back until the splash has been painted.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/[^/]+\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl('/'), { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60000 });
  const early = await page.evaluate(() => {
    const logo = document.querySelector('.splash-logo')!.getBoundingClientRect();
    return {
      sheets: performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.css')).length,
      logoFetches: performance.getEntriesByType('resource').filter((r) => r.name.includes('/icons/logo')).length,
      logo: { width: Math.round(logo.width), centre: Math.round(logo.left + logo.width / 2) },
      surface: getComputedStyle(document.querySelector('.splash')!).backgroundColor,
    };
  });
  await page.screenshot({ path: `e2e/screenshots/first-paint-${look}.png` });
  // Painted with no sheet arrived and no logo fetched (it is in the page): a third of the phone's width, centred, on
  // the palette's surface.
  expect(early).toEqual({ sheets: 0, logoFetches: 0, logo: { width: 130, centre: 195 }, surface: look === 'dark' ? 'rgb(22, 22, 22)' : 'rgb(255, 255, 255)' });
  release();
  // Then the app draws, styled: every sheet the page preloaded applies, and the terms sit at the screen's foot.
  const consent = page.getByTestId('consent-panel');
  await consent.waitFor({ timeout: 60000 });
  const applied = await page.evaluate(() => ({
    preloads: document.querySelectorAll('link[rel="preload"][as="style"]').length,
    sheets: [...document.styleSheets].filter((s) => s.href?.endsWith('.css')).length,
  }));
  expect(applied.preloads).toBe(0);
  expect(applied.sheets).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => Math.round(((await consent.boundingBox())?.y ?? 0) + ((await consent.boundingBox())?.height ?? 0))).toBeGreaterThan(780);
  expect(await page.evaluate(() => (globalThis as { __refused?: string[] }).__refused)).toEqual([]);
  await ctx.close();
});
