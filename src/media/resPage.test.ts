/*
 * Runs startResPage on fresh ResPageState objects and reads back res and anchor, covering how the
 * fragment is parsed, the fallback to the empty resource and the set-once rule.
 */
import { expect, test } from 'vitest';
import { StdRes } from '../records/memo-parts';
import { ResPageState, startResPage } from './resPage';

const pdf = { ...StdRes.empty, jk: 'jk_0cux_r', path: 'res/a.pdf', name: 'a.pdf' };

test.each([
  ['a start time', '/res#t=1500', { offset: 1500, index: 0 }],
  ['a page index', '/res#i=3', { offset: 0, index: 3 }],
  ['no fragment', '/res', { offset: 0, index: 0 }],
  ['an unknown fragment', '/res#x', { offset: 0, index: 0 }],
])('the route fragment gives the anchor: %s', (_n, location, want) => {
  const s = new ResPageState();
  startResPage(s, pdf, location);
  expect(s.anchor).toMatchObject(want);
  expect(s.res.path).toBe('res/a.pdf');
});

test('a handed value that is no resource shows the empty one; a second start is an error', () => {
  const s = new ResPageState();
  startResPage(s, { path: 3 }, '/res');
  expect(s.res).toBe(StdRes.empty);
  const t = new ResPageState();
  startResPage(t, pdf, '/res#t=1');
  // The second call throws in the res setter, before it reaches the anchor, so the offset from the
  // first call stays 1.
  expect(() => startResPage(t, pdf, '/res#t=2')).toThrow(/once/);
  expect(t.anchor.offset).toBe(1);
});
