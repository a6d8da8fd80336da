/*
 * Tests the scratch text's write queue and the page's start step against a fake secure store that
 * is slow on purpose. The fake records each finished write and how many ran at once, which lets
 * the tests tell queued writes from overlapping ones. The timing tests use real timers, with
 * settle and wait times chosen far enough apart to show which of the two limits ended the wait.
 */
import { beforeEach, expect, test } from 'vitest';
import { setSecureStore, type SecureStore } from '../../platform/secure-store';
import { readScratch, ScratchPageState, ScratchWriter, scratchKey, startScratchPage } from './scratch';

let values: Map<string, string>;
let inFlight = 0;
let maxInFlight = 0;
let writes: string[] = [];

beforeEach(() => {
  values = new Map();
  inFlight = 0;
  maxInFlight = 0;
  writes = [];
  const slow: SecureStore = {
    read: async (k) => values.get(k),
    write: async (k, v) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // later writes finish faster: unqueued, an older text would land last
      await new Promise((r) => setTimeout(r, Math.max(1, 20 - writes.length * 5)));
      // Recorded after the delay, so the list shows the order in which writes finished, not the
      // order in which they began.
      writes.push(v);
      values.set(k, v);
      inFlight -= 1;
    },
    delete: async (k) => void values.delete(k),
  };
  setSecureStore(slow);
});

test('a burst of changes: one write at a time, only the latest pending text next, the last text wins', async () => {
  // With no settle time the first write takes 'a' at once. The other four arrive while it runs and
  // replace one another as the pending text, so the second write stores 'abcde'.
  const w = new ScratchWriter({ settleMs: 0 });
  const all = ['a', 'ab', 'abc', 'abcd', 'abcde'].map((t) => w.write(t));
  await Promise.all(all);
  await w.flush();
  expect(maxInFlight).toBe(1);
  expect(writes).toEqual(['a', 'abcde']);
  expect(await readScratch()).toBe('abcde');
  // clearing stores the empty text
  await w.write('');
  expect(values.get(scratchKey)).toBe('');
});

test.each([
  ['a stored text fills the empty box', 'kept words', '', 'kept words'],
  ['an empty stored text leaves the box empty', '', '', ''],
  ['a box typed into meanwhile keeps its text', 'kept words', 'new', 'new'],
])('start: %s', async (_n, stored, typed, shown) => {
  if (stored) values.set(scratchKey, stored);
  const state = new ScratchPageState();
  let text = typed;
  let sets = 0;
  // The getter returns the current variable, so the start step sees what the box holds after the
  // read.
  await startScratchPage(state, { live: true, get text() { return text; }, setText: (t) => { text = t; sets += 1; } });
  expect(state.text).toBe(stored);
  expect(text).toBe(shown);
  expect(sets).toBe(shown === stored && stored !== '' ? 1 : 0);
});

test('the text is the device\'s, not an account\'s: another signed-in account reads what the first one wrote', async () => {
  const { startSession, cloudAccount } = await import('../../notebooks/testing/harness');
  await startSession({ account: cloudAccount });
  await new ScratchWriter({ settleMs: 0 }).write('shared words');
  await startSession({ account: { ...cloudAccount, jk: 'jk_0cux_anotheraccount1234', name: 'other' } });
  expect(await readScratch()).toBe('shared words');
  expect([...values.keys()]).toEqual([scratchKey]);
});

test('keys typed faster than the text rests are stored once, the last text', async () => {
  const w = new ScratchWriter({ settleMs: 40, maxWaitMs: 1000 });
  for (const t of ['a', 'ab', 'abc']) void w.write(t);
  // The three texts arrive together and rest for 40 ms, so 80 ms is enough for their single write
  // to begin; the flush then waits for it to end.
  await new Promise((r) => setTimeout(r, 80));
  await w.flush();
  expect(writes).toEqual(['abc']);
});

test('a flush stores at once, without waiting for the text to rest', async () => {
  const w = new ScratchWriter({ settleMs: 5000, maxWaitMs: 5000 });
  void w.write('left in a hurry');
  const t0 = Date.now();
  // Wakes the waiting queue; left alone, it would hold the text for five seconds.
  await w.flush();
  expect(Date.now() - t0).toBeLessThan(2000);
  expect(values.get(scratchKey)).toBe('left in a hurry');
});

test('steady typing that never rests is still stored within the longest wait, in far fewer writes than keys', async () => {
  // The settle time is longer than the longest wait, so the first unstored key sets the deadline:
  // 100 ms after it. Twenty keys about 10 ms apart therefore cause a few writes, not twenty.
  const w = new ScratchWriter({ settleMs: 500, maxWaitMs: 100 });
  const keys = 20;
  for (let i = 0; i < keys; i++) {
    void w.write(`steady ${i}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(writes.length).toBeGreaterThan(0);
  expect(writes.length).toBeLessThan(keys / 2);
  // Stores whatever was typed after the last timed write, so the final text can be checked.
  await w.flush();
  expect(values.get(scratchKey)).toBe(`steady ${keys - 1}`);
});
