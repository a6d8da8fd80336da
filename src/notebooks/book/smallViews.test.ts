/*
 * Covers the decisions behind the small notebook views and the load guard of the notebook list.
 * The glyph and notice cases call pure functions; the guard cases start a test session and spy on
 * `listBooks` to count database reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { StdBook, newJi } from '../../records';
import { read } from '../../shell/providers';
import { startSession } from '../testing/harness';
import { booksProvider } from '../state/books';
import { emptySyncStop } from '../state/booksState';
import { modeSwitchGlyph, syncNoticeShown } from './smallViews';

describe('the mode switch glyph', () => {
  it.each([
    ['todo', 0xe835],
    ['note', 0xf88c],
    ['', 0xf88c],
    ['journal', 0xf88c],
  ])('category %j', (category, glyph) => {
    expect(modeSwitchGlyph(category)).toBe(glyph);
  });
});

describe('the sync notice', () => {
  const stopped = { reason: 'authExpired' as const, message: 'Login expired' };
  it.each([
    ['sync on, no stop: takes no space', emptySyncStop, true, false],
    ['sync off, no stop: the sync-off notice', emptySyncStop, false, true],
    ['a stop while sync is on', stopped, true, true],
  ])('%s', (_n, stop, enabled, shown) => {
    expect(syncNoticeShown(stop, enabled)).toBe(shown);
  });
});

describe('the notebook list load guard', () => {
  it('loads the list and asks for a sync when it is not loaded, and does nothing once it is', async () => {
    // Only these two timer functions are faked, so other asynchronous work still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = await startSession();
      await t.db.putBooks([StdBook.create({ jk: 'jk_0cux_guard', name: 'Guarded', updated: 1, ji: newJi() })]);
      const books = read(booksProvider);
      const list = vi.spyOn(t.db, 'listBooks');
      // The count before the guard runs is the baseline, so the test does not depend on requests
      // made earlier.
      const asked = books.syncRequests;
      expect(books.state.loaded).toBe(false);
      await books.bookListLoadGuard();
      expect(books.state.loaded).toBe(true);
      expect(books.state.entries.map((e) => e.book.name)).toContain('Guarded');
      // Moving the clock lets a request waiting on a timer arrive before it is counted.
      await vi.advanceTimersByTimeAsync(20);
      expect(books.syncRequests).toBe(asked + 1);
      await books.bookListLoadGuard();
      await vi.advanceTimersByTimeAsync(20);
      // One read over both guard calls shows that the second found the list loaded.
      expect(list).toHaveBeenCalledTimes(1);
      expect(books.syncRequests).toBe(asked + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins a read already under way instead of starting a second one', async () => {
    const t = await startSession();
    const books = read(booksProvider);
    const list = vi.spyOn(t.db, 'listBooks');
    // Left without await on purpose: the guard must be called while this read is still running.
    const first = books.loadBooks();
    const guarded = books.bookListLoadGuard();
    await Promise.all([first, guarded]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(books.state.loaded).toBe(true);
  });
});
