// Damaged stored data in a real browser: a notebook row whose JSON no longer reads, memos with a blank entry in a
// list, and a secure-store value with one flipped byte. Start-up must carry on in every case, and nothing the user had
// is removed.
import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { tickTerms, agreeToTerms } from './support/auth';
import { topPage } from './support/app';
import type { BrindoloTest } from '../src/testHooks';

const browser = useBrowser();

function watch(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('silent fail')) errors.push(m.text());
  });
  return errors;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page:not([hidden])') as HTMLElement | null)?.dataset.route);

/** Through the terms and the offline login; returns the key of the notebook it lands on. */
async function signInOffline(page: Page, withTerms = true): Promise<string> {
  if (withTerms) {
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    await panel.locator('.kit-check-row').nth(0).click();
    await panel.locator('.kit-check-row').nth(1).click();
    await panel.getByText('Agree', { exact: true }).click();
  }
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // the first start makes the tutorial notebook; a later start lands on it
  await page.waitForTimeout(500);
  await page.reload();
  return landedBookJk(page);
}

async function landedBookJk(page: Page): Promise<string> {
  await page.waitForFunction(() =>
    (document.querySelector('section.nav-page:not([hidden])') as HTMLElement | null)?.dataset.route === 'book/:book_jk');
  return /^\/book\/([^?]+)/.exec(new URL(page.url()).pathname)![1];
}

/**
 * Edits, in every file of the origin's private storage, each occurrence of `marker`: 'spoil' turns its first byte into
 * "x"; 'null' overwrites the whole JSON object that starts there with `null` and spaces (same length, still JSON).
 */
async function editStoredBytes(ctx: BrowserContext, marker: string, edit: 'spoil' | 'null'): Promise<number> {
  const page = await ctx.newPage();
  // a page of the same origin that opens no database, so no file is held
  await page.goto(appUrl('/__dev/kit'));
  const hits = await page.evaluate(async ([text, how]) => {
    const needle = new TextEncoder().encode(text);
    const [open, close, quote, backslash] = [...'{}"\\'].map((c) => c.charCodeAt(0));
    /** Where the object starting at `from` ends (one past its closing brace), strings and nesting followed. */
    function objectEnd(bytes: Uint8Array, from: number): number {
      let depth = 0;
      let inText = false;
      for (let i = from; i < bytes.length; i++) {
        const c = bytes[i];
        if (inText) {
          if (c === backslash) i++;
          else if (c === quote) inText = false;
        } else if (c === quote) inText = true;
        else if (c === open) depth++;
        else if (c === close && --depth === 0) return i + 1;
      }
      throw new Error('the stored object does not end');
    }
    let count = 0;
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = handle as FileSystemFileHandle;
        const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
        const at: number[] = [];
        for (let i = 0; i + needle.length <= bytes.length; i++) {
          let j = 0;
          while (j < needle.length && bytes[i + j] === needle[j]) j++;
          if (j === needle.length) at.push(i);
        }
        if (!at.length) continue;
        const w = await file.createWritable({ keepExistingData: true });
        for (const i of at) {
          await w.seek(i);
          await w.write(new TextEncoder().encode(how === 'spoil' ? 'x' : 'null'.padEnd(objectEnd(bytes, i) - i)));
        }
        await w.close();
        count += at.length;
      }
    }
    await walk(await navigator.storage.getDirectory());
    return count;
  }, [marker, edit] as const);
  await page.close();
  return hits;
}

test('a notebook row that no longer reads: start-up lands on home and the app stays usable', async () => {
  const ctx = await phoneContext(browser());
  let page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const bookJk = await signInOffline(page);
  await page.close();
  // the notebook's stored JSON starts with its key; turning its "{" into "x" leaves text that does not parse
  expect(await editStoredBytes(ctx, `{"jk":"${bookJk}"`, 'spoil')).toBeGreaterThan(0);

  page = await ctx.newPage();
  const errors = watch(page);
  await page.goto(appUrl('/'));
  await page.getByTestId('home-page').waitFor();
  await page.waitForTimeout(500);
  expect(await topRoute(page)).toBe('/');
  await expect(page.getByText('Start-up failed').count()).resolves.toBe(0);
  await shot(page, 'damaged-notebook-home');
  expect(errors).toEqual([]);
  // and again: start-up never stops on the damaged row (with no readable notebook left, the app made a fresh
  // tutorial notebook, which a later start lands on)
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  await page.waitForTimeout(800);
  await shot(page, 'damaged-notebook-second-start');
  const second = await topRoute(page);
  expect(second === '/' || second === 'book/:book_jk').toBe(true);
  expect(new URL(page.url()).pathname).not.toBe(`/book/${bookJk}`);
  await expect(page.getByText('Start-up failed').count()).resolves.toBe(0);
  await ctx.close();
});

test('a stored memo with a blank entry in one of its lists still shows in its notebook', async () => {
  const ctx = await phoneContext(browser());
  let page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const bookJk = await signInOffline(page);
  // one memo per list, each with one entry whose stored object is then overwritten with null
  const cases = [
    { list: 'reses', marker: '{"jk":"res_0cux_blanked"', entry: { jk: 'res_0cux_blanked', name: 'a.png', path: 'a.png', meta: { size: 1 } } },
    { list: 'pubs', marker: '{"jk":"pub_0cux_blanked"', entry: { jk: 'pub_0cux_blanked', path: '/p', status: 'expired', created: 1, renewed: 1, expired: 1 } },
    { list: 'alerts', marker: '{"jk":"alert_0cux_blanked"', entry: { jk: 'alert_0cux_blanked', alerted: 1, msg: 'due' } },
    { list: 'variants', marker: '{"updated":1111111111111', entry: { updated: 1111111111111, raw: '{}' } },
  ];
  const now = Date.now();
  const memos = cases.map((c, i) => ({
    jk: `jk_0cux_blank${c.list}`, book_jk: bookJk, category: 'note', content: `kept despite a blank ${c.list} entry`,
    created: now - (i + 1) * 1000, updated: now - (i + 1) * 1000, [c.list]: [c.entry],
  }));
  await page.waitForFunction(() => (window as unknown as { brindoloTest?: unknown }).brindoloTest !== undefined);
  await page.evaluate((list) => (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.putMemos(list), memos);
  // closed, the database file holds the new rows itself: a log frame edited in place would be dropped as torn
  await page.evaluate(() => (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.closeDatabase());
  await page.close();
  for (const c of cases) expect(await editStoredBytes(ctx, c.marker, 'null'), c.list).toBeGreaterThan(0);

  page = await ctx.newPage();
  const errors = watch(page);
  await page.goto(appUrl(`/book/${bookJk}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  for (const c of cases) {
    await topPage(page).locator('.memo-md, .memo-md-plain').filter({ hasText: `kept despite a blank ${c.list} entry` }).first().waitFor();
  }
  // the blank resource is read as an entry in its place, not by emptying the list
  const stored = await page.evaluate(() => (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.storedMemo('jk_0cux_blankreses'));
  expect(stored?.reses).toBe(1);
  await shot(page, 'damaged-memo-lists');
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([
  ['light', 'en'],
  ['dark', 'zh'],
] as const)('a flipped byte in the stored account signs out to the sign-in page, keeping the data (%s, %s)', async (colorScheme, locale) => {
  const ctx = await phoneContext(browser(), { colorScheme, locale });
  const page = await ctx.newPage();
  const errors = watch(page);
  await page.goto(appUrl('/'));
  if (locale === 'zh') {
    // the terms panel in Chinese: agree with the same two ticks and the first button
    await agreeToTerms(page);
  }
  const bookJk = await signInOffline(page, locale === 'en');

  const flipped = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('brindolo-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined>((resolve) => {
      const r = db.transaction('values').objectStore('values').get('auth');
      r.onsuccess = () => resolve(r.result);
    });
    if (!sealed) return false;
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[5] ^= 0x01;
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ iv: sealed.iv, data: bytes.buffer }, 'auth');
      tx.oncomplete = () => resolve();
    });
    db.close();
    return true;
  });
  expect(flipped).toBe(true);

  await page.reload();
  await page.getByTestId('offline-login').waitFor();
  expect(new URL(page.url()).pathname).toBe('/auth');
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/OperationError|Start-up failed/);
  await shot(page, `damaged-auth-signin-${colorScheme}-${locale}`);

  // signing in again opens the same database: the landing notebook is the one from before
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  await page.reload();
  expect(await landedBookJk(page)).toBe(bookJk);
  expect(errors).toEqual([]);
  await ctx.close();
});
