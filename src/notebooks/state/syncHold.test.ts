/*
 * Checks that holdSync waits for the running flag to fall before it hands over a release function,
 * and that syncAll skips the runner until that function is called. A counting runner shows which
 * calls got through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BooksNotifier, setSyncRunner } from './books';
import { BooksState } from './booksState';

// The runner is shared by the module, so it is cleared after the test.
afterEach(() => setSyncRunner(undefined));

describe('holding sync while the data is replaced', () => {
  it('starts no run while held, waits for a running one to end first, and runs again once released', async () => {
    const books = new BooksNotifier();
    let runs = 0;
    setSyncRunner(async () => {
      runs++;
    });
    books.replace(BooksState.copyWith(books.state, { running: true }));
    let held = false;
    const holding = books.holdSync().then((release) => {
      held = true;
      return release;
    });
    // Gives a hold that wrongly ignored the flag time to resolve.
    await new Promise((r) => setTimeout(r, 10));
    expect(held).toBe(false); // the running sync has not ended yet
    books.replace(BooksState.copyWith(books.state, { running: false }));
    const release = await holding;
    await books.syncAll();
    expect(runs).toBe(0);
    release();
    release(); // a second release changes nothing
    await books.syncAll();
    expect(runs).toBe(1);
    const other = await books.holdSync();
    await books.syncAll();
    expect(runs).toBe(1);
    other();
  });
});
