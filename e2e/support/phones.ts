// Two phones of one account against the test cloud, driven through the app's test hooks.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './chromium';
import type { BrindoloTest } from '../../src/testHooks';

/** Runs `fn` in the page with the app's test hooks and one JSON argument (it goes over as source text). */
export const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

export const sync = (page: Page) => call(page, (api) => api.syncNow());
export const texts = (page: Page, jk: string) => call(page, (api, k) => api.memoTexts(k as string), jk);

/**
 * Two phones signed in to one account, the second dark and in Chinese unless `second` says otherwise, both holding
 * one synced notebook named `bookName` with one memo, "first text".
 */
export async function twoPhonesWithAMemo(
  browser: Browser, signedIn: (ctx: BrowserContext, phone: string) => Promise<Page>, phone: string, bookName = 'Shared',
  second: { colorScheme?: 'light' | 'dark'; locale?: string } = { colorScheme: 'dark', locale: 'zh-CN' },
): Promise<{ a: Page; b: Page; aCtx: BrowserContext; bCtx: BrowserContext; bookJk: string; memoJk: string }> {
  const aCtx = await phoneContext(browser);
  const bCtx = await phoneContext(browser, second);
  const a = await signedIn(aCtx, phone);
  const { bookJk, memoJk } = await call(a, (api, n) => api.addBookWithMemo(n as string, 'first text'), bookName);
  await sync(a);
  const b = await signedIn(bCtx, phone);
  await sync(b);
  expect((await texts(b, memoJk))?.content).toBe('first text');
  return { a, b, aCtx, bCtx, bookJk, memoJk };
}
