/*
 * Runs page wrappers around stub loaders to check that overlapping fetches share one load, that a
 * drawn page waits for its code, and that a failed load is not remembered. Static rendering does
 * not wait for suspended content, so the fallback in the markup shows that the code was not yet
 * held.
 */
import { expect, test, vi } from 'vitest';
import { Suspense } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { entryPage } from './entryPages';

const Home = () => <p>home</p>;

test('fetched ahead, the page draws at once, with no fallback in between', async () => {
  const load = vi.fn(async () => Home);
  const page = entryPage(load);
  await Promise.all([page.fetch(), page.fetch()]);
  expect(renderToStaticMarkup(<Suspense fallback={<i>waiting</i>}><page.Page /></Suspense>)).toBe('<p>home</p>');
  expect(load).toHaveBeenCalledTimes(1);
});

test('drawn before its code is here, the page waits for it', async () => {
  const page = entryPage(async () => Home);
  const draw = () => renderToStaticMarkup(<Suspense fallback={<i>waiting</i>}><page.Page /></Suspense>);
  expect(draw()).toBe('<i>waiting</i>');
  // The draw above already started the load through the lazy element; this call joins the same
  // pending promise.
  await page.fetch();
  expect(draw()).toBe('<p>home</p>');
});

test('a failed fetch is tried again by the next call', async () => {
  const load = vi.fn<() => Promise<typeof Home>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Home);
  const page = entryPage(load);
  await expect(page.fetch()).rejects.toThrow('offline');
  await expect(page.fetch()).resolves.toBe(Home);
  expect(renderToStaticMarkup(<page.Page />)).toBe('<p>home</p>');
  expect(load).toHaveBeenCalledTimes(2);
});
