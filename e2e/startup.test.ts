/*
 * Follows the app from its first load to the page where a start ends: the terms, the sign-in page,
 * the offline account, the home page with its landing notebook, deeplinks, shortcuts, unknown
 * addresses and a second tab. Tests of a later start first run signedInOffline, then load the app
 * again within the same browser context, which keeps the stored account. Where they end is judged
 * by the address and by the route name of the top page. Each test has its own context, so it
 * begins with a fresh profile.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { appUrl, useBrowser, phoneContext } from './support/chromium';
import { tickTerms } from './support/auth';

const browser = useBrowser();

/** A screenshot once every finite animation (a page sliding in, a popup fading in) has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // An endless animation never stops running, so it is exempt; otherwise one spinner would hold
  // this wait until its timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Must be called before the first navigation, or messages from start-up are lost. The returned
 * arrays keep filling, so a test can check them at its end.
 */
function watchPage(page: Page): { errors: string[]; logs: string[] } {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    logs.push(m.text());
    // No cloud host in this build: nothing is asked, so nothing may be logged as an error.
    if (m.type() === 'error') errors.push(m.text());
  });
  return { errors, logs };
}

/**
 * Leaves out the origin and any hash, and keeps the query in its encoded form, as in
 * "/auth?p=%2Fsearch".
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * Accepts the terms in the English interface. Each row is clicked once, so the panel must be
 * showing with neither row ticked.
 */
async function agree(page: Page): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  const rows = panel.locator('.kit-check-row');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await panel.getByText('Agree', { exact: true }).click();
}

/** The page on top of the stack (its route name). */
function topRoute(page: Page): Promise<string | undefined> {
  // Gives the route pattern, such as "book/:book_jk", not the actual address, and undefined while
  // no page is on top.
  return page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);
}

/**
 * In the app: the home page, or the landing notebook pushed over it (a later start lands on the notebook entered
 * last; the first start has none yet). Returns to the home page either way.
 */
async function landed(page: Page): Promise<void> {
  // "attached" is enough here, because a landing notebook may already cover the home page.
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // Holds while the splash or another start-up page is on top. The function runs inside the
  // browser, so it cannot call topRoute and repeats the lookup.
  await page.waitForFunction(() => {
    const r = (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route;
    return r === '/' || r === 'book/:book_jk';
  });
  // The landing push comes one frame after the home page; give it that moment.
  await page.waitForTimeout(300);
  if ((await topRoute(page)) === 'book/:book_jk') {
    // A notebook key is the prefix and 20 characters from 0-9 and a-v; the query is just "focus"
    // or "scroll".
    expect(path(page)).toMatch(/^\/book\/jk_0cux_[0-9a-v]{20}\?(focus|scroll)$/);
    await page.goBack();
  }
  // This wait is for visibility, unlike the one above: nothing may cover the home page any more.
  await page.getByTestId('home-page').waitFor();
  expect(path(page)).toBe('/');
}

/** A fresh profile taken through the terms and the offline account into the app. */
async function signedInOffline(ctx: BrowserContext): Promise<Page> {
  // The page is returned still open. Callers that want a later start close it and open another in
  // the same context.
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await agree(page);
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').getByText('Confirm', { exact: true }).click();
  await landed(page);
  return page;
}

test('first start: terms, decline opens the scratch pad; back from it asks again; agree goes to /auth', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const { errors } = watchPage(page);
  await page.goto(appUrl('/'));
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  // The start address has already been replaced by the splash's own while the terms are showing.
  expect(path(page)).toBe('/splash');
  // The logo: a box a third of the screen wide, centred across, its top at 35% of the height left around it.
  const [logo, screen] = await Promise.all([
    page.locator('.splash-logo').boundingBox(),
    page.getByTestId('splash-page').boundingBox(),
  ]);
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel. On a screen of 390 by 844
  // the logo would be 130 by 130, 130 from the left and (844 - 130) * 0.35 = 249.9 from the top.
  // The height is compared with the screen's width as well, because the box is square.
  expect(logo!.width).toBeCloseTo(screen!.width / 3, 0);
  expect(logo!.height).toBeCloseTo(screen!.width / 3, 0);
  expect(logo!.x - screen!.x).toBeCloseTo((screen!.width - logo!.width) / 2, 0);
  expect(logo!.y - screen!.y).toBeCloseTo((screen!.height - logo!.height) * 0.35, 0);
  await shot(page, 'startup-consent');

  // Agree does nothing until both rows are ticked.
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.getByText('Agree', { exact: true }).click();
  await expect(panel.isVisible()).resolves.toBe(true);

  await panel.getByText('Decline', { exact: true }).click();
  await page.getByTestId('scratch-page').waitFor();
  expect(path(page)).toBe('/scratch');
  await shot(page, 'startup-scratch');

  // Back from the scratch pad shows the terms again: the splash alone offers nothing to do.
  await page.goBack();
  await page.getByTestId('splash-page').waitFor();
  await page.getByTestId('consent-panel').waitFor();
  await agree(page);
  await page.getByTestId('auth-page').waitFor();
  expect(path(page)).toBe('/auth');
  await shot(page, 'startup-auth');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the offline account enters the app at "/" (its landing notebook above), and a later start lands there directly', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const { errors } = watchPage(page);
  await page.goto(appUrl('/'));
  await agree(page);
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await shot(page, 'startup-offline-confirm');
  await page.getByTestId('confirm-dialog').getByText('Confirm', { exact: true }).click();
  await landed(page);
  await shot(page, 'startup-home');
  // The profile stays the same, so this is a later start with the account and the accepted terms
  // in storage.
  await page.reload();
  // Insists on the notebook being on top. landed() below would also accept a start that stayed on
  // the home page.
  await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === 'book/:book_jk');
  await shot(page, 'startup-landing');
  await landed(page);
  await expect(page.getByTestId('consent-panel').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a cold deeplink "/l?p=%2Fsearch" goes through the splash to "/?p=%2Fsearch", which routes it', async () => {
  const ctx = await phoneContext(browser());
  const first = await signedInOffline(ctx);
  // The first page is closed because an open one keeps the database, and the next would stop at
  // the splash, as the second-tab test shows.
  await first.close();
  const page = await ctx.newPage();
  const { logs, errors } = watchPage(page);
  await page.goto(appUrl('/l?p=%2Fsearch'));
  await page.locator('[data-page="SearchPage"]').waitFor();
  expect(path(page)).toBe('/search');
  // On an array, toContain needs an entry equal to the whole string. This one shows that the link
  // was routed from "/" with its query still encoded.
  expect(logs).toContain('tryRouteDeeplink: /?p=%2Fsearch');
  // The home page stands below the routed page.
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  expect(path(page)).toBe('/');
  expect(errors).toEqual([]);
  await ctx.close();
});

// The first value of each row only fills the test title; the second is the address to open.
test.each([
  ['the deeplink "/l?p=%2F"', '/l?p=%2F'],
  ['the "Homepage" shortcut "/l?qa=action_home"', '/l?qa=action_home'],
])('%s ends on the home page and stays there, though a landing notebook is set', async (_name, link) => {
  const ctx = await phoneContext(browser());
  const first = await signedInOffline(ctx);
  // A later plain start lands on the notebook entered last: so a landing path is set.
  await first.reload();
  // Confirms the precondition: without a landing notebook, staying on the home page would prove
  // nothing.
  await first.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === 'book/:book_jk');
  await first.close();
  const page = await ctx.newPage();
  const { errors } = watchPage(page);
  await page.goto(appUrl(link));
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // The landing push would come a frame after the home page; wait well past it.
  await page.waitForTimeout(1500);
  // landed() is not used here, since it would step back from a landing notebook and so hide the
  // very push this test rules out.
  expect(await topRoute(page)).toBe('/');
  expect(path(page)).toBe('/');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a deeplink before the terms are accepted carries its query to "/auth"', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(appUrl('/l?p=%2Fsearch'));
  await agree(page);
  await page.getByTestId('auth-page').waitFor();
  // The path has changed from "/l" to "/auth", while p is carried along exactly as it was encoded.
  expect(path(page)).toBe('/auth?p=%2Fsearch');
  await ctx.close();
});

test('an unknown address shows the not-found page in the app\'s words; its back button returns to the app', async () => {
  const ctx = await phoneContext(browser());
  const first = await signedInOffline(ctx);
  await first.close();
  const page = await ctx.newPage();
  await page.goto(appUrl('/no/such/page?x=1'));
  const err = page.getByTestId('router-error-page');
  await err.waitFor();
  await expect(err.locator('.kit-app-bar-title').textContent()).resolves.toBe('Page not found');
  await expect(err.getByTestId('route-error-text').textContent()).resolves.toBe('There is no page at this address');
  // The address is shown with its query, just as it was typed.
  await expect(err.locator('bdi').textContent()).resolves.toBe('/no/such/page?x=1');
  await expect(err.getByTestId('route-home').textContent()).resolves.toBe('Go to the home page');
  // The router's own technical wording must not reach the user.
  expect(await err.textContent()).not.toMatch(/no route|Error Page/);
  await shot(page, 'startup-error-page');
  // The unknown address was opened directly, with no app page before it in this tab, so the button
  // itself has to lead into the app. Either the home page or a landing notebook is accepted.
  await err.getByTestId('route-back').click();
  await landed(page);
  await ctx.close();
});

// An undefined size stands for the phone context; the light run uses a desktop window instead.
for (const [look, size] of [['dark', undefined], ['light', { width: 1440, height: 900 }]] as const) {
  test(`in Chinese (${look}${size ? ', desktop' : ''}) the not-found page speaks Chinese and leads home`, async () => {
    const ctx = size
      ? await browser().newContext({ viewport: size, locale: 'zh-CN', colorScheme: look })
      : await phoneContext(browser(), { locale: 'zh-CN', colorScheme: look });
    const page = await ctx.newPage();
    // Nothing has been accepted in this profile, yet the not-found page appears ahead of the
    // terms.
    await page.goto(appUrl('/nope'));
    const err = page.getByTestId('router-error-page');
    await err.waitFor();
    await expect(err.getByTestId('route-error-text').textContent()).resolves.toBe('这个地址没有对应的页面');
    await expect(err.locator('.kit-app-bar-title').textContent()).resolves.toBe('找不到页面');
    await expect(err.locator('bdi').textContent()).resolves.toBe('/nope');
    await shot(page, `startup-error-page-zh-${look}${size ? '-desktop' : ''}`);
    // An empty list means that axe found nothing to report on this page.
    expect(await axeFindings(page)).toEqual([]);
    // home, which (before the terms are accepted) goes on to the start-up steps
    await err.getByTestId('route-home').click();
    await err.waitFor({ state: 'detached' });
    await ctx.close();
  });
}

test('a home-screen shortcut "/l?qa=action_search" opens the search page over home', async () => {
  const ctx = await phoneContext(browser());
  const first = await signedInOffline(ctx);
  await first.close();
  const page = await ctx.newPage();
  await page.goto(appUrl('/l?qa=action_search'));
  await page.locator('[data-page="SearchPage"]').waitFor();
  // The shortcut names an action in qa instead of a path in p, but ends at the same address as the
  // search deeplink.
  expect(path(page)).toBe('/search');
  await ctx.close();
});

test('in Chinese and dark the terms panel speaks Chinese', async () => {
  const ctx = await phoneContext(browser(), { locale: 'zh-CN', colorScheme: 'dark' });
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  await expect(panel.textContent()).resolves.toContain('同意');
  await shot(page, 'startup-consent-zh-dark');
  await ctx.close();
});

test('a second tab finds the database open elsewhere: the splash shows it, and Retry takes it over', async () => {
  const ctx = await phoneContext(browser());
  // Left open on purpose: both tabs share the context's storage, and this one holds the database.
  const first = await signedInOffline(ctx);
  const second = await ctx.newPage();
  const { logs } = watchPage(second);
  await second.goto(appUrl('/'));
  const failure = second.getByTestId('splash-failure');
  await failure.waitFor();
  await expect(failure.textContent()).resolves.toContain('Open in another tab');
  // Only the start of the message is compared, because the text after the colon depends on the
  // error.
  expect(logs.some((l) => l.startsWith('start-up step initApp failed: '))).toBe(true);
  await shot(second, 'startup-failure-retry');
  await second.getByTestId('splash-retry').click();
  // A landing notebook may cover the home page here too, so being attached is enough.
  await second.getByTestId('home-page').waitFor({ state: 'attached' });
  await expect(second.getByTestId('splash-failure').count()).resolves.toBe(0);
  // The first tab is closed only now, so the retry above succeeded while that tab was still open.
  await first.close();
  await ctx.close();
});
