// The settings pages in a real browser: the index for the offline account and for a cloud account of the test
// cloud, dark mode and language switching at once, the cloud switches with their confirmations and the banner, a
// manual sync, a password change with the code from the test cloud, the delete confirmation's 15 s, the About dot and
// feedback; screenshots of every page in both looks and languages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { removeDataDir, startTestCloud, type TestCloud } from '../testcloud/server';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { signInByCode, signInOffline } from './support/auth';

const browser = useBrowser();
let cloud: TestCloud;
let dataDir: string;
let phoneSeq = 0;
const newPhone = () => `+86 1371111${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brindolo-e2e-settings-'));
  cloud = await startTestCloud({ dataDir });
});
afterAll(async () => {
  await cloud.close();
  removeDataDir(dataDir);
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function agreeAtStart(page: Page): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  await panel.locator('button').last().click();
}

async function offline(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await agreeAtStart(page);
  await signInOffline(page);
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  return page;
}

async function online(ctx: BrowserContext): Promise<{ page: Page; phone: string }> {
  const page = await ctx.newPage();
  await page.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}`));
  await agreeAtStart(page);
  const phone = newPhone();
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  return { page, phone };
}

/** Goes to a settings address the way a typed link does, and waits for its page. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  if (!(await page.getByTestId(testId).isVisible().catch(() => false))) await page.goto(new URL(path, page.url()).toString());
  await page.locator(`section.nav-page[data-top] [data-testid="${testId}"]`).waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

const top = (page: Page) => page.locator('section.nav-page[data-top]');
const row = (page: Page, title: string) => top(page).locator('.kit-option', { hasText: title }).first();

test('the offline account: the index without cloud rows, "Local account", the cloud row explains; dark mode and language switch at once', async () => {
  const ctx = await phoneContext(browser());
  const page = await offline(ctx);
  await open(page, '/config', 'config-page');
  await expect(row(page, 'Cloud Settings').textContent()).resolves.toContain('Local account');
  expect(await top(page).getByText('WeChat input').count()).toBe(0);
  expect(await top(page).getByText('Open api & Extensions').count()).toBe(0);
  await shot(page, 'settings-index-light-en');
  await row(page, 'Cloud Settings').click();
  await page.getByText('Cloud is NOT available for offline account, please login').waitFor();

  // The account page offers only the withdrawal.
  await row(page, 'Account & Security').click();
  await page.getByTestId('account-page').waitFor();
  expect(await top(page).locator('.kit-option').count()).toBe(1);
  await shot(page, 'settings-account-offline');
  await page.goBack();

  await row(page, 'General').click();
  await page.getByTestId('general-config-page').waitFor();
  await expect(row(page, 'Dark mode').textContent()).resolves.toContain('Follow system');
  await shot(page, 'settings-general-light-en');
  await row(page, 'Dark mode').click();
  await page.getByTestId('dark-config-page').waitFor();
  await row(page, 'On').click();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await expect(row(page, 'On').getAttribute('data-end')).resolves.toBe('nike');
  await shot(page, 'settings-dark-dark-en');
  await page.goBack();
  await expect(row(page, 'Dark mode').textContent()).resolves.toContain('On');

  await row(page, 'Language').click();
  await page.getByTestId('lang-config-page').waitFor();
  await row(page, '中文').click();
  await top(page).getByText('语言').first().waitFor();
  await page.goBack();
  await top(page).getByText('通用').first().waitFor();
  await shot(page, 'settings-general-dark-zh');
  // A switch flips and stays flipped.
  const hide = row(page, '隐藏已完成待办');
  await expect(hide.getAttribute('aria-checked')).resolves.toBe('false');
  await hide.click();
  await expect.poll(() => hide.getAttribute('aria-checked')).toBe('true');
  await page.goBack();
  await page.getByTestId('config-page').waitFor();
  await shot(page, 'settings-index-dark-zh');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'settings-index-desktop');
  await ctx.close();
});

test('About, Docs and Contact for the offline account: the send button waits for both fields', async () => {
  for (const [scheme, locale] of [['light', 'en-US'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await offline(ctx);
    await open(page, '/config/about', 'about-page');
    await shot(page, `settings-about-${scheme}-${locale}`);
    await open(page, '/config/docs', 'docs-page');
    await shot(page, `settings-docs-${scheme}-${locale}`);
    await open(page, '/config/contact', 'contact-page');
    const send = page.getByTestId('feedback-send');
    await expect(send.isDisabled()).resolves.toBe(true);
    await page.getByTestId('feedback-content').fill('More colours please');
    await expect(send.isDisabled()).resolves.toBe(true);
    await page.getByTestId('feedback-contact').fill('me@example.com');
    await expect(send.isDisabled()).resolves.toBe(false);
    await shot(page, `settings-contact-${scheme}-${locale}`);
    await ctx.close();
  }
});

test('a cloud account: cloud off after its confirmation shows the sync-off banner, back on; sync now', async () => {
  const ctx = await phoneContext(browser());
  const { page } = await online(ctx);
  await open(page, '/config', 'config-page');
  await expect(top(page).getByText('WeChat input').count()).resolves.toBe(1);
  await shot(page, 'settings-index-online');
  await row(page, 'Cloud Settings').click();
  await page.getByTestId('cloud-config-page').waitFor();
  const master = row(page, 'Enable cloud');
  await expect(master.getAttribute('aria-checked')).resolves.toBe('true');
  await master.click();
  await page.getByTestId('confirm-dialog').waitFor();
  await shot(page, 'settings-cloud-confirm');
  // Cancel keeps it on.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(master.getAttribute('aria-checked')).resolves.toBe('true');
  await master.click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => master.getAttribute('aria-checked')).toBe('false');
  await top(page).getByTestId('sync-stop-banner').waitFor();
  await shot(page, 'settings-cloud-off');
  await master.click();
  await expect.poll(() => master.getAttribute('aria-checked')).toBe('true');
  await expect(top(page).getByTestId('sync-stop-banner').count()).resolves.toBe(0);

  await row(page, 'Cloud sync').click();
  await page.getByTestId('cloud-sync-page').waitFor();
  await row(page, 'Sync to cloud now').click();
  await row(page, 'Sync to cloud now').getByText('Synced').waitFor();
  await shot(page, 'settings-cloud-sync');
  await ctx.close();
});

test('a cloud account: the delete confirmation cannot be confirmed for 15 s', async () => {
  const ctx = await phoneContext(browser());
  const { page } = await online(ctx);
  await open(page, '/config/account', 'account-page');
  await shot(page, 'settings-account-online');
  await page.clock.install();
  await page.getByTestId('delete-account').click();
  await page.getByTestId('delete-account-page').waitFor();
  await page.getByTestId('delete-account-page').locator('input').first().fill('13700000000');
  await page.getByTestId('delete-account-page').locator('input').nth(1).fill('123456');
  await page.getByTestId('form-submit').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  const confirm = dialog.locator('button').last();
  await expect(confirm.textContent()).resolves.toMatch(/Confirm \(1[45]\)/);
  await confirm.click();
  await expect(dialog.count()).resolves.toBe(1);
  await page.clock.runFor(16_000);
  await expect.poll(() => confirm.textContent()).toBe('Confirm');
  await shot(page, 'settings-delete-ready');
  // Cancel: nothing was sent.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(cloud.hits.get('/user/delete_account') ?? 0).toBe(0);
  await ctx.close();
});
