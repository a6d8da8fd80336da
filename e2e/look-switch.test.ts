// Switching the look in the running app: the colours cross-fade over 200 ms instead of jumping, the first look of a
// start is drawn at once, and a device that asks for reduced motion gets the switch without a fade.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { enterOffline } from './support/auth';
import { openSeededNotebook, settledShot } from './support/app';

const browser = useBrowser();
let ctx: BrowserContext | undefined;

afterEach(async () => {
  await ctx?.close();
  ctx = undefined;
});

/**
 * Records, at the moment the root's look attribute turns to `look`, the colour transitions that the top page and the
 * body start: [property, duration in ms] pairs. Runs in the page.
 */
async function recordFades(page: Page, look: string): Promise<void> {
  await page.evaluate((target) => {
    const w = window as unknown as { fades?: [string, number][] };
    w.fades = undefined;
    const obs = new MutationObserver(() => {
      if (document.documentElement.dataset.theme !== target) return;
      obs.disconnect();
      const top = document.querySelector('section.nav-page[data-top]');
      // getAnimations() runs the style pass, so the transitions this switch starts are there now.
      w.fades = document.getAnimations()
        .filter((a): a is CSSTransition => a instanceof CSSTransition)
        .filter((a) => (a.effect as KeyframeEffect | null)?.target === top || (a.effect as KeyframeEffect | null)?.target === document.body)
        .map((a) => [a.transitionProperty, Number(a.effect?.getTiming().duration)]);
    });
    obs.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }, look);
}

/**
 * Records, at the moment the root's look attribute turns to `look`, the colour transitions started inside the
 * composer field's own shadow root: [class of the target, property, duration in ms]. Runs in the page.
 */
async function recordFieldFades(page: Page, look: string): Promise<void> {
  await page.evaluate((target) => {
    const w = window as unknown as { fades?: [string, string, number][] };
    w.fades = undefined;
    const obs = new MutationObserver(() => {
      if (document.documentElement.dataset.theme !== target) return;
      obs.disconnect();
      const field = document.querySelector('section.nav-page[data-top] [data-testid="composer-field"]');
      const shadow = [field, ...(field?.querySelectorAll('*') ?? [])].find((el) => el?.shadowRoot)?.shadowRoot;
      // The document's list leaves shadow trees out: ask each element of the field's own tree.
      const inside = shadow instanceof ShadowRoot ? [...shadow.querySelectorAll('*')] : [];
      w.fades = inside.flatMap((el) => el.getAnimations()
        .filter((a): a is CSSTransition => a instanceof CSSTransition)
        .map((a): [string, string, number] => [el.className, a.transitionProperty, Number(a.effect?.getTiming().duration)]));
    });
    obs.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }, look);
}

async function notebookWithTypedMemo(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  ctx = await phoneContext(browser(), { colorScheme: 'light' });
  const { page } = await openSeededNotebook(ctx, 'lookbook', 'Look');
  await page.emulateMedia({ reducedMotion });
  const field = page.locator('section.nav-page[data-top] [data-testid="composer-field"] .cm-content');
  await field.click();
  await page.keyboard.type('Plain and **strong** text');
  await page.locator('section.nav-page[data-top] [data-testid="composer-field"] .md-c-textStrong').first().waitFor();
  return page;
}

const fieldFades = async (page: Page): Promise<[string, string, number][]> =>
  (await page.waitForFunction(() => (window as unknown as { fades?: [string, string, number][] }).fades)).jsonValue() as Promise<[string, string, number][]>;

const fades = async (page: Page): Promise<[string, number][]> =>
  (await page.waitForFunction(() => (window as unknown as { fades?: [string, number][] }).fades)).jsonValue() as Promise<[string, number][]>;

const topBackground = (page: Page) =>
  page.locator('section.nav-page[data-top]').evaluate((el) => getComputedStyle(el).backgroundColor);

async function darkModePage(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  ctx = await phoneContext(browser(), { colorScheme: 'light' });
  const page = await ctx.newPage();
  await page.emulateMedia({ reducedMotion });
  await enterOffline(page);
  await page.goto(appUrl('/config/general/dark'));
  await page.getByTestId('dark-config-page').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  return page;
}

const row = (page: Page, label: string) =>
  page.locator('section.nav-page[data-top] .kit-option').filter({ hasText: label }).first();

test('turning dark mode on cross-fades the page colours over 200 ms, then they rest at the dark palette', async () => {
  const page = await darkModePage('no-preference');
  const light = await topBackground(page);
  await recordFades(page, 'dark');
  await row(page, 'On').click();
  const started = await fades(page);
  expect(started).toContainEqual(['background-color', 200]);
  expect(started).toContainEqual(['color', 200]);
  expect(started.every(([, ms]) => ms === 200)).toBe(true);
  // Once the fade is over the marker is gone and the colours are those of the dark look.
  await page.waitForFunction(() => document.documentElement.dataset.themeChanging === undefined);
  await settledShot(page, 'look-switch-dark');
  const dark = await topBackground(page);
  expect(dark).not.toBe(light);
  await page.goto(appUrl('/config/general/dark'));
  await page.getByTestId('dark-config-page').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.documentElement.dataset.themeChanging === undefined);
  expect(await topBackground(page)).toBe(dark);

  // And back: the same fade the other way.
  await recordFades(page, 'light');
  await row(page, 'Off').click();
  expect(await fades(page)).toContainEqual(['background-color', 200]);
});

test('with reduced motion the look switches without a fade', async () => {
  const page = await darkModePage('reduce');
  await recordFades(page, 'dark');
  await row(page, 'On').click();
  expect(await fades(page)).toEqual([]);
});

test('the text of an open editor field cross-fades with the page when the look follows the device', async () => {
  const page = await notebookWithTypedMemo('no-preference');
  await recordFieldFades(page, 'dark');
  await page.emulateMedia({ colorScheme: 'dark' });
  const started = await fieldFades(page);
  // The plain text of the line and its strong run move with the page, neither at once.
  expect(started.some(([cls, prop]) => cls.split(' ').includes('cm-line') && prop === 'color')).toBe(true);
  expect(started.some(([cls, prop]) => cls.split(' ').includes('md-c-textStrong') && prop === 'color')).toBe(true);
  expect(started.every(([, , ms]) => ms === 200)).toBe(true);
  await page.waitForFunction(() => document.documentElement.dataset.themeChanging === undefined);
  // Once the fade is over the field rests at the dark colours, and a later edit changes colours at once.
  const strongColour = () => page.locator('section.nav-page[data-top] [data-testid="composer-field"] .md-c-textStrong').first()
    .evaluate((el) => [getComputedStyle(el).color, el.getAnimations().length] as const);
  const [dark, running] = await strongColour();
  expect(running).toBe(0);
  await settledShot(page, 'look-switch-field-dark');
  await recordFieldFades(page, 'light');
  await page.emulateMedia({ colorScheme: 'light' });
  expect((await fieldFades(page)).length).toBeGreaterThan(0);
  await page.waitForFunction(() => document.documentElement.dataset.themeChanging === undefined);
  expect((await strongColour())[0]).not.toBe(dark);
});

test('with reduced motion an open editor field switches its look without a fade', async () => {
  const page = await notebookWithTypedMemo('reduce');
  await recordFieldFades(page, 'dark');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await fieldFades(page)).toEqual([]);
});

/** The composer field's caret and hint colours beside the look's text and hint colours, all as computed rgb. */
const fieldInks = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('section.nav-page[data-top] [data-testid="composer-field"]');
    const shadow = [host, ...(host?.querySelectorAll('*') ?? [])].find((el) => el?.shadowRoot)?.shadowRoot;
    const probe = document.createElement('span');
    document.body.append(probe);
    const ink = (v: string) => ((probe.style.color = `var(${v})`), getComputedStyle(probe).color);
    const want = { caret: ink('--palette-text'), hint: ink('--palette-hint') };
    probe.remove();
    const content = shadow?.querySelector('.cm-content');
    const hint = shadow?.querySelector('.cm-placeholder');
    return {
      want,
      got: { caret: content ? getComputedStyle(content).caretColor : '', hint: hint ? getComputedStyle(hint).color : '' },
    };
  });

test("an editor field's caret and hint take the look's colours, not the editor's built-in ones", async () => {
  ctx = await phoneContext(browser(), { colorScheme: 'light' });
  const { page } = await openSeededNotebook(ctx, 'inkbook', 'Ink');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const look of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: look });
    await page.waitForFunction((l) => document.documentElement.dataset.theme === l, look);
    const { want, got } = await fieldInks(page);
    // A black caret would vanish on the dark page, and the built-in grey hint is too faint on the light one.
    expect(got, look).toEqual(want);
  }
});

test('the first look of a start is drawn at once, without a fade', async () => {
  ctx = await phoneContext(browser(), { colorScheme: 'dark' });
  const page = await ctx.newPage();
  // Watches the root from the first script on: the fade marker must never be set while the app starts.
  await page.addInitScript(() => {
    const w = window as unknown as { marked?: boolean };
    w.marked = false;
    new MutationObserver(() => {
      if (document.documentElement.dataset.themeChanging !== undefined) w.marked = true;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme-changing'] });
  });
  await page.goto(appUrl('/'));
  await page.getByTestId('consent-panel').waitFor();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  expect(await page.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(false);
});
