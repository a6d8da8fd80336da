// The development server (`npm run dev`) shows the app styled: its page admits the styles Vite injects, while the
// built page keeps its strict policy (no inline styles or scripts).
import { spawn } from 'node:child_process';
import { expect, test } from 'vitest';
import { useBrowser } from './support/chromium';
import { freePort } from './support/ports';

const browser = useBrowser();


test('the dev server shows the app styled, with no policy refusal', async () => {
  const port = await freePort();
  const dev = spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await expect.poll(async () => (await fetch(url).catch(() => null))?.ok ?? false, { timeout: 60000, interval: 250 }).toBe(true);
    const ctx = await browser().newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      const seen: string[] = ((globalThis as { __refused?: string[] }).__refused = []);
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await page.goto(url);
    // The first screen of a fresh profile: the terms, drawn by the app over the splash.
    await page.getByTestId('consent-panel').waitFor({ timeout: 90000 });
    const look = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      margin: getComputedStyle(document.body).margin,
      refused: (globalThis as { __refused?: string[] }).__refused ?? [],
    }));
    await page.screenshot({ path: 'e2e/screenshots/dev-server.png' });
    // The palette's background, not the browser's none; the sheets' own margins.
    expect(look.refused).toEqual([]);
    expect(look.body).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.margin).toBe('0px');
    await ctx.close();
  } finally {
    if (dev.pid) process.kill(-dev.pid, 'SIGTERM');
  }
}, 150000);
