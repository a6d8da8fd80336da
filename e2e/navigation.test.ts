/*
 * Drives a built app through a real Chromium page and checks what the address, the mounted pages
 * and the back step do together. Tests that need the home page go through `atHome`, which passes
 * the consent panel and the offline login first; the popup test stops at the panel itself. Pages
 * are found by their `section.nav-page` element, whose `data-top` marks the one in front and whose
 * `data-route` names its route. A test opens its own context and closes it at the end, so storage,
 * history and the service worker do not carry over.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser, phoneContext } from './support/chromium';
import { tickTerms } from './support/auth';

/**
 * `browser` is a function, not the browser itself: the tests call it when they run, after this
 * module has been loaded.
 */
const browser = useBrowser();

/** A screenshot once every finite animation (a page sliding in, a popup fading in) has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // An endless animation such as a spinner stays `running` for good, so it is let through by its
  // infinite iteration count; without that the wait would end in a timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Leaves out the origin and the hash, so comparisons do not depend on the server's port: `/l?p=x`
 * on any host gives `/l?p=x`.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * Gives the route pattern rather than the address, for instance `book/:book_jk` for an open
 * notebook, and undefined while no page is marked as top.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

/** A fresh profile through the terms and the offline account, standing on the home page. */
async function atHome(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  // Both consent rows are ticked before Agree is pressed; the terms of the login step are a
  // separate tick, made by `tickTerms`.
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  await panel.getByText('Agree', { exact: true }).click();
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').getByText('Confirm', { exact: true }).click();
  await page.getByTestId('home-page').waitFor();
  // Login can leave another page standing over home. The pause gives it time to arrive before the
  // route is read; then one step back uncovers home.
  await page.waitForTimeout(300);
  if ((await topRoute(page)) !== '/') {
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  return page;
}

test('browser back pops the stack; the page below kept its state', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // A mark on the home page's own element: it is still there after coming back only if the page stayed mounted.
  await page.getByTestId('home-page').evaluate((el) => ((el as HTMLElement).dataset.kept = 'kept while away'));
  await page.getByTestId('home-search').click();
  await page.locator('[data-page="SearchPage"]').waitFor();
  expect(path(page)).toBe('/search');
  // The earlier wait accepts the search page anywhere in the document; this one requires it inside
  // the section marked as top.
  await page.locator('section.nav-page[data-top] [data-page="SearchPage"]').waitFor();
  // The page below stays mounted, hidden (once the slide is over) and inert.
  const below = page.locator('section.nav-page[data-route="/"]');
  // `hidden` arrives later than the address, when the slide ends, so it is polled, whereas `inert`
  // is read once afterwards.
  await page.waitForFunction(() => (document.querySelector('section.nav-page[data-route="/"]') as HTMLElement).hidden);
  await expect(below.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
  await shot(page, 'navigation-pushed');

  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  expect(path(page)).toBe('/');
  await expect(page.getByTestId('home-page').getAttribute('data-kept')).resolves.toBe('kept while away');

  // The page's own back button pops as well.
  await page.getByTestId('home-new-book').click();
  await page.locator('[data-page="ComposeBookPage"]').waitFor();
  // Looked up inside the top section because covered pages stay in the document, and a back button
  // of theirs would make the locator ambiguous.
  await page.locator('section.nav-page[data-top]').getByTestId('route-back').click();
  await page.getByTestId('home-page').waitFor();
  expect(path(page)).toBe('/');
  await ctx.close();
});

test('a popup takes a stack entry: back closes it and keeps the page', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await page.getByTestId('consent-panel').waitFor();
  // One step back is enough to take the panel away: the address is then `/scratch` and no consent
  // panel is left in the document.
  await page.goBack();
  await page.getByTestId('scratch-page').waitFor();
  expect(path(page)).toBe('/scratch');
  await expect(page.getByTestId('consent-panel').count()).resolves.toBe(0);
  await ctx.close();
});

test('a theme switch keeps the open pages', async () => {
  const ctx = await phoneContext(browser(), { colorScheme: 'light' });
  const page = await atHome(ctx);
  await page.getByTestId('home-page').evaluate((el) => ((el as HTMLElement).dataset.kept = 'still here'));
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-stats').click();
  await page.locator('[data-page="StatPage"]').waitFor();
  // A function, so that the colour is computed afresh from whichever section is on top at the time
  // of the call.
  const bg = () => page.locator('section.nav-page[data-top]').evaluate((el) => getComputedStyle(el).backgroundColor);
  const before = await bg();
  // Changes the `prefers-color-scheme` answer in the running page. Nothing is reloaded, so the
  // mark set on the home element can survive only if the switch does not remount it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await page.waitForTimeout(300);
  expect(await bg()).not.toBe(before);
  expect(path(page)).toBe('/stat');
  await expect(page.locator('[data-page="StatPage"]').isVisible()).resolves.toBe(true);
  await shot(page, 'navigation-dark');
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await expect(page.getByTestId('home-page').getAttribute('data-kept')).resolves.toBe('still here');
  await shot(page, 'navigation-dark-home');
  await ctx.close();
});

// The worker alone may take up to 60 seconds to activate, hence the raised limit of 120 seconds
// for the whole test.
test('after install the app starts with the network cut', async () => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  // Installing precaches every file of the build; that takes a few seconds.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 60000, polling: 500 });
  // The worker controls the next load; every file of the build is in its cache by then.
  await page.reload();
  // `attached` instead of the default `visible`: after a reload a notebook may lie over home,
  // which is then hidden, and a wait for visibility would never end.
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // An active worker does not yet serve a page that was loaded without it. The network is cut
  // after `controller` is set, otherwise the offline reload could go to the network and fail.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await ctx.setOffline(true);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  // Either home or a notebook may be in front after the restart; both prove that the app started
  // from the cache.
  expect(['/', 'book/:book_jk']).toContain(await topRoute(page));
  await shot(page, 'navigation-offline');
  // A deeplink opened offline is answered from the cache as well.
  await page.goto(appUrl('/l?p=%2Fsearch'));
  await page.locator('[data-page="SearchPage"]').waitFor();
  await ctx.close();
}, 120000);

// The second address is a slash and a backslash. URL parsing for http treats a backslash as a
// slash, so both forms could be read as a host name when resolved on their own.
test.each(['//evil.example', '/\\evil.example'])('the typed address %s lands on the error page; the history keeps the app on its own origin', async (typed) => {
  const ctx = await phoneContext(browser());
  const page = await atHome(ctx);
  const messages: string[] = [];
  // The listeners are attached before the navigation, since a failing history call would be
  // reported while the page starts.
  page.on('console', (m) => messages.push(m.text()));
  page.on('pageerror', (e) => messages.push(String(e)));
  const origin = new URL(appUrl('/')).origin;
  // Joined as plain text on purpose of keeping the origin: `new URL(typed, origin)` would resolve
  // the two slashes to the host `evil.example`.
  await page.goto(origin + typed);
  await page.getByTestId('router-error-page').waitFor();
  await page.waitForTimeout(300);
  expect(new URL(page.url()).origin).toBe(origin);
  // The doubled slash has become a single one, so the address written to the history is a path and
  // not another host.
  expect(path(page)).toBe('/evil.example');
  expect(messages.filter((m) => /history sync failed|SecurityError/.test(m))).toEqual([]);
  await shot(page, `navigation-foreign-address-${typed.startsWith('//') ? 'slashes' : 'backslash'}`);
  await ctx.close();
});

test.each(['light', 'dark'] as const)('a deeplink to the in-app web page with a script address opens nothing and says why (%s)', async (look) => {
  const ctx = await phoneContext(browser(), { colorScheme: look });
  const page = await atHome(ctx);
  // The inner address is encoded twice. Decoding `p` gives `/web?path=javascript%3Aalert(1)`, and
  // decoding `path` from that gives `javascript:alert(1)`.
  await page.goto(appUrl('/l?p=%2Fweb%3Fpath%3Djavascript%253Aalert(1)'));
  // Waiting for the toast comes first: the absence checks below would also pass if the deeplink
  // had simply not been handled yet.
  await page.getByTestId('toast').filter({ hasText: 'Url invalid, could not open in browser' }).waitFor();
  expect(await page.locator('[data-page="WebPage"]').count()).toBe(0);
  expect(path(page).startsWith('/web')).toBe(false);
  await shot(page, `navigation-web-deeplink-refused-${look}`);
  await ctx.close();
});
