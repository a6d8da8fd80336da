// Arriving on a notebook page in the built app by its query keys: what the route asks for happens once.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, useBrowser } from './support/chromium';
import type { BrindoloTest } from '../src/testHooks';
import { enterOffline } from './support/auth';

const browser = useBrowser();
const top = 'section.nav-page[data-top]';
/**
 * The function travels as source text and runs inside the page, so it can use nothing from this
 * file's scope, and its argument must survive JSON. A missing argument arrives as null. This is
 * why B is passed as a parameter below and not read from the closure.
 */
const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;
const stackRoutes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('section.nav-page')].map((e) => (e as HTMLElement).dataset.route));

const B = 'jk_0cux_arrival';

test('"?edit=" of a bot\'s reply opens that memo locked, once; "?flash=" of a memo that is gone gives up once', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const giveUps: string[] = [];
  // Listening starts before the app loads, so a give-up logged at any moment of the test is
  // caught.
  page.on('console', (m) => {
    if (m.text().startsWith('goto memo ')) giveUps.push(m.text());
  });
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, (api, b) => api.seedBooks(b as never), [{ jk: B, name: 'Arrival', memos: 3 }]);
  const now = Date.now();
  await call(page, (api, l) => api.putMemos(l as never), [
    { jk: 'arr_bot', book_jk: B, bot_jk: 'bot1', content: 'A reply from a bot', created: now - 50_000, updated: now - 50_000 },
  ]);

  await call(page, (api, b) => api.go(`/book/${b}?edit=arr_bot`), B);
  await page.waitForFunction(() => location.pathname.endsWith('/memo/arr_bot'));
  // Leaves time for a second arrival to happen; it would show as an extra route in the stack
  // checked below.
  await page.waitForTimeout(800);
  // Only the locked mark is left in the address; the edit key is not carried along.
  expect(new URL(page.url()).search).toBe('?locked');
  expect(await stackRoutes(page)).toEqual(['/', 'book/:book_jk', 'memo/:memo_jk']);
  // The notebook entered last is remembered for the signed-in user.
  expect((await call(page, (api) => api.secureKeys('last_enter:'))).length).toBe(1);

  await call(page, (api, b) => api.go(`/book/${b}?flash=arr_gone`), B);
  await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === 'book/:book_jk');
  await page.locator(`${top} [data-testid="inline-composer"]`).waitFor();
  // A repeated attempt would log again within this wait, and the comparison with a one-entry list
  // would fail.
  await page.waitForTimeout(1200);
  expect(giveUps).toEqual(['goto memo arr_gone failed, memo not exist in db, give up']);
  await ctx.close();
});
