// Export of the whole database into the app's storage and its import back, in a real browser: the confirmation, the
// progress popup, the exchange page's list, and the data after the round trip.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import type { BrindoloTest, SeedBook } from '../src/testHooks';
import { signInOffline } from './support/auth';

const browser = useBrowser();

const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

for (const look of [{ scheme: 'light', locale: 'en-US' }, { scheme: 'dark', locale: 'zh-CN' }] as const) {
  test(`export then import gives back the notebooks (${look.scheme}, ${look.locale})`, async () => {
    const ctx = await phoneContext(browser(), { colorScheme: look.scheme, locale: look.locale });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    await panel.locator('.kit-check-row').nth(0).click();
    await panel.locator('.kit-check-row').nth(1).click();
    await panel.locator('button').last().click();
    await signInOffline(page);
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => 'brindoloTest' in window);
    const books: SeedBook[] = [
      { jk: 'jk_0cux_bkexa', name: 'Kept notes 工作', memos: 40 },
      { jk: 'jk_0cux_bkexb', name: 'Journal', memos: 3 },
    ];
    await call(page, (api, b) => api.seedBooks(b as SeedBook[]), books);
    const before = (await call(page, (api) => api.books())).map((b) => b.jk).sort();

    await call(page, (api) => api.startExport());
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    const progress = page.getByTestId('exchange-progress');
    await progress.waitFor();
    await shot(page, `exchange-export-running-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').filter({ hasText: look.locale === 'en-US' ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    await shot(page, `exchange-export-done-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').click();

    // A notebook made after the export: the import replaces it with the exported state.
    await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkexlater', name: 'Made later', memos: 1 }]));
    expect((await call(page, (api) => api.books())).map((b) => b.jk)).toContain('jk_0cux_bkexlater');

    await call(page, (api) => api.startImport());
    await page.getByTestId('exchange-page').waitFor();
    const rows = page.getByTestId('exchange-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().textContent()).toMatch(/^brindolo\.db\.\d+(\.\d+){6}\.qvdb$/);
    await shot(page, `exchange-page-${look.scheme}`);
    await rows.first().click();
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    await page.getByTestId('exchange-progress-button').filter({ hasText: look.locale === 'en-US' ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    await shot(page, `exchange-import-done-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').click();
    await page.waitForFunction((want) => {
      const api = (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest;
      return JSON.stringify(api.books().map((b) => b.jk).sort()) === JSON.stringify(want);
    }, before);
    await ctx.close();
  });
}
