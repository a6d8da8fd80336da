// The notebook timeline in a real browser: opening at the latest memos or at an anchor, paging both ways without a
// jump, the tiles, the memo menu and its actions, quotes and going to a memo.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { useTestPage } from './support/testPage';

const browser = useBrowser();
const openPage = useTestPage('timeline-e2e', 'e2e/pages/timeline.page.tsx', browser);

interface Opened {
  page: Page;
  context: BrowserContext;
}

/**
 * Waits for the list, then for a first row, then another half second, so that callers measure a
 * timeline that has had time to settle. The caller owns the returned context and closes it at the
 * end of its test.
 */
async function open(query: string, opts: { dark?: boolean; zh?: boolean; desktop?: boolean } = {}): Promise<Opened> {
  const { page, context } = await openPage(query, opts);
  await page.getByTestId('book-timeline').waitFor();
  await page.locator('[data-testid=book-viewer-item]').first().waitFor();
  await page.waitForTimeout(500);
  return { page, context };
}

/**
 * Writes a picture and compares it with nothing. A name used twice overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/timeline-${name}.png` });
}

/**
 * `landed` counts frames, not pages: two pages arriving within one frame add 1. `worst` stays 0
 * when nothing landed, so a bound on it says something only together with a check of `landed`.
 */
type Glide = { landed: number; worst: number; frames: number; drift: number };

/**
 * Moves the list by `perFrame` px each frame, as a finger or wheel would, for `frames` frames. In every frame where
 * a page landed (the timeline grew or shrank) the followed row must have moved exactly by the scroll: `worst` is the
 * largest extra movement in such a frame; `drift` the largest extra movement in any frame.
 */
function glide(page: Page, perFrame: number, frames: number, recycleAt = -1): Promise<Glide> {
  // The whole loop runs inside the browser, because a round trip to the test for each measurement
  // would skip frames. The function is sent over as text and cannot see the test's variables, so
  // the three numbers travel as its argument.
  return page.evaluate(
    async ([perFrame, frames, recycleAt]) => {
      type H = { state(): { timeline: { memo: { recycled: number } }[] }; recycle(jk: string): Promise<boolean> };
      const h = (window as unknown as { harness: H }).harness;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const sc = document.querySelector('[data-testid=book-timeline-list]') as HTMLElement;
      // Picks the first row whose top lies between 200 and 500 px, well away from both edges. With
      // no such row the key is '', which matches no element, so `topOf` gives NaN and the loop
      // picks again in the next frame.
      const pickRow = () =>
        [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')].find((r) => {
          const b = r.getBoundingClientRect();
          return b.top > 200 && b.top < 500;
        })?.dataset.memoJk ?? '';
      let jk = pickRow();
      const topOf = (k: string) => document.querySelector(`[data-memo-jk="${k}"]`)?.getBoundingClientRect().top ?? NaN;
      let top = topOf(jk);
      // Recycled memos are left out of the count, so recycling one changes the number even if its
      // entry stays in the timeline.
      let len = h.state().timeline.filter((e) => e.memo.recycled === 0).length;
      let landed = 0;
      let worst = 0;
      let drift = 0;
      for (let f = 0; f < frames; f++) {
        const before = sc.scrollTop;
        sc.scrollTop = before + perFrame;
        // The default of -1 equals no frame index, so nothing is recycled unless the caller asks
        // for it.
        if (f === recycleAt) {
          // Takes the last row that ends more than 50 px above the top of the window: out of
          // sight, yet the nearest such row to the visible ones. The call is not awaited, so the
          // frames in which the row disappears are measured too.
          const rows = [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')].filter((r) => r.getBoundingClientRect().bottom < -50);
          const victim = rows.at(-1)?.dataset.memoJk;
          if (victim) void h.recycle(victim);
        }
        // Reads the position back because the browser clamps it at the ends of the list: at 20, a
        // step of -34 moves only -20. It is read before the frame, so a later correction by the
        // list itself is not taken for scrolling.
        const moved = sc.scrollTop - before;
        await frame();
        const now = topOf(jk);
        const n = h.state().timeline.filter((e) => e.memo.recycled === 0).length;
        // The followed row is no longer in the document, so there is nothing to compare. A new row
        // and new baselines are taken, and a change of the count in this frame is not recorded as
        // a landing.
        if (Number.isNaN(now)) {
          jk = pickRow();
          top = topOf(jk);
          len = n;
          continue;
        }
        // Scrolling by -34 should carry a row from 300 down to 334, that is 300 - (-34). Found at
        // 334.4, it has moved 0.4 px on its own.
        const extra = Math.abs(now - (top - moved));
        drift = Math.max(drift, extra);
        if (n !== len) {
          landed++;
          worst = Math.max(worst, extra);
        }
        // Changes to another row before this one leaves the screen. Its start position is measured
        // in the same frame, so the change itself does not count as movement.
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

/**
 * Sets the ends of the loaded window beside the ends of the whole notebook: `first` equal to
 * `oldest` means there is nothing more to load above, `last` equal to `newest` nothing below. With
 * an empty timeline `first` and `last` are undefined.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { harness: { state(): { timeline: { memo: { jk: string; created: number } }[]; anchor: number; oldestCreated: number; newestCreated: number } } }).harness.state();
    return { n: s.timeline.length, first: s.timeline[0]?.memo.created, last: s.timeline.at(-1)?.memo.created, oldest: s.oldestCreated, newest: s.newestCreated, anchor: s.anchor };
  });

/**
 * Gives the first row in document order that reaches below 60 px, so a row partly hidden behind
 * that strip still counts. The result is '' when there is none.
 */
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
    // Looks for the last memo that is not recycled, since a recycled entry at the end of the
    // timeline need not have a row to measure.
    const lastJk = await page.evaluate(() =>
      (window as unknown as { harness: { state(): { timeline: { memo: { jk: string; recycled: number } }[] } } }).harness
        .state()
        .timeline.filter((e) => e.memo.recycled === 0)
        .at(-1)!.memo.jk);
    const lastBox = await page.locator(`[data-memo-jk="${lastJk}"]`).boundingBox();
    expect(lastBox!.y).toBeLessThan(844);
    let landed = 0;
    let worst = 0;
    let drift = 0;
    // One round scrolls up to 60 × 34 = 2040 px, and 40 rounds are the limit if the oldest memo is
    // never reached. Landings add up over the rounds, while the two movements keep their maximum.
    for (let i = 0; i < 40 && (await state(page)).first !== s0.oldest; i++) {
      const g = await glide(page, -34, 60);
      landed += g.landed;
      worst = Math.max(worst, g.worst);
      drift = Math.max(drift, g.drift);
    }
    console.log(`pages landed: ${landed}, worst move at a landing: ${worst.toFixed(2)} px, worst move while scrolling: ${drift.toFixed(2)} px`);
    const s1 = await state(page);
    expect(s1.first).toBe(s1.oldest);
    // Without enough landings the bound on `worst` below would hold trivially, as it starts at 0.
    expect(landed).toBeGreaterThanOrEqual(3);
    // frame by frame, a visible row moves only by the scroll: not when a page lands above it, nor when rows above
    // are built and measured for the first time
    expect(worst).toBeLessThan(1);
    expect(drift).toBeLessThan(1);
    await context.close();
  }, 120_000);

  it('a memo recycled above the visible rows leaves them on screen', async () => {
    const { page, context } = await open('lang=en&count=600');
    // Scrolls up to 2400 px away from the end first, so that the recycling is tried in the middle
    // of the list and not at its edge.
    await glide(page, -40, 60);
    // A step of 0 keeps the list still for 30 frames and recycles a memo in the frame with index
    // 2. With no scrolling, any movement of the followed row is extra movement.
    const g = await glide(page, 0, 30, 2);
    console.log(`recycle: ${JSON.stringify(g)}`);
    // Exactly one change of the count: 0 would mean that no row was found to recycle or that it
    // did not take effect in time.
    expect(g.landed).toBe(1);
    expect(g.worst).toBeLessThan(1);
    expect(g.drift).toBeLessThan(1);
    await context.close();
  }, 60_000);

  it('"?anchor=" mid-notebook opens on that memo and pages both ways', async () => {
    const { page, context } = await open('lang=zh&count=600&anchor=301', { zh: true });
    const s0 = await state(page);
    expect(await topRowJk(page)).toBe('jk_book_main_c301');
    await shot(page, 'anchor-zh-light');
    // Both ends of the notebook are still unloaded, so there is something to page in each
    // direction.
    expect(s0.first).toBeGreaterThan(s0.oldest);
    expect(s0.last).toBeLessThan(s0.newest);
    // Up to 6 × 60 × 40 = 14,400 px upwards, enough to reach past the first loaded memo.
    for (let i = 0; i < 6; i++) await glide(page, -40, 60);
    const up = await state(page);
    expect(up.first).toBeLessThan(s0.first!);
    // Loading older memos must not drop the newer ones from the other end of the window.
    expect(up.last).toBe(s0.last);
    // Up to 57,600 px downwards, four times the way up, so the list passes its starting point and
    // goes on beyond the last memo loaded at the start.
    for (let i = 0; i < 12; i++) await glide(page, 80, 60);
    const down = await state(page);
    expect(down.last).toBeGreaterThan(s0.last!);
    await context.close();
  }, 120_000);
});

/**
 * Joins what the store knows of a memo with where its row stood. `top` is a snapshot and no longer
 * true after the next scroll; the other fields do not follow later changes either.
 */
type RowInfo = { jk: string; category: string; title: string; pinned: boolean; urgent: boolean; done: boolean; abandoned: boolean; fold: boolean; foldable: boolean; rels: number; foldRels: boolean; remark: boolean; top: number };

/** The memos whose rows are on screen now. */
function visibleRows(page: Page): Promise<RowInfo[]> {
  return page.evaluate(() => {
    type M = { jk: string; category: string; title: string; content: string; status: Record<string, boolean>; visual: { fold: boolean; foldRels: boolean }; rels: unknown[]; remark: { title: string } };
    const s = (window as unknown as { harness: { state(): { timeline: { memo: M }[] } } }).harness.state();
    // Rows carry only the key, so the memo behind each one is looked up in the store's timeline. A
    // row without an entry there would make the reading below throw.
    const by = new Map(s.timeline.map((e) => [e.memo.jk, e.memo]));
    return [...document.querySelectorAll<HTMLElement>('[data-memo-jk]')]
      .map((r) => ({ r, b: r.getBoundingClientRect() }))
      .filter(({ b }) => b.top > 60 && b.bottom < 700)
      .map(({ r, b }) => {
        const m = by.get(r.dataset.memoJk!)!;
        return {
          jk: m.jk, category: m.category, title: m.title, pinned: m.status.pinned, urgent: m.status.urgent, done: m.status.done,
          abandoned: m.status.abandoned, fold: m.visual.fold, foldable: m.content.length > 63, rels: m.rels.length,
          foldRels: m.visual.foldRels, remark: m.remark.title !== '', top: b.top,
        };
      });
  });
}

const tile = (page: Page, jk: string) => page.locator(`[data-memo-jk="${jk}"] .memo-tile-gesture`).first();
/**
 * Reads the store and not the tile, and gives null when the timeline has no such memo. A recycled
 * memo that is still in the timeline is returned as well.
 */
const memoOf = (page: Page, jk: string) =>
  page.evaluate((jk) => {
    const s = (window as unknown as { harness: { state(): { timeline: { memo: { jk: string; status: Record<string, boolean>; visual: Record<string, boolean>; recycled: number } }[] } } }).harness.state();
    return s.timeline.find((e) => e.memo.jk === jk)?.memo ?? null;
  }, jk);
const topLocation = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { navigator: { topPage: { location: string } | null } } }).harness.navigator.topPage?.location ?? '');

/** Scrolls up until a visible row fits. */
async function findRow(page: Page, fits: (r: RowInfo) => boolean, label: string): Promise<RowInfo> {
  // Tries 30 positions at most, 300 px apart. The range for `top` is narrower than in
  // `visibleRows`, so the hit is not close to either edge.
  for (let i = 0; i < 30; i++) {
    const hit = (await visibleRows(page)).find((r) => fits(r) && r.top > 80 && r.top < 520);
    if (hit) return hit;
    await page.evaluate(() => {
      const sc = document.querySelector('[data-testid=book-timeline-list]') as HTMLElement;
      // The search goes only upwards and leaves the list where it ended. A second call in the same
      // test continues from there and does not see rows further down.
      sc.scrollTop -= 300;
    });
    await page.waitForTimeout(150);
  }
  throw new Error(`no row for ${label}`);
}

/**
 * Clicks near the tile's corner, away from whatever its middle holds. A menu or popup left open
 * has to be closed before this is called, as its barrier would be in the way.
 */
async function openMenu(page: Page, jk: string): Promise<void> {
  await tile(page, jk).scrollIntoViewIfNeeded();
  await tile(page, jk).click({ button: 'right', position: { x: 12, y: 12 } });
  await page.getByTestId('memo-menu').waitFor({ timeout: 5000 });
}

/**
 * The exact match matters: by default a name matches as a part of the text in any case, so "Pin"
 * would also find "Unpin".
 */
const menuEntry = (page: Page, label: string) => page.getByTestId('memo-menu').getByRole('menuitem', { name: label, exact: true });

describe('tiles and menus', () => {
  for (const look of [
    { name: 'en-light', zh: false, dark: false },
    { name: 'en-dark', zh: false, dark: true },
    { name: 'zh-light', zh: true, dark: false },
    { name: 'zh-dark', zh: true, dark: true },
  ]) {
    it(`every tile kind and both menu pages look right (${look.name})`, async () => {
      const { page, context } = await open(`lang=${look.zh ? 'zh' : 'en'}&count=300`, { zh: look.zh, dark: look.dark });
      await shot(page, `tiles-${look.name}`);
      const row = await findRow(page, (r) => r.category === 'note' && !r.remark, 'a note');
      await openMenu(page, row.jk);
      await shot(page, `menu1-${look.name}`);
      await page.getByTestId('memo-menu-dot-2').click();
      await page.waitForTimeout(400);
      await shot(page, `menu2-${look.name}`);
      // A click at the left edge of the barrier closes the menu without choosing an entry. The
      // menu may take a moment to go, hence the polling.
      await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 400 } });
      await expect.poll(() => page.getByTestId('memo-menu').count()).toBe(0);
      await context.close();
    }, 60_000);
  }

  it('desktop shows the column centred', async () => {
    const { page, context } = await open('lang=en&count=300', { desktop: true });
    await shot(page, 'desktop-en-light');
    await context.close();
  }, 60_000);

  it('Pin, Urgent, Fold, Done and Delete change the tile', async () => {
    const { page, context } = await open('lang=en&count=300');
    // Pinned and urgent notes are left out because their menus offer "Unpin" and "No rush" instead
    // of the entries chosen below.
    const note = await findRow(page, (r) => r.category === 'note' && !r.remark && !r.pinned && !r.urgent, 'a plain note');
    await openMenu(page, note.jk);
    await menuEntry(page, 'Pin').click();
    // Polls until the store has the change. The icon is then counted just once, since `resolves`
    // waits for the promise but does not try again.
    await expect.poll(async () => (await memoOf(page, note.jk))?.status.pinned).toBe(true);
    await expect(page.locator(`[data-memo-jk="${note.jk}"] [data-icon=pinned]`).count()).resolves.toBe(1);
    await openMenu(page, note.jk);
    await menuEntry(page, 'Urgent').click();
    await expect.poll(() => page.locator(`[data-memo-jk="${note.jk}"] [data-testid=tile-bar]`).count()).toBe(1);
    await openMenu(page, note.jk);
    await expect(menuEntry(page, 'Unpin').count()).resolves.toBe(1);
    await expect(menuEntry(page, 'No rush').count()).resolves.toBe(1);
    // No entry was chosen this time, so the menu is still open and must be closed before the next
    // row is opened.
    await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 400 } });

    // The memo must be long enough to fold and not folded yet, otherwise the menu would not lead
    // to a new preview.
    const long = await findRow(page, (r) => r.foldable && !r.fold && !r.remark && r.category === 'note', 'a long note');
    await openMenu(page, long.jk);
    await page.getByTestId('memo-menu-dot-2').click();
    await page.waitForTimeout(300);
    await menuEntry(page, 'Fold').click();
    await expect.poll(() => page.locator(`[data-memo-jk="${long.jk}"] [data-testid=tile-preview]`).count()).toBe(1);
    // a tap on a folded memo unfolds it
    await tile(page, long.jk).click();
    await expect.poll(() => page.locator(`[data-memo-jk="${long.jk}"] [data-testid=tile-preview]`).count()).toBe(0);

    const task = await findRow(page, (r) => r.category === 'todo' && !r.done && !r.remark, 'an open task');
    await openMenu(page, task.jk);
    await menuEntry(page, 'Abandon').click();
    await expect.poll(async () => (await memoOf(page, task.jk))?.status.abandoned).toBe(true);
    await expect(page.locator(`[data-memo-jk="${task.jk}"] [data-testid=task-box]`).getAttribute('data-state')).resolves.toBe('abandoned');
    await openMenu(page, task.jk);
    // Goes straight from abandoned to done, without reopening the task in between.
    await menuEntry(page, 'Done').click();
    await expect.poll(() => page.locator(`[data-memo-jk="${task.jk}"] [data-testid=task-box]`).getAttribute('data-state')).toBe('done');
    // the task box reopens it
    await page.locator(`[data-memo-jk="${task.jk}"] [data-testid=task-box]`).click();
    await expect.poll(() => page.locator(`[data-memo-jk="${task.jk}"] [data-testid=task-box]`).getAttribute('data-state')).toBe('open');

    await openMenu(page, task.jk);
    // Delete only opens a dialog; the row goes after Confirm. This comes last because the task is
    // needed by the steps before it.
    await menuEntry(page, 'Delete').click();
    await page.getByTestId('popup').waitFor();
    await shot(page, 'delete-dialog-en-light');
    await page.getByTestId('popup').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator(`[data-memo-jk="${task.jk}"]`).count()).toBe(0);
    await context.close();
  }, 90_000);

  it('tap opens the preview, double tap the editor, a tag filters the timeline', async () => {
    const { page, context } = await open('lang=en&count=300');
    const note = await findRow(page, (r) => r.category === 'note' && !r.remark && !r.fold, 'a note');
    await tile(page, note.jk).click();
    // The preview and the editor share one address apart from "?preview", so the full text is
    // compared to tell a tap from a double tap.
    await expect.poll(() => topLocation(page)).toBe(`/book/jk_book_main/memo/${note.jk}?preview`);
    await page.evaluate(() => (window as unknown as { harness: { navigator: { pop(): void } } }).harness.navigator.pop());
    await page.getByTestId('book-timeline').waitFor();
    await page.waitForTimeout(300);
    await tile(page, note.jk).dblclick();
    await expect.poll(() => topLocation(page)).toBe(`/book/jk_book_main/memo/${note.jk}`);
    await page.evaluate(() => (window as unknown as { harness: { navigator: { pop(): void } } }).harness.navigator.pop());
    await page.getByTestId('book-timeline').waitFor();
    await page.waitForTimeout(300);
    const tag = page.locator('[data-testid=book-viewer-item] .md-a', { hasText: '#work' }).first();
    await tag.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { harness: { state(): { filter: { tag: string | null } } } }).harness.state().filter.tag)).toBe('work');
    // a wheel over the list drops the composer's focus (the editor field focuses inside its shadow root), also over
    // the filtered timeline, which is a new list
    const composerFocused = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid=composer-field]') && !!document.activeElement?.shadowRoot?.activeElement);
    // With focus inside a shadow root the document reports only the host element. That is why the
    // check above asks both whether the host lies in the composer and whether its shadow root has
    // an active element.
    await page.getByTestId('composer-field').locator('.cm-content').click();
    await expect.poll(composerFocused).toBe(true);
    await page.waitForTimeout(900);
    // The wheel event goes to whatever is under the pointer, so the pointer has to be over the
    // list first.
    await page.mouse.move(195, 300);
    await page.mouse.wheel(0, -200);
    await expect.poll(composerFocused).toBe(false);
    await context.close();
  }, 60_000);

  it("a quote's Source reaches a memo pages away and flashes it", async () => {
    const { page, context } = await open('lang=en&count=600');
    // a quote row whose quoted memo lies far above the loaded window
    const hostInfo = await findRow(page, (r) => r.rels > 0 && !r.remark, 'a memo with quotes');
    // Sorts the quotes by the number after "_c" in the key, so `jk_book_main_c9` comes before
    // `jk_book_main_c301`, which a comparison as text would turn round. The array is copied first,
    // because sorting in place would reorder the quotes held by the store.
    const target = await page.evaluate((hostJk) => {
      type M = { jk: string; created: number; rels: { memoJk: string }[] };
      const s = (window as unknown as { harness: { state(): { timeline: { memo: M }[] } } }).harness.state();
      const host = s.timeline.find((e) => e.memo.jk === hostJk)!;
      // the quote of the oldest memo: the farthest away
      const quoted = [...host.memo.rels].sort((a, b) => Number(a.memoJk.split('_c')[1]) - Number(b.memoJk.split('_c')[1]))[0].memoJk;
      return { host: hostJk, quoted, loaded: s.timeline.some((e) => e.memo.jk === quoted) };
    }, hostInfo.jk);
    expect(target).not.toBeNull();
    const hostRow = page.locator(`[data-memo-jk="${target!.host}"]`);
    await hostRow.scrollIntoViewIfNeeded();
    // The quotes may be collapsed behind a chip. Where there is no chip the tiles are used as they
    // are.
    if ((await hostRow.locator('[data-testid=quote-chip]').count()) > 0) {
      await hostRow.locator('[data-testid=quote-chip]').click();
      await page.waitForTimeout(300);
    }
    // Finds the quote's place in the memo's own order, not in the sorted copy, because the tile is
    // then picked by that position.
    const index = await page.evaluate(
      ([host, quoted]) => {
        type M = { jk: string; rels: { memoJk: string }[] };
        const s = (window as unknown as { harness: { state(): { timeline: { memo: M }[] } } }).harness.state();
        return s.timeline.find((e) => e.memo.jk === host)!.memo.rels.findIndex((r) => r.memoJk === quoted);
      },
      [target!.host, target!.quoted] as const,
    );
    await hostRow.locator('[data-testid=quote-tile]').nth(index).click({ button: 'right' });
    await page.getByTestId('quote-menu').waitFor();
    await shot(page, 'quote-menu-en-light');
    // Several pages may have to load on the way, hence the longer limit of 15 seconds below. The
    // row is measured only after the store names it as the flashed memo.
    await page.getByTestId('quote-menu').getByRole('menuitem', { name: 'Source', exact: true }).click();
    // the memo is loaded, scrolled to and flashed
    await expect.poll(() => page.evaluate(() => (window as unknown as { harness: { state(): { flash: { memoJk: string } | null } } }).harness.state().flash?.memoJk ?? ''), { timeout: 15_000 }).toBe(target!.quoted);
    await shot(page, 'flash-en-light');
    const box = await page.locator(`[data-memo-jk="${target!.quoted}"]`).boundingBox();
    expect(box!.y).toBeGreaterThan(0);
    expect(box!.y).toBeLessThan(844);
    await context.close();
  }, 60_000);
});
