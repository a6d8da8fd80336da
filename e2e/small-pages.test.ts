import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';

const browser = useBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

const scratchText = (page: Page) => page.getByTestId('scratch-field').locator('textarea').inputValue();

for (const [look, lang] of [['light', 'en'], ['dark', 'zh']] as const) {
  test(`declining the terms opens the scratch pad; its text survives a reload; cleared, the hint shows again (${look}, ${lang})`, async () => {
    const ctx = await phoneContext(browser(), { colorScheme: look, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    await panel.locator('button').first().click();
    await page.getByTestId('scratch-page').waitFor();
    await page.getByTestId('scratch-field').waitFor();
    await expect.poll(() => page.getByTestId('scratch-page').textContent()).toContain(lang === 'zh' ? '草稿纸' : 'Scratch Pad');
    await shot(page, `scratch-hint-${look}-${lang}`);
    await page.getByTestId('scratch-field').locator('textarea').click();
    await page.keyboard.type('buy milk');
    await page.keyboard.press('Enter');
    await page.keyboard.type('call 中文');
    await shot(page, `scratch-text-${look}-${lang}`);
    await page.waitForTimeout(300);
    await page.goto(appUrl('/scratch'));
    await page.getByTestId('scratch-field').waitFor();
    await expect.poll(() => scratchText(page)).toBe('buy milk\ncall 中文');
    await page.getByTestId('scratch-field').locator('textarea').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByTestId('scratch-field').waitFor();
    await page.waitForTimeout(300);
    expect(await scratchText(page)).toBe('');
    await ctx.close();
  });
}
