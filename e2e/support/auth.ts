// Signing in through the real sign-in page: the terms rows, the offline account, and a phone signed in by code
// against a test cloud (the code read from the cloud's log, never from a reply). Several browser contexts can
// each sign in the same phone.
import type { Page } from 'playwright-core';
import { appUrl } from './chromium';

/** Reads the last code sent to a phone: `cloud.codeFor` in-process, or the admin log of a cloud in another process. */
export type CodeSource = (phone: string) => Promise<string | undefined> | string | undefined;

/** Ticks both terms rows of the sign-in form (rows already ticked stay ticked). */
export async function tickTerms(page: Page): Promise<void> {
  for (const mode of ['agreement', 'privacy']) {
    const box = page.getByTestId(`terms-${mode}`).getByRole('checkbox');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  }
}

/** On the sign-in page: the terms, "Login to offline account" and its confirmation. */
export async function signInOffline(page: Page): Promise<void> {
  await page.getByTestId('auth-page').waitFor();
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
}

async function codeOf(codes: CodeSource, phone: string, timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const code = await codes(phone);
    if (code) return code;
    if (Date.now() > end) throw new Error(`no code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * On the sign-in page (code form): types the number (digits after the dial code), asks for a code, types it and
 * signs in; a number without an account is registered. `phone` is the full value, "+86 13800001111".
 * Resolves once the page has left "/auth".
 */
export async function signInByCode(page: Page, codes: CodeSource, phone: string): Promise<void> {
  const number = phone.replace(/^\+86 /, '');
  await page.getByTestId('auth-page').waitFor();
  await tickTerms(page);
  const before = await codes(phone);
  await page.getByTestId('phone-input').locator('input').fill(number);
  await page.getByTestId('send-code').click();
  let code = await codeOf(codes, phone);
  // A code left from an earlier sign-in of the same phone: wait for the new one.
  const end = Date.now() + 10_000;
  while (code === before && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    code = await codeOf(codes, phone);
  }
  await page.getByTestId('code-input').locator('input').fill(code);
  await page.getByTestId('auth-submit').click();
  await page.waitForFunction(() => location.pathname !== '/auth', undefined, { timeout: 20_000 });
}

/** A code source for a cloud run in another process (`npm run cloud`): its admin log. */
export function adminCodes(cloudUrl: string, adminToken: string): CodeSource {
  return async (phone) => {
    const r = await fetch(`${cloudUrl}/__admin/log?since=0`, { headers: { 'X-Admin-Token': adminToken } });
    const { lines } = (await r.json()) as { lines: string[] };
    let last: string | undefined;
    for (const line of lines) {
      if (line.includes(phone)) {
        const m = /\b(\d{6})\b/.exec(line.slice(line.indexOf(phone) + phone.length));
        if (m) last = m[1];
      }
    }
    return last;
  };
}

/** The first start's terms popup: both rows ticked, then agreed. */
export async function agreeToTerms(page: Page): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  await panel.locator('button').last().click();
}

/** A fresh profile: the terms popup agreed, the offline account entered, on the home page. */
export async function enterOffline(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await agreeToTerms(page);
  await signInOffline(page);
  await page.getByTestId('home-page').waitFor();
  // The home page shows before the first notebook list is read; an empty offline account then gets its tutorial
  // notebook. Tests that count or seed notebooks start after that.
  await page.waitForFunction(() => {
    const api = (window as unknown as { brindoloTest?: { books(): unknown[] } }).brindoloTest;
    return api !== undefined && api.books().length > 0;
  });
}

/** Stores a notebook through the test hooks: the notebook page shows its compose bar only for one that exists. */
export async function seedNotebook(page: Page, jk: string, name: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { brindoloTest?: unknown }).brindoloTest !== undefined);
  await page.evaluate(`window.brindoloTest.seedBooks([{ jk: ${JSON.stringify(jk)}, name: ${JSON.stringify(name)} }])`);
}
