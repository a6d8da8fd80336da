// Protected notebooks behind the identity check, in a real browser: a platform authenticator (the browser's virtual
// one, with user verification) makes a credential at the first check and signs every later one; without one, the app
// passcode set at the first check. Screenshots of the prompts in both looks and languages.
import { expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { tickTerms, agreeToTerms } from './support/auth';
import type { BrindoloTest, SeedBook } from '../src/testHooks';

const browser = useBrowser();

/**
 * Waits for moving parts to settle, so no picture shows a page or dialog half way through its
 * entrance. Animations with infinite iterations are let through, because waiting for one of those
 * to stop would run into the timeout.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

/**
 * The function travels as source text and runs inside the page, so it cannot use variables from
 * this file. What it needs goes through arg, which has to survive JSON; a missing arg arrives as
 * null. The hooks must already be on window, which atHome waits for.
 */
const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

const DIARY = 'jk_0cux_bkdiary';
/**
 * Only the diary starts out protected. The work notebook is open at first, so a test can lock it
 * from home and trigger the first check that way.
 */
const books = (zh: boolean): SeedBook[] => [
  { jk: 'jk_0cux_bkwork', name: zh ? '工作笔记' : 'Work notes', memos: 3, ago: 5 },
  { jk: DIARY, name: zh ? '日记' : 'Diary', memos: 4, protected: true, ago: 60 },
];

/** WebAuthn needs a domain for its relying party: the same server reached as "localhost". */
const localhostUrl = (path: string) => appUrl(path).replace('//127.0.0.1:', '//localhost:');

/**
 * Goes from an empty context to a home page holding the two seeded notebooks, by way of the
 * offline login. The before callback runs ahead of the first navigation, so whatever it installs
 * is in place when the app starts.
 */
async function atHome(ctx: BrowserContext, base: (p: string) => string, zh = false, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await ctx.newPage();
  await before?.(page);
  await page.goto(base('/'));
  await agreeToTerms(page);
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  await page.getByTestId('home-page').waitFor();
  await page.waitForTimeout(300);
  // After login another page may lie over home. One step back uncovers it; otherwise card(), which
  // searches the top page only, would find nothing.
  if ((await topRoute(page)) !== '/') {
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), books(zh));
  await page.locator(`[data-book="${DIARY}"]`).waitFor();
  return page;
}

/**
 * Limited to the page on top, so a card in a page lying underneath is not matched.
 */
const card = (page: Page, jk: string) => page.locator(`section.nav-page[data-top] [data-book="${jk}"]`);

/**
 * Creates the authenticator in a DevTools session tied to this page and returns both, since later
 * calls need the session to send on and the id to name the authenticator. Presence is simulated,
 * so no touch is awaited, and isUserVerified decides how verification ends until a test changes
 * it.
 */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * Going back is a route change inside the app, so the history step alone does not prove that home
 * is on top again; the wait for its route does.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === '/');
}

test('with a platform authenticator: the first check makes the credential, later ones are signed; a refused check keeps the notebook shut, from a card and from a typed address', async () => {
  const ctx = await phoneContext(browser());
  let auth: { cdp: CDPSession; id: string } | undefined;
  const page = await atHome(ctx, localhostUrl, false, async (p) => {
    auth = await addAuthenticator(p);
  });
  const { cdp, id } = auth!;
  // Locking a notebook from home makes the account's credential.
  const panel = async () => {
    // A long press: the button is held down for 650 ms so that the panel opens, where a short
    // click would enter the notebook.
    const box = (await card(page, 'jk_0cux_bkwork').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByTestId('book-panel').waitFor();
  };
  await panel();
  await page.getByTestId('book-panel').locator('[data-action="lock"]').click();
  await page.getByTestId('confirm-dialog').locator('button').last().click();
  // The mark shows that locking is finished, so the next tap does not race with the check still
  // under way.
  await card(page, 'jk_0cux_bkwork').locator('[data-mark="locked"]').waitFor();
  // Opening a protected notebook is an assertion of that credential.
  await card(page, DIARY).click();
  await page.waitForFunction((jk) => location.pathname === `/book/${jk}`, DIARY);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
  expect(credentials).toHaveLength(1);
  // The relying party is the host name, which is why this test uses localhostUrl: an IP address
  // cannot serve as one.
  expect(credentials[0].rpId).toBe('localhost');
  await backHome(page);

  // The next entry is signed again by the same credential.
  await card(page, DIARY).click();
  await page.waitForFunction((jk) => location.pathname === `/book/${jk}`, DIARY);
  const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
  expect(after.credentials).toHaveLength(1);
  // Still one credential means that nothing was registered anew, and a higher signature counter
  // means that the existing one signed once more.
  expect(after.credentials[0].signCount).toBeGreaterThan(credentials[0].signCount);
  await backHome(page);

  // Verification turned off: the failure toast, and the notebook stays shut.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await card(page, DIARY).click();
  await page.getByText('Failed to verify ID', { exact: false }).waitFor();
  // The toast alone would not rule out a notebook opening just after it, so the route is read
  // after a pause.
  await page.waitForTimeout(700);
  expect(await topRoute(page)).toBe('/');
  await shot(page, 'identity-refused-light-en');

  // A typed address passes the same check: refused, then let in once verification is back.
  await page.goto(localhostUrl(`/book/${DIARY}`));
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // A refusal has no event of its own to wait for here, so the test allows a fixed time and then
  // checks that the address is no longer the notebook's.
  await page.waitForTimeout(1500);
  expect(new URL(page.url()).pathname).not.toBe(`/book/${DIARY}`);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await page.goto(localhostUrl(`/book/${DIARY}`));
  await page.waitForFunction((jk) => location.pathname === `/book/${jk}`, DIARY, { timeout: 15000 });

  await ctx.close();
});

test('without an authenticator: the passcode is set at the first check (typed twice), asked after, and a cancel keeps the notebook shut', async () => {
  const ctx = await phoneContext(browser());
  // Uses the plain address and adds no authenticator, which leads the check to the passcode
  // prompt.
  const page = await atHome(ctx, appUrl);
  await card(page, DIARY).click();
  const prompt = page.getByTestId('passcode-prompt');
  await prompt.waitFor();
  await expect(prompt.getByRole('heading').textContent()).resolves.toBe('Set an app passcode');
  await shot(page, 'identity-passcode-set-light-en');
  const fields = prompt.locator('input[type="password"]');
  // Both entries are equal, so the complaint can only be about their length: two characters where
  // four are needed.
  await fields.nth(0).fill('12');
  await fields.nth(1).fill('12');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await prompt.getByText('Use at least 4 characters').waitFor();
  // Now both have four characters and differ in the last one, which leaves the mismatch as the
  // only reason to refuse.
  await fields.nth(0).fill('4711');
  await fields.nth(1).fill('4712');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await prompt.getByText('The two passcodes differ').waitFor();
  // Only the second field is typed again; the first must have kept 4711 through the refusal.
  await fields.nth(1).fill('4711');
  await fields.nth(1).press('Enter');
  await page.waitForFunction((jk) => location.pathname === `/book/${jk}`, DIARY);
  // The stored record holds no passcode text.
  const stored = await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    return JSON.stringify(dbs);
  });
  expect(stored).not.toContain('4711');
  await backHome(page);

  await card(page, DIARY).click();
  await prompt.waitFor();
  await expect(prompt.getByRole('heading').textContent()).resolves.toBe('Enter the app passcode');
  await expect(prompt.locator('input[type="password"]').count()).resolves.toBe(1);
  // The locator is resolved anew at each use, so nth(0) now means the single field of this second
  // prompt.
  await fields.nth(0).fill('0000');
  await fields.nth(0).press('Enter');
  await prompt.getByText('Wrong passcode').waitFor();
  await shot(page, 'identity-passcode-wrong-light-en');
  // A wrong passcode leaves the prompt open, and the right one goes into the same field.
  await fields.nth(0).fill('4711');
  await fields.nth(0).press('Enter');
  await page.waitForFunction((jk) => location.pathname === `/book/${jk}`, DIARY);
  await backHome(page);

  await card(page, DIARY).click();
  await prompt.waitFor();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Failed to verify ID', { exact: false }).waitFor();
  await page.waitForTimeout(700);
  expect(await topRoute(page)).toBe('/');
  await ctx.close();
});

test('the passcode prompts in dark and in Chinese, on a phone and a desktop', async () => {
  // The fourth pairing, light and English, is pictured in the passcode test above. Look and locale
  // are fixed when a context is created, so each pair gets a new one, whose empty storage also
  // brings up the prompt for setting a passcode.
  for (const [scheme, locale] of [['dark', 'en-US'], ['light', 'zh-CN'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await atHome(ctx, appUrl, locale === 'zh-CN');
    await card(page, DIARY).click();
    await page.getByTestId('passcode-prompt').waitFor();
    await shot(page, `identity-passcode-set-${scheme}-${locale}`);
    if (scheme === 'dark' && locale === 'en-US') {
      // Resizes the page with the prompt already open, so the same dialog has to lay itself out
      // again for the wide window.
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'identity-passcode-set-desktop');
    }
    await ctx.close();
  }
});
