/*
 * Drives the running app in a browser and checks its outer frame: how pages slide over one another
 * and leave, how browser history and the page stack keep in step, the desktop column, the theme
 * colour, manifest and fonts, and accessibility screen by screen. Tests open their own context, go
 * through the terms and offline sign-in where they need the home page, and close the context at
 * the end. They read the stack from the document: a section.nav-page stands for a page, data-route
 * names it and data-top marks the current one. Measurements and screenshots mostly wait for
 * animations to end first, except where a slide is meant to be caught halfway.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser, phoneContext } from './support/chromium';
import { axeFindings } from './support/axe';
import { tickTerms } from './support/auth';

const browser = useBrowser();

type Look = 'light' | 'dark';
type Lang = 'en' | 'zh';
/**
 * Both palettes crossed with both languages; the column test and the accessibility test run once
 * per pair.
 */
const looks: Array<[Look, Lang]> = [['light', 'en'], ['dark', 'en'], ['light', 'zh'], ['dark', 'zh']];

function desktopContext(b: Browser, opts: { colorScheme?: Look; locale?: string } = {}): Promise<BrowserContext> {
  return b.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: opts.colorScheme ?? 'light', locale: opts.locale ?? 'en-US' });
}

const locale = (lang: Lang) => (lang === 'zh' ? 'zh-CN' : 'en-US');

/**
 * Leaves out the origin but keeps the query, so an address can be compared with a plain string
 * such as "/search".
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * Gives undefined when no page is marked as top, so a comparison with "/" is then simply false.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route);

async function settled(page: Page): Promise<void> {
  // Endless animations are let through, since a spinner that repeats forever would otherwise keep
  // this waiting until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Slows every animation of the page (1 = normal), so a slide can be caught in the middle. */
async function animationRate(ctx: BrowserContext, page: Page, rate: number): Promise<void> {
  // The DevTools protocol session works in Chromium only. The rate also holds for animations that
  // start later, so settled() then waits through slowed slides as well.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

async function agree(page: Page): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  // The two rows are clicked, not set, so this expects both to start unticked; a second call on
  // the same panel would untick them.
  await panel.waitFor();
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  await panel.locator('.consent-agree').click();
}

async function offlineLogin(page: Page): Promise<void> {
  await tickTerms(page);
  await page.getByTestId('offline-login').click();
  // the confirming button stands at the dialog's end
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
}

/** Through the terms and the offline account, back on the home page (a landing notebook popped). */
async function atHome(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await agree(page);
  await offlineLogin(page);
  // Waits for "attached" and not for visible, because a landing notebook on top may already have
  // hidden the home page.
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // The landing notebook can open just after home is attached. Reading the top route without this
  // pause could find "/" and skip the step back.
  await page.waitForTimeout(400);
  if ((await topRoute(page)) !== '/') {
    await page.goBack();
    await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === '/');
  }
  await settled(page);
}

describe('page stack transitions', () => {
  test('a push and a pop caught mid-slide: the page below stays painted under the moving one', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await atHome(page);
    // Writes a mark on the live element. A rebuilt home page would lack it, so reading it after
    // the pop shows that the same element was kept.
    await page.getByTestId('home-page').evaluate((el) => ((el as HTMLElement).dataset.kept = 'painted below'));
    // Slowed only after atHome, so that the sign-in runs at normal speed. At 0.1 the 700 ms wait
    // below moves a slide on by about 70 ms of its own time.
    await animationRate(ctx, page, 0.1);

    await page.getByTestId('home-search').click();
    await page.waitForTimeout(700);
    const mid = await page.evaluate(() => {
      const home = document.querySelector('section.nav-page[data-route="/"]') as HTMLElement;
      const top = document.querySelector('section.nav-page[data-top]') as HTMLElement;
      // m41 is the horizontal shift in pixels of the computed transform; an element with no
      // transform gives 0.
      const x = (el: HTMLElement) => new DOMMatrix(getComputedStyle(el).transform).m41;
      return { homeHidden: home.hidden, homeShown: home.checkVisibility(), topRoute: top.dataset.route, topX: x(top) };
    });
    expect(mid.homeHidden).toBe(false);
    expect(mid.homeShown).toBe(true);
    expect(mid.topRoute).toBe('search');
    // A page at rest has shift 0, and one wholly off to the side is shifted by about the page's
    // width. The bounds cut off both ends, so a slide that has not begun or has already ended
    // fails.
    expect(mid.topX).toBeGreaterThan(5);
    expect(mid.topX).toBeLessThan(385);
    await expect(page.getByTestId('home-title').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/frame-push-mid.png' });
    await settled(page);
    // Home is hidden only once the slide is over; hiding it earlier would leave nothing painted
    // beneath the moving page.
    await page.waitForFunction(() => (document.querySelector('section.nav-page[data-route="/"]') as HTMLElement).hidden);

    await page.goBack();
    await page.waitForTimeout(700);
    const back = await page.evaluate(() => {
      // If the popped page is already gone, the result holds false and -1, which fail the checks
      // below with a readable value instead of throwing inside the page.
      const leaving = document.querySelector('section.nav-page[data-route="search"]') as HTMLElement | null;
      const home = document.querySelector('section.nav-page[data-route="/"]') as HTMLElement;
      return {
        leavingHasContent: !!leaving?.querySelector('[data-page="SearchPage"]') && leaving.checkVisibility(),
        leavingX: leaving ? new DOMMatrix(getComputedStyle(leaving).transform).m41 : -1,
        homeTop: home.dataset.top,
        homeShown: home.checkVisibility(),
      };
    });
    expect(back.leavingHasContent).toBe(true);
    expect(back.leavingX).toBeGreaterThan(5);
    expect(back.leavingX).toBeLessThan(385);
    // The top mark has already moved to home while the leaving page is still drawn over it.
    expect(back.homeTop).toBe('true');
    expect(back.homeShown).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/frame-pop-mid.png' });
    await settled(page);
    // A popped page must leave the document, not just be hidden, unlike the page that a push
    // covers.
    await page.locator('section.nav-page[data-route="search"]').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-page').getAttribute('data-kept')).resolves.toBe('painted below');
    await ctx.close();
  });

  test('with reduced motion pages change at once', async () => {
    const ctx = await browser().newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    const page = await ctx.newPage();
    await atHome(page);
    await page.getByTestId('home-search').click();
    await page.locator('[data-page="SearchPage"]').waitFor();
    // Both values are read in one call and without waiting for animations, so home must already be
    // hidden when the search page appears.
    expect(await page.evaluate(() => [document.getAnimations().length, (document.querySelector('section.nav-page[data-route="/"]') as HTMLElement).hidden])).toEqual([0, true]);
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    // count() does not retry, so a search page that lingers after home shows is caught.
    expect(await page.locator('section.nav-page[data-route="search"]').count()).toBe(0);
    await ctx.close();
  });

  test('a returning start goes from the splash straight to the landing notebook, never showing home', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    // This first start creates the account. The recorder is added afterwards and so takes effect
    // only from the reload on.
    await atHome(page);
    // the offline account has a landing notebook from its first start on
    // Every frame of the next start: which page is painted on top at the middle of the screen.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenRoutes: string[] }).seenRoutes = seen;
      const tick = () => {
        // the pages are opaque and stacked in document order: the last one drawn is the one seen
        const drawn = [...document.querySelectorAll<HTMLElement>('section.nav-page')].filter((el) => el.checkVisibility());
        const r = drawn[drawn.length - 1]?.dataset.route;
        // Only changes are stored: frames showing splash, splash, notebook give two entries, while
        // a single frame of home between them would add "/" and fail the exact comparison.
        if (r && seen[seen.length - 1] !== r) seen.push(r);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.reload();
    await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === 'book/:book_jk');
    // Keeps recording a little longer, so that a home page flashing up after the notebook opened
    // is noticed too.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as unknown as { seenRoutes: string[] }).seenRoutes);
    expect(seen).toEqual(['/splash', 'book/:book_jk']);
    await ctx.close();
  });

  test('browser Forward after Back opens the page again, and the stack follows every move', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await atHome(page);
    await page.getByTestId('home-search').click();
    await page.locator('section.nav-page[data-top] [data-page="SearchPage"]').waitFor();
    await page.goBack();
    await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === '/');
    expect(path(page)).toBe('/');
    await page.goForward();
    await page.locator('section.nav-page[data-top] [data-page="SearchPage"]').waitFor();
    expect(path(page)).toBe('/search');
    await page.waitForTimeout(300);
    // Exactly home and search. If Forward pushed the page twice there would be three, and the
    // pause before gives such a late push time to show.
    expect(await page.locator('section.nav-page').count()).toBe(2);
    // the app's own back button still pops to home, and the history is back on "/"
    await page.locator('section.nav-page[data-top]').getByTestId('route-back').click();
    await page.waitForFunction(() => (document.querySelector('section.nav-page[data-top]') as HTMLElement | null)?.dataset.route === '/');
    // The address may catch up after the stack has changed, so it is read a moment later.
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/');
    await ctx.close();
  });
});

describe('desktop column and system colours', () => {
  test.each(looks)('the app is a centred column with its popup inside it (%s, %s)', async (look, lang) => {
    const ctx = await desktopContext(browser(), { colorScheme: look, locale: locale(lang) });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    const popup = page.getByTestId('popup');
    await popup.waitFor();
    await settled(page);
    const frame = (await page.getByTestId('app-root').boundingBox())!;
    const sheet = (await popup.boundingBox())!;
    const barrier = (await page.getByTestId('popup-barrier').boundingBox())!;
    // The middle of the 1280 px window, to within half a pixel: a column 520 wide would run from
    // 380 to 900.
    expect(frame.x + frame.width / 2).toBeCloseTo(640, 0);
    expect(frame.width).toBeLessThanOrEqual(520);
    // The sheet and the barrier behind it must both stay within the column's sides; half a pixel
    // is allowed for rounding.
    for (const box of [sheet, barrier]) {
      expect(box.x).toBeGreaterThanOrEqual(frame.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    }
    await page.screenshot({ path: `e2e/screenshots/frame-desktop-consent-${look}-${lang}.png` });
    await ctx.close();
  });

  test('theme-color is the page colour of the palette, and follows a live switch', async () => {
    const ctx = await phoneContext(browser(), { colorScheme: 'dark' });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('consent-panel').waitFor();
    // Returns every theme-color tag with its media attribute. Comparing the whole list also fails
    // on a leftover second tag or one tied to a media query.
    const colours = () => page.evaluate(() => [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [(m as HTMLMetaElement).content, m.getAttribute('media')]));
    expect(await colours()).toEqual([['#161616', null]]);
    await page.emulateMedia({ colorScheme: 'light' });
    // The tag is read only after the root element has changed theme, since the switch reaches the
    // app after emulateMedia returns.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await colours()).toEqual([['#ffffff', null]]);
    await ctx.close();
  });

  test.each([
    ['en-US', '/manifest.webmanifest', 'Search'],
    ['zh-CN', '/manifest.zh.webmanifest', '搜索'],
  ])('the page picks the manifest of its language (%s)', async (loc, href, search) => {
    const ctx = await phoneContext(browser(), { locale: loc });
    const page = await ctx.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('consent-panel').waitFor();
    const link = await page.evaluate(() => document.querySelector('link[rel="manifest"]')!.getAttribute('href'));
    expect(link).toBe(href);
    // Fetched inside the page, so the relative address resolves against the app's own origin.
    const m = await page.evaluate(async (h) => (await fetch(h)).json(), href);
    expect(m.shortcuts.map((x: { name: string }) => x.name)).toContain(search);
    await ctx.close();
  });

  test('buttons and inputs use the page font', async () => {
    const ctx = await phoneContext(browser(), { locale: 'zh-CN' });
    const page = await ctx.newPage();
    await atHome(page);
    const fonts = await page.evaluate(() => {
      // A missing element gives an empty string, which then fails the comparison with the body's
      // font.
      const f = (el: Element | null) => (el ? getComputedStyle(el).fontFamily : '');
      return { body: f(document.body), button: f(document.querySelector('[data-testid="home-title"]')) };
    });
    await page.getByTestId('home-new-book').click();
    const input = await page.getByTestId('book-name').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(fonts.button).toBe(fonts.body);
    expect(input).toBe(fonts.body);
    expect(fonts.body).toContain('Noto Sans CJK SC');
    await ctx.close();
  });
});

describe('accessibility of every screen', () => {
  test.each(looks)('no serious or critical finding (%s, %s)', async (look, lang) => {
    const ctx = await phoneContext(browser(), { colorScheme: look, locale: locale(lang) });
    const page = await ctx.newPage();
    // Findings are gathered by screen name and compared once at the end, so one run reports all
    // faulty screens and not just the first.
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      // Runs of anything but small letters become one dash: "landing (book/:book_jk)" gives
      // "landing-book-book-jk-". The shot also waits for animations, so the audit sees the screen
      // at rest.
      await shot(page, `frame-${look}-${lang}-${name.replace(/[^a-z]+/g, '-')}`);
      findings[name] = await axeFindings(page);
    };
    await page.goto(appUrl('/'));
    await page.getByTestId('consent-panel').waitFor();
    await check('terms popup');
    // The popup takes focus itself, and it has a name.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    // Takes the label itself, or else the text of the element that aria-labelledby points to. With
    // neither, the name is empty and the match below fails.
    const name = await page.getByRole('dialog').evaluate((el) => el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
    expect(name).toMatch(lang === 'zh' ? /协议/ : /User Agreement/i);
    await agree(page);
    await page.getByTestId('auth-page').waitFor();
    await check('sign-in page');
    // The steps of offlineLogin are spelled out here so that the confirming dialog can be audited
    // while it is open.
    await tickTerms(page);
    await page.getByTestId('offline-login').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await check('offline account dialog');
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    await page.getByTestId('home-page').waitFor({ state: 'attached' });
    await page.waitForTimeout(400);
    await check(`landing (${await topRoute(page)})`);
    // When the start already landed on home, the landing check has covered it and there is nothing
    // to pop.
    if ((await topRoute(page)) !== '/') {
      await page.goBack();
      await page.getByTestId('home-page').waitFor();
      await check('home page');
    }
    await page.getByTestId('home-search').click();
    await page.locator('section.nav-page[data-top] [data-page="SearchPage"]').waitFor();
    await check('pushed page');
    await page.goto(appUrl('/nope'));
    await page.getByTestId('router-error-page').waitFor();
    await check('error page');
    // Expects the same screen names, each with an empty list, so a failure shows which screen has
    // which finding.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
    await ctx.close();
  });
});
