/*
 * Checks which cloud the app talks to after start-up, using a test cloud that counts requests and
 * keeps the latest headers per path. One test hands over a loopback host in the address, follows
 * the first system information request and starts again without the parameter; the other shows
 * that a different kind of host is neither stored nor used.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { cloudAppUrl, untilCloud as until, useTestCloud } from './support/cloud';

const browser = useBrowser();
const testCloud = useTestCloud();

/** The terms panel shown before the first start: both boxes ticked, then "同意" (the context is in Chinese). */
async function agree(page: Page): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  const rows = panel.locator('.kit-check-row');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await panel.getByText('同意', { exact: true }).click();
}

test('the app given a loopback cloud host at start-up loads its system information from it, and keeps the host', async () => {
  const context = await phoneContext(browser(), { locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cloud = testCloud();
  await page.goto(cloudAppUrl(cloud));
  await agree(page);
  await until(() => (cloud.hits.get('/auth/get_sys_info') ?? 0) >= 1);
  // The count can rise before the answer is sent; the log line shows that the request also ended
  // with 200.
  await until(() => cloud.log.includes('POST /auth/get_sys_info 200'));
  const h = cloud.lastHeaders.get('/auth/get_sys_info')!;
  expect([h.client, h.version, h.role, h.lang]).toEqual(['kiv', '0.4.22', 'user', 'zh']);
  expect(h.did).toMatch(/^jk_0cux_/);
  // The device description travels as base64 JSON, encoded by the page's body worker.
  expect(Object.keys(JSON.parse(Buffer.from(String(h.meta), 'base64').toString('utf8')))).toEqual(['os', 'ver', 'brand', 'model', 'physical']);
  // Nobody has signed in yet, so there is no token to send.
  expect(h.token).toBeUndefined();

  // A later start without the parameter still asks the same cloud.
  await page.goto(appUrl('/'));
  // A second request counted here can only come from the remembered host, as this address names
  // none.
  await until(() => (cloud.hits.get('/auth/get_sys_info') ?? 0) >= 2);
  expect(errors).toEqual([]);
  await context.close();
});

test('a start-up host that is not a loopback address is ignored', async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  const cloud = testCloud();
  const before = cloud.hits.get('/auth/get_sys_info') ?? 0;
  await page.goto(appUrl('/?cloud=https%3A%2F%2Fevil.example'));
  // An absence cannot be waited for, so the test allows a fixed time in which a start-up request
  // would have gone out.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => localStorage.getItem('brindolo.cloudHost'))).toBeNull();
  expect(cloud.hits.get('/auth/get_sys_info') ?? 0).toBe(before);
  await context.close();
});
