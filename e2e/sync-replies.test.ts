// Sync replies that are not the plain case, changed on their way by the test cloud: a push answered with keys to
// pull, a pull that fails some keys, and stamps or totals that are not whole numbers.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, useBrowser } from './support/chromium';
import { signInToCloud, useTestCloud } from './support/cloud';
import type { BrindoloTest } from '../src/testHooks';

const browser = useBrowser();
const cloud = useTestCloud();

const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

async function signedIn(ctx: BrowserContext, phone: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await signInToCloud(page, cloud(), phone);
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => !!(window as { brindoloTest?: unknown }).brindoloTest);
  return page;
}

const sync = (page: Page) => call(page, (api) => api.syncNow());
const failures = (page: Page) => call(page, (api) => api.syncFailures());
const texts = (page: Page, jk: string) => call(page, (api, k) => api.memoTexts(k as string), jk);
const addMemo = (page: Page, text: string) => call(page, (api, t) => api.addBookWithMemo(`Book ${t as string}`, t as string), text);

/** The sync calls of one kind the cloud answered since log line `from`, in order ("push_memos", "pull_memos", ...). */
const callsSince = (from: number, kind: 'memos' | 'books') =>
  cloud().log.slice(from).flatMap((l) => {
    const m = /^POST \/user\/(\w+_(?:memos|books)) \d+$/.exec(l);
    return m && m[1].endsWith(kind) ? [m[1]] : [];
  });

test('a push answered with keys to pull pulls them, then pushes again; both phones end with both memos', { timeout: 150_000 }, async () => {
  const phone = '+86 13922221111';
  const aCtx = await phoneContext(browser());
  const bCtx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  const b = await signedIn(bCtx, phone);
  await sync(b);
  // b falls behind: a's memo goes up while b writes its own offline.
  await bCtx.setOffline(true);
  const fromA = await addMemo(a, 'from A');
  await sync(a);
  const fromB = await addMemo(b, 'from B');
  const from = cloud().log.length;
  await bCtx.setOffline(false);
  await sync(b);
  for (const kind of ['memos', 'books'] as const) {
    const calls = callsSince(from, kind);
    const push = calls.indexOf(`push_${kind}`);
    expect(calls.slice(push, push + 3)).toEqual([`push_${kind}`, `pull_${kind}`, `push_${kind}`]);
  }
  expect(await failures(b)).toBe(0);
  expect(await texts(b, fromA.memoJk)).toEqual({ content: 'from A', variants: [], pending: false });
  expect((await texts(b, fromB.memoJk))?.pending).toBe(false);
  await sync(a);
  expect(await texts(a, fromB.memoJk)).toEqual({ content: 'from B', variants: [], pending: false });
  await aCtx.close();
  await bCtx.close();
});

test('a pull reply with a failed key stores what came and fails the run; the next run pulls the rest', { timeout: 150_000 }, async () => {
  const phone = '+86 13922222222';
  const aCtx = await phoneContext(browser());
  const bCtx = await phoneContext(browser(), { locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  const one = await addMemo(a, 'one');
  const two = await addMemo(a, 'two');
  await sync(a);
  // Every memo pull refuses the first key it is asked for and sends the others.
  cloud().fault('/user/pull_memos', {
    kind: 'patch',
    patch: (r) => {
      const [first, ...rest] = r.memos as { jk: string }[];
      return { ...r, memos: rest, failed_jks: [first.jk] };
    },
  }, 1000);
  try {
    const b = await signedIn(bCtx, phone);
    await sync(b);
    const got = [await texts(b, one.memoJk), await texts(b, two.memoJk)];
    expect(got.filter((t) => t === null)).toHaveLength(1);
    expect(got.find((t) => t !== null)?.content).toMatch(/^(one|two)$/);
    expect(await failures(b)).toBeGreaterThan(0);
    cloud().clearFaults();
    await sync(b);
    expect(await failures(b)).toBe(0);
    expect((await texts(b, one.memoJk))?.content).toBe('one');
    expect((await texts(b, two.memoJk))?.content).toBe('two');
  } finally {
    cloud().clearFaults();
  }
  await aCtx.close();
  await bCtx.close();
});

test('a push reply whose stamp has a fraction is not cut to a whole one: the memo learns its stamp from a pull', { timeout: 120_000 }, async () => {
  const ctx = await phoneContext(browser());
  const a = await signedIn(ctx, '+86 13922223331');
  await sync(a);
  const given = new Map<string, number>();
  cloud().fault('/user/push_memos', {
    kind: 'patch',
    patch: (r) => {
      const out: Record<string, number> = {};
      for (const [k, v] of Object.entries(r.synceds as Record<string, number>)) {
        given.set(k, v);
        out[k] = v + 0.5;
      }
      return { ...r, synceds: out };
    },
  }, 1000);
  try {
    // Written offline, so the save's own run cannot send it first; the run on demand is the one that meets the reply.
    await ctx.setOffline(true);
    const { memoJk } = await addMemo(a, 'kept');
    await ctx.setOffline(false);
    const from = cloud().log.length;
    await sync(a);
    cloud().clearFaults();
    await sync(a);
    expect(given.has(memoJk)).toBe(true);
    // A cut stamp would have been taken as the record's own and nothing pulled; the refused reply makes the next push
    // meet its own record on the cloud and pull it with the stamp as given.
    expect(callsSince(from, 'memos')).toContain('pull_memos');
    expect(await failures(a)).toBe(0);
    expect(await call(a, (api, k) => api.storedMemo(k as string), memoJk)).toMatchObject({ content: 'kept', synced: given.get(memoJk) });
    expect((await texts(a, memoJk))?.pending).toBe(false);
  } finally {
    cloud().clearFaults();
  }
  await ctx.close();
});

test('a push reply whose pull total has a fraction fails the run and the memo stays to send; a whole one sends it', { timeout: 120_000 }, async () => {
  const ctx = await phoneContext(browser());
  const a = await signedIn(ctx, '+86 13922223332');
  await sync(a);
  cloud().fault('/user/push_memos', { kind: 'patch', patch: { pull_total: 1.5 } }, 1000);
  try {
    const { memoJk } = await addMemo(a, 'kept');
    await sync(a);
    expect(await failures(a)).toBeGreaterThan(0);
    expect((await texts(a, memoJk))?.pending).toBe(true);
    cloud().clearFaults();
    await sync(a);
    expect(await failures(a)).toBe(0);
    expect(await texts(a, memoJk)).toEqual({ content: 'kept', variants: [], pending: false });
  } finally {
    cloud().clearFaults();
  }
  await ctx.close();
});

test('a check reply whose total has a fraction fails the run; nothing is pulled until a whole one comes', { timeout: 150_000 }, async () => {
  const phone = '+86 13922224444';
  const aCtx = await phoneContext(browser());
  const bCtx = await phoneContext(browser());
  const a = await signedIn(aCtx, phone);
  const { memoJk } = await addMemo(a, 'up there');
  await sync(a);
  cloud().fault('/user/check_memos', { kind: 'patch', patch: { pull_total: 1.5 } }, 1000);
  try {
    const b = await signedIn(bCtx, phone);
    await sync(b);
    expect(await failures(b)).toBeGreaterThan(0);
    expect(await texts(b, memoJk)).toBeNull();
    cloud().clearFaults();
    await sync(b);
    expect(await failures(b)).toBe(0);
    expect((await texts(b, memoJk))?.content).toBe('up there');
  } finally {
    cloud().clearFaults();
  }
  await aCtx.close();
  await bCtx.close();
});
