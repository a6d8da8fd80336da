/*
 * Opens a development page of sample memos in a real browser and checks what the renderer makes of
 * them: elements, computed colours and sizes, link addresses, and what taps do. Each test calls
 * openSamples for a context of its own, picks its memo by id through sample, and closes the
 * context at the end, so no look, language or event log carries over to the next test. Page errors
 * and dialogs are collected from before the first load. Screenshots are saved along the way but
 * not compared here.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser, phoneContext } from './support/chromium';
import { axeFindings } from './support/axe';

const browser = useBrowser();

/**
 * The listeners are attached before the page loads, so errors and dialogs that come up during the
 * first rendering are recorded as well.
 */
async function openSamples(opts: { colorScheme?: 'light' | 'dark'; query?: string } = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[]; dialogs: string[] }> {
  const ctx = await phoneContext(browser(), { colorScheme: opts.colorScheme });
  const page = await ctx.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Once a dialog listener exists, the browser waits for it to answer and the page stands still
  // until then. The message is noted first and the dialog dismissed, so a test can go on and check
  // the list later.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(appUrl('/__dev/render' + (opts.query ?? '')));
  await page.getByTestId('render-page').waitFor({ timeout: 20000 });
  return { ctx, page, errors, dialogs };
}

const sample = (page: Page, id: string) => page.locator(`[data-sample="${id}"]`);

/** The whole page in phone-screen-sized pieces (a full-page picture is too tall to look at). */
async function screenshots(page: Page, name: string): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Cuts the page into strips 800 px high: a height of 2000 gives pieces starting at 0, 800 and
  // 1600, the last one 400 px tall. The minimum keeps the last strip from reaching past the end of
  // the page.
  for (let y = 0, i = 1; y < height; y += 800, i++) {
    await page.screenshot({ path: `e2e/screenshots/${name}-${i}.png`, fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(800, height - y) } });
  }
}

describe('rendered memos in the browser', () => {
  test('sample memos in both looks: screenshots, and the palette reaches the elements', async () => {
    const { ctx, page, errors } = await openSamples();
    // memo code blocks are plain monospace text: no token colours
    await sample(page, 'code').locator('.md-code-block').first().waitFor({ timeout: 10000 });
    expect(await sample(page, 'code').locator('.hljs-keyword').count()).toBe(0);
    await screenshots(page, 'render-light');
    expect(await axeFindings(page)).toEqual([]);
    // Read while the page is still light, because the same element changes colour after the
    // switch. Comparing the two values proves that the palette reaches links inside a memo.
    const linkLight = await sample(page, 'tags').locator('a[data-href="/tag?raw=%23shop"]').evaluate((a) => getComputedStyle(a).color);
    await page.getByTestId('br-dark').click();
    // The look is switched once its 200 ms colour fade is over.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark' && document.documentElement.dataset.themeChanging === undefined);
    await screenshots(page, 'render-dark');
    expect(await axeFindings(page)).toEqual([]);
    const linkDark = await sample(page, 'tags').locator('a[data-href="/tag?raw=%23shop"]').evaluate((a) => getComputedStyle(a).color);
    expect(linkLight).toBe('rgb(0, 80, 235)');
    expect(linkDark).toBe('rgb(65, 141, 255)');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('the syntaxes build the expected elements', async () => {
    const { ctx, page } = await openSamples();
    const tags = sample(page, 'tags');
    // The addresses come in document order. Each carries the tag as typed, mark included and
    // percent-encoded, so "#shop" becomes %23shop.
    await expect(tags.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('data-href')))).resolves.toEqual([
      '/tag?raw=%23shop',
      '/bot?raw=%40helper',
      '/tag?raw=%EF%BC%83%E6%A0%87%E7%AD%BE',
      '/tag?raw=%23b',
      '/tag?raw=%23yes',
    ]);
    const inline = sample(page, 'inline');
    expect(await inline.locator('mark').textContent()).toBe('highlight');
    expect(await inline.locator('del').allTextContents()).toEqual(['one', 'two']);
    expect(await inline.textContent()).toContain('_not_');
    // The pattern is anchored at both ends to match the span that holds just this word, not one
    // around it with more text.
    const u = inline.locator('span', { hasText: /^under$/ });
    expect(await u.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('underline');
    // The numbers are kept as written, together with their indentation: the third is still 10 and
    // starts with two blanks.
    expect(await sample(page, 'numbers').locator('.md-order').allTextContents()).toEqual(['1. ', '2. ', '  10. ']);
    expect(await sample(page, 'numbers').locator('.md-order').first().evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    // The two samples differ in how they read an underlined text. The standard one makes a heading
    // of the lines above it, while the memo one has no heading and draws a single rule.
    expect(await sample(page, 'standard').locator('[role=heading]').first().textContent()).toBe('- a\n- b');
    const memoSetext = sample(page, 'memo-setext');
    expect(await memoSetext.locator('[role=heading]').count()).toBe(0);
    expect(await memoSetext.locator('hr').count()).toBe(1);
    expect(await sample(page, 'tab').locator('.md-p').evaluate((e) => e.textContent)).toBe('left.\nright.');
    const addresses = await sample(page, 'addresses').locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('data-href')]));
    expect(addresses).toEqual([
      ['www.x.com', 'https://www.x.com'],
      ['WWW.CAPS.COM', 'https://WWW.CAPS.COM'],
      ['https://example.com/a(b)', 'https://example.com/a(b)'],
      ['http://x.io/a', 'http://x.io/a'],
      ['me@x.com', 'mailto:me@x.com'],
    ]);
    const h1 = sample(page, 'headings').locator('[aria-level="1"]');
    expect(await h1.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight])).toEqual(['22px', '700']);
    // a memo without resources shows boxes of the media's shapes, nothing loaded
    expect(await sample(page, 'media').locator('.md-media-placeholder').evaluateAll((es) => es.map((e) => e.getAttribute('data-kind')))).toEqual([
      'image',
      'video',
      'audio',
      'other',
    ]);
    // a memo with resources: its picture twice (numbered 0 and 1), a broken image, a link card
    const res = sample(page, 'media-res');
    expect(await res.locator('.md-media').evaluateAll((es) => es.map((e) => e.getAttribute('data-index')))).toEqual(['0', '1']);
    // link cards: the name and the description, or the address alone when the resource has neither
    const cards = res.locator('[data-testid=link-res-card]');
    expect(await cards.evaluateAll((es) => es.map((e) => [...e.querySelectorAll('.link-res-card-lines > span')].map((l) => l.textContent)))).toEqual([
      ['site', 'a linked page'],
      ['https://example.com/bare'],
    ]);
    expect(await cards.first().evaluate((e) => e.getBoundingClientRect().height)).toBe(66);
    await res.screenshot({ path: 'e2e/screenshots/render-link-cards-light.png' });
    await ctx.close();
  });

  test('quoted text, blank lines at a block end and the sheet hints in the looks the memo views use', async () => {
    const { ctx, page } = await openSamples({ colorScheme: 'dark', query: '?br=dark' });
    await sample(page, 'media-res').screenshot({ path: 'e2e/screenshots/render-link-cards-dark.png' });
    // quoted text keeps the body colour
    const quoteColor = await sample(page, 'quote').locator('blockquote .md-p').evaluate((e) => getComputedStyle(e).color);
    expect(quoteColor).toBe('rgb(224, 224, 224)');
    // "before", its blank line, the code and the empty line its final line feed opens: two lines each; the blank
    // line between two quotes: one line
    const lineHeights = await sample(page, 'gaps')
      .locator('.md-p, .md-code-block')
      .evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().height / 22.4)));
    expect(lineHeights).toEqual([2, 2, 1, 1, 1, 1]);
    // The hint's colour belongs to a pseudo-element, which can be read just by naming it in the
    // second argument.
    const hint = await page.locator('.link-insert-sheet input[name=address]').evaluate((e) => getComputedStyle(e, '::placeholder').color);
    expect(hint).toBe('rgb(142, 142, 142)');
    await ctx.close();
  });

  test('no script in a memo ever runs, and unsafe links are refused with a toast', async () => {
    const { ctx, page, errors, dialogs } = await openSamples();
    const html = sample(page, 'html');
    // raw HTML is shown as its text, never made into elements
    expect(await html.textContent()).toContain('<script>window.__pwned=3</script>');
    // Looks for attributes as well as elements, since a handler such as onclick would be enough to
    // run code.
    expect(await html.locator('script, img, iframe, [onclick], [onerror]').count()).toBe(0);
    expect(await page.locator('.memo-md script, .memo-md img, .memo-md iframe').count()).toBe(0);
    // the javascript: link carries no address on the element and is refused on tap
    const bad = html.locator('a', { hasText: 'x' });
    // Without an href the browser itself has nothing to follow, so the tap ends in the app's own
    // handling, which shows the toast awaited below.
    expect(await bad.getAttribute('href')).toBeNull();
    await bad.click();
    // If the raw text had become a real element with a handler, this click would set it off.
    await sample(page, 'html').locator('div', { hasText: 'block' }).first().click();
    await page.getByText('Url invalid, could not open in browser').waitFor({ timeout: 5000 });
    await page.screenshot({ path: 'e2e/screenshots/render-refused-toast.png' });
    const badInLinks = sample(page, 'links').locator('a', { hasText: 'bad' });
    expect(await badInLinks.getAttribute('href')).toBeNull();
    await badInLinks.click();
    // Asked after all the clicks, so it covers scripts that would run on loading as well as those
    // that would wait for a tap.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(page.url()).toContain('/__dev/render');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('taps: a tag goes to its owner, an app route to the navigator, a web address to the in-app page', async () => {
    const { ctx, page } = await openSamples();
    await sample(page, 'tags').locator('a[data-href="/tag?raw=%23shop"]').click();
    await sample(page, 'tags').locator('a[data-href="/bot?raw=%40helper"]').click();
    await sample(page, 'links').locator('a', { hasText: 'route' }).click();
    await sample(page, 'links').locator('a', { hasText: 'site' }).click();
    // Waits for the line of the last tap, so that the list is complete when it is compared. Four
    // taps leave three lines here, as the one on the /bot link adds none.
    await page.getByTestId('events').getByText('navigate /web').waitFor();
    expect((await page.getByTestId('events').textContent())?.split('\n')).toEqual([
      'tag #shop',
      'navigate /book/x',
      'navigate /web?path=https%3A%2F%2Fexample.com',
    ]);
    await ctx.close();
  });

  test('the link insert sheet writes the link form; the preview and the sheet follow the language', async () => {
    const { ctx, page } = await openSamples({ colorScheme: 'dark', query: '?br=dark' });
    const sheet = page.locator('.link-insert-sheet');
    await sheet.locator('input[name=address]').fill('see page');
    await sheet.locator('input[name=description]').fill('x!');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // The description goes into the brackets and the address into the parentheses, both
    // percent-encoded. The exclamation mark is encoded too, which encodeURIComponent alone would
    // leave as it is.
    expect(await page.getByTestId('inserted').textContent()).toBe('![x%21](see%20page)');
    expect(await page.getByTestId('plain-preview').textContent()).toBe('note [Audio] and docs');
    await page.getByTestId('lang-zh').click();
    // Waits for the new language to arrive in the preview before the sheet's buttons are read,
    // since those are read once and not polled.
    await page.getByTestId('plain-preview').getByText('[音频]').waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    await sheet.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/render-sheet-dark-zh.png' });
    await ctx.close();
  });

  test('editor highlighting keeps the typed text and colours it', async () => {
    const { ctx, page } = await openSamples();
    const input = page.getByTestId('editor-input');
    await input.fill('**b** #t\n> q\ttab');
    const runs = page.getByTestId('editor-runs');
    // The coloured pieces must join up to exactly what was typed, with the line feed and the tab
    // kept as they are.
    expect(await runs.textContent()).toBe('**b** #t\n> q\ttab');
    // Takes the first piece that contains the text, so "**" finds the opening marks of the bold
    // word. The marks are grey, while the tag has the same blue as a tag link in a light memo.
    const color = async (text: string) =>
      runs.locator('span[data-from]', { hasText: text }).first().evaluate((e) => getComputedStyle(e).color);
    expect(await color('#t')).toBe('rgb(0, 80, 235)');
    expect(await color('**')).toBe('rgb(97, 97, 97)');
    await runs.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/render-editor-light.png' });
    await ctx.close();
  });
});
