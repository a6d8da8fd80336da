// The account database in a real browser: OPFS storage survives a reload, one tab at a time holds an account's
// database, and a second tab can take it over.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildPage, serveFolder } from '../bench/support/harness';
import { launchBrowser } from './support/chromium';

let server: Server;
let url: string;
let browser: Browser;
/**
 * Shared by both tests, so tabs opened from it see the same origin storage and compete for the
 * same database. The two tests use different account names, temp and u_locks.
 */
let context: BrowserContext;

beforeAll(async () => {
  const dir = await buildPage('db-e2e', 'bench/support/pages/db-e2e.page.ts');
  const served = await serveFolder(dir);
  server = served.server;
  url = `${served.url}bench/out/.pages/db-e2e.html`;
  browser = await launchBrowser();
  context = await browser.newContext();
});

afterAll(async () => {
  // If the setup failed early, neither variable is set; the optional calls keep this hook from
  // throwing a second error over the first.
  await browser?.close();
  server?.close();
});

async function tab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // The title is the page's signal that it can be driven; a call made earlier could find no
  // window.dbTest.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

type Api = {
  open(name: string, takeOver?: boolean): Promise<string>;
  put(jk: string, content: string): Promise<void>;
  get(jk: string): Promise<string | null>;
  search(p: string): Promise<string[]>;
  count(): Promise<number>;
  hasLocal(): Promise<boolean>;
  lost(): boolean;
  close(): Promise<void>;
};
/**
 * The function is sent as source text and run in the page, so it can't use variables from the test
 * around it: names and contents must be literals inside it.
 */
const call = <R>(page: Page, fn: (api: Api) => Promise<R> | R): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.dbTest)`) as Promise<R>;

it('keeps an account database in OPFS across a reload, with exact 64-bit keys and word search', async () => {
  const a = await tab();
  // Holds only while nothing has been stored in the shared context, so this test has to run before
  // the other one.
  expect(await call(a, (api) => api.hasLocal())).toBe(false);
  expect(await call(a, (api) => api.open('temp'))).toBe('opened');
  await call(a, (api) => api.put('jk_one', '北京 travel notes'));
  await call(a, (api) => api.close());
  await a.reload();
  await a.waitForFunction(() => document.title === 'ready');
  expect(await call(a, (api) => api.hasLocal())).toBe(true);
  expect(await call(a, (api) => api.open('temp'))).toBe('opened');
  // The number before the colon is above 9007199254740991, the largest integer a JavaScript number
  // holds safely. Passed through a number it would come back rounded, so it is compared as text.
  expect(await call(a, (api) => api.get('jk_one'))).toBe('3591733402769823702:北京 travel notes');
  // Neither term is a whole word of the note: "trav" begins "travel" and "北" begins "北京".
  expect(await call(a, (api) => api.search('trav 北'))).toEqual(['jk_one']);
  await call(a, (api) => api.close());
  await a.close();
});

it('lets one tab hold an account database; another tab is told and can take it over', async () => {
  const first = await tab();
  const second = await tab();
  expect(await call(first, (api) => api.open('u_locks'))).toBe('opened');
  await call(first, (api) => api.put('jk_a', 'written by the first tab'));
  expect(await call(second, (api) => api.open('u_locks'))).toBe('elsewhere:u_locks');

  expect(await call(second, (api) => api.open('u_locks', true))).toBe('opened');
  expect(await call(second, (api) => api.get('jk_a'))).toContain('written by the first tab');
  // Word of the takeover reaches the first tab asynchronously, so the test waits for it before
  // expecting the refusal below.
  await first.waitForFunction(() => (window as unknown as { dbTest: Api }).dbTest.lost());
  await expect(call(first, (api) => api.count())).rejects.toThrow(/open in another tab/);
  await call(second, (api) => api.put('jk_b', 'second'));
  expect(await call(second, (api) => api.count())).toBe(2);
  await call(second, (api) => api.close());

  // once closed, the lock is free again for any tab
  expect(await call(first, (api) => api.open('u_locks'))).toBe('opened');
  // Both rows are there, jk_a from this tab and jk_b from the other, so reopening reads what was
  // written during the takeover.
  expect(await call(first, (api) => api.count())).toBe(2);
  await call(first, (api) => api.close());
});
