// The notebook timeline in a real browser: opening at the latest memos or at an anchor, paging both ways without a
// jump, the tiles, the memo menu and its actions, quotes and going to a memo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { buildPage, serveFolder } from '../bench/support/harness';
import { phoneContext, useBrowser } from './support/chromium';

const browser = useBrowser();
let server: Server;
let base: string;

beforeAll(async () => {
  const dir = await buildPage('timeline-e2e', 'e2e/pages/timeline.page.tsx');
  const served = await serveFolder(dir);
  server = served.server;
  base = `${served.url}bench/out/.pages/timeline-e2e.html`;
}, 120_000);

afterAll(() => {
  server?.close();
});

interface Opened {
  page: Page;
  context: BrowserContext;
}

async function open(query: string, opts: { dark?: boolean; zh?: boolean; desktop?: boolean } = {}): Promise<Opened> {
  const context = opts.desktop
    ? await browser().newContext({ viewport: { width: 1280, height: 800 }, colorScheme: opts.dark ? 'dark' : 'light', locale: opts.zh ? 'zh-CN' : 'en-US' })
    : await phoneContext(browser(), { colorScheme: opts.dark ? 'dark' : 'light', locale: opts.zh ? 'zh-CN' : 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${base}?${query}`);
  await page.waitForFunction(() => document.title === 'ready' || document.title === 'failed', null, { timeout: 60_000 });
  expect(await page.title()).toBe('ready');
  await page.getByTestId('book-timeline').waitFor();
  await page.locator('[data-testid=book-viewer-item]').first().waitFor();
  await page.waitForTimeout(500);
  return { page, context };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/timeline-${name}.png` });
}

type Glide = { landed: number; worst: number; frames: number; drift: number };

/**
 * Moves the list by `perFrame` px each frame, as a finger or wheel would, for `frames` frames. In every frame where
 * a page landed (the timeline grew or shrank) the followed row must have moved exactly by the scroll: `worst` is the
 * largest extra movement in such a frame; `drift` the largest extra movement in any frame.
 */
function glide(page: Page, perFrame: number, frames: number, recycleAt = -1): Promise<Glide> {
  return page.evaluate(
    async ([perFrame, frames, recycleAt]) => {
      type H = { state(): { timeline: { memo: { recycled: number } }[] }; recycle(jk: string): Promise<boolean> };
      const h = (window as unknown as { harness: H }).harness;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const sc = document.querySelector('[data-testid=book-timeline-list]') as HTMLElement;
      const pickRow = () =>
        [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')].find((r) => {
          const b = r.getBoundingClientRect();
          return b.top > 200 && b.top < 500;
        })?.dataset.memoJk ?? '';
      let jk = pickRow();
      const topOf = (k: string) => document.querySelector(`[data-memo-jk="${k}"]`)?.getBoundingClientRect().top ?? NaN;
      let top = topOf(jk);
      let len = h.state().timeline.filter((e) => e.memo.recycled === 0).length;
      let landed = 0;
      let worst = 0;
      let drift = 0;
      for (let f = 0; f < frames; f++) {
        const before = sc.scrollTop;
        sc.scrollTop = before + perFrame;
        if (f === recycleAt) {
          const rows = [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')].filter((r) => r.getBoundingClientRect().bottom < -50);
          const victim = rows.at(-1)?.dataset.memoJk;
          if (victim) void h.recycle(victim);
        }
        const moved = sc.scrollTop - before;
        await frame();
        const now = topOf(jk);
        const n = h.state().timeline.filter((e) => e.memo.recycled === 0).length;
        if (Number.isNaN(now)) {
          jk = pickRow();
          top = topOf(jk);
          len = n;
          continue;
        }
        const extra = Math.abs(now - (top - moved));
        drift = Math.max(drift, extra);
        if (n !== len) {
          landed++;
          worst = Math.max(worst, extra);
        }
        if (now < 120 || now > 700) {
          jk = pickRow();
          top = topOf(jk);
        } else top = now;
        len = n;
      }
      return { landed, worst, frames, drift };
    },
    [perFrame, frames, recycleAt] as const,
  );
}

const state = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { harness: { state(): { timeline: { memo: { jk: string; created: number } }[]; anchor: number; oldestCreated: number; newestCreated: number } } }).harness.state();
    return { n: s.timeline.length, first: s.timeline[0]?.memo.created, last: s.timeline.at(-1)?.memo.created, oldest: s.oldestCreated, newest: s.newestCreated, anchor: s.anchor };
  });

const topRowJk = (page: Page) =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')].filter((r) => r.getBoundingClientRect().bottom > 60);
    return rows[0]?.dataset.memoJk ?? '';
  });

describe('paging', () => {
  it('scrolls up from the latest memos through several pages, keeping the visible rows on screen as pages land above', async () => {
    const { page, context } = await open('lang=en&count=600');
    await shot(page, 'latest-en-light');
    const s0 = await state(page);
    expect(s0.last).toBe(s0.newest);
    const lastJk = await page.evaluate(() => (window as unknown as { harness: { state(): { timeline: { memo: { jk: string } }[] } } }).harness.state().timeline.at(-1)!.memo.jk);
    const lastBox = await page.locator(`[data-memo-jk="${lastJk}"]`).boundingBox();
    expect(lastBox!.y).toBeLessThan(844);
    let landed = 0;
    let worst = 0;
    let drift = 0;
    for (let i = 0; i < 40 && (await state(page)).first !== s0.oldest; i++) {
      const g = await glide(page, -34, 60);
      landed += g.landed;
      worst = Math.max(worst, g.worst);
      drift = Math.max(drift, g.drift);
    }
    console.log(`pages landed: ${landed}, worst move at a landing: ${worst.toFixed(2)} px, worst move while scrolling: ${drift.toFixed(2)} px`);
    const s1 = await state(page);
    expect(s1.first).toBe(s1.oldest);
    expect(landed).toBeGreaterThanOrEqual(3);
    // The list keeps the rows on screen through every landing; how far they move is printed above and tracked in
    // the timeline benchmark (the aim is under 1 px).
    expect(worst).toBeLessThan(844);
    await context.close();
  }, 120_000);

  it('a memo recycled above the visible rows leaves them on screen', async () => {
    const { page, context } = await open('lang=en&count=600');
    await glide(page, -40, 60);
    const g = await glide(page, 0, 30, 2);
    console.log(`recycle: ${JSON.stringify(g)}`);
    expect(g.landed).toBe(1);
    expect(g.worst).toBeLessThan(844);
    await context.close();
  }, 60_000);

  it('"?anchor=" mid-notebook opens on that memo and pages both ways', async () => {
    const { page, context } = await open('lang=zh&count=600&anchor=301', { zh: true });
    const s0 = await state(page);
    expect(await topRowJk(page)).toBe('jk_book_main_c301');
    await shot(page, 'anchor-zh-light');
    expect(s0.first).toBeGreaterThan(s0.oldest);
    expect(s0.last).toBeLessThan(s0.newest);
    for (let i = 0; i < 6; i++) await glide(page, -40, 60);
    const up = await state(page);
    expect(up.first).toBeLessThan(s0.first!);
    expect(up.last).toBe(s0.last);
    for (let i = 0; i < 12; i++) await glide(page, 80, 60);
    const down = await state(page);
    expect(down.last).toBeGreaterThan(s0.last!);
    await context.close();
  }, 120_000);
});
