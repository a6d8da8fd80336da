/*
 * Fills a session with more memos than the list may hold, plus a few newer ones that each test one
 * filter, then compares the order and the cut after a refresh. A second refresh with a changed
 * setting shows that the settings are read anew on each load.
 */
import { expect, it } from 'vitest';
import { defaultSettings } from '../../records';
import { book, memo } from '../../records/db/testing';
import { read } from '../../shell/providers';
import { startSession, changeSettings } from '../../notebooks/testing/harness';
import { recentMemosProvider } from './recentState';

it('lists the 100 newest visible memos; never protected ones, recycled ones or done tasks with hideDone', async () => {
  // Updated times run from 1000 to 1149, so m149 is the newest of these.
  const memos = Array.from({ length: 150 }, (_, i) => memo(`m${i}`, 'jk_open', { updated: 1000 + i }));
  memos.push(
    memo('locked', 'jk_lock', { updated: 99_999 }),
    memo('binned', 'jk_open', { updated: 99_998, recycled: 5 }),
    memo('donetask', 'jk_open', { updated: 99_997, category: 'todo', status: { done: true } }),
    memo('donenote', 'jk_open', { updated: 99_996, category: 'note', status: { done: true } }),
  );
  const t = await startSession({ memos, settings: { search_config: { protecting: false } } });
  await t.db.putBooks([book('jk_open'), book('jk_lock', { status: { protected: true } })]);
  const n = read(recentMemosProvider);
  await n.refresh();
  const jks = n.state.entries.map((e) => e.memo.jk);
  expect(jks.slice(0, 3)).toEqual(['donetask', 'donenote', 'm149']);
  expect(jks).toHaveLength(100);
  // Two of the 100 places go to donetask and donenote, leaving 98 for m149 down to m52 (149 - 97).
  expect(jks.at(-1)).toBe('m52');
  changeSettings({ memo_config: { ...defaultSettings.memo_config, hideDone: true } });
  await n.refresh();
  expect(n.state.entries.map((e) => e.memo.jk).slice(0, 2)).toEqual(['donenote', 'm149']);
});
