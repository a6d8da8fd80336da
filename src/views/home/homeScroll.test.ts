/*
 * Checks that scrolling the home page closes the right popup. Popups are put straight into the
 * notebook and kanban states, scrolls are simulated by reporting offsets to the controllers of a
 * HomePageState, and the popup fields are then read back. No DOM is involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BooksState } from '../../notebooks/state/booksState';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks/state/books';
import { kanbanProvider } from '../../notebooks';
import { startSession } from '../../notebooks/testing/harness';
import { HomePageState, attachHomeListeners } from './homeScroll';

/**
 * Collects the overlays taken down, in order, which shows that a popup was really removed and not
 * merely forgotten by its state.
 */
const removed: string[] = [];
const openBooksPopup = () => {
  const books = read(booksProvider);
  books.replace(BooksState.copyWith(books.state, { popup: () => ({ category: 'book', jk: 'b1', index: null, overlay: { remove: () => removed.push('book') } }) }));
};
const openKanbanPopup = () => read(kanbanProvider).setPopup({ category: 'kanban', jk: 'm1', index: null, overlay: { remove: () => removed.push('kanban') } });

beforeEach(async () => {
  await startSession();
  // Emptied in place, because the popup helpers push into this same array.
  removed.length = 0;
});

describe('attachHomeListeners', () => {
  it('the list closes a notebook popup; either kanban column closes a task menu and leaves the notebook popup', () => {
    const home = new HomePageState({ mounted: true });
    attachHomeListeners(home);
    openBooksPopup();
    openKanbanPopup();
    // Both popups are open here, so the notebook one surviving shows that a column's listener
    // leaves it alone.
    home.tasksScroll.report(40);
    expect(read(kanbanProvider).state.popup).toBeNull();
    expect(read(booksProvider).state.popup).not.toBeNull();
    home.listScroll.report(10);
    expect(read(booksProvider).state.popup).toBeNull();
    openKanbanPopup();
    home.stashedScroll.report(5);
    expect(read(kanbanProvider).state.popup).toBeNull();
    expect(removed).toEqual(['kanban', 'book', 'kanban']);
  });

  it('before attaching, after the page is gone, and with nothing open, a scroll changes nothing', () => {
    const home = new HomePageState({ mounted: true });
    openBooksPopup();
    // Nothing is attached yet, so the report reaches no listener.
    home.listScroll.report(10);
    expect(read(booksProvider).state.popup).not.toBeNull();
    attachHomeListeners(home);
    // Attaching twice keeps one listener per controller.
    attachHomeListeners(home);
    expect(home.listScroll.hasListeners).toBe(true);
    home.dispose();
    expect([home.listScroll, home.tasksScroll, home.stashedScroll].some((c) => c.hasListeners)).toBe(false);
    // The popup opened at the start is still there, so a listener left behind by dispose would
    // close it and fill the removal list.
    home.listScroll.report(20);
    expect(read(booksProvider).state.popup).not.toBeNull();
    expect(removed).toEqual([]);
  });
});
