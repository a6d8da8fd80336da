// The home page's three scroll controllers (the notebook list, the kanban's open and stashed columns) and the
// listeners that close an open popup when one of those views moves.
import { read } from '../../shell/providers';
import { booksProvider, kanbanProvider } from '../../notebooks';

/** A scrolling view's change signal: the page reports each scroll, listeners hear it. */
export class HomeScrollController {
  private readonly listeners = new Set<() => void>();
  private offsetPx = 0;

  /** The last reported scroll offset (0 when made). */
  get offset(): number {
    return this.offsetPx;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(cb: () => void): void {
    this.listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this.listeners.delete(cb);
  }

  /** The view scrolled to this offset. */
  report(offset: number): void {
    this.offsetPx = offset;
    for (const cb of [...this.listeners]) cb();
  }
}

/** What the home page holds for one of its entries: whether it is still shown, and its three controllers. */
export class HomePageState {
  readonly listScroll = new HomeScrollController();
  readonly tasksScroll = new HomeScrollController();
  readonly stashedScroll = new HomeScrollController();
  private detach: (() => void) | null = null;

  constructor(private readonly page: { readonly mounted: boolean }) {}

  get mounted(): boolean {
    return this.page.mounted;
  }

  /** Keeps the removal of the attached listeners, dropping any earlier ones. */
  setDetach(detach: (() => void) | null): void {
    this.detach?.();
    this.detach = detach;
  }

  /** The page is gone: its listeners go before its controllers. */
  dispose(): void {
    this.setDetach(null);
  }
}

/**
 * Moving the notebook list closes an open notebook popup; moving either kanban column closes an open task menu.
 * Attaching again replaces the earlier listeners, so one scroll never closes twice.
 */
export function attachHomeListeners(home: HomePageState): void {
  const onList = () => read(booksProvider).dismissBooksPopup();
  const onKanban = () => read(kanbanProvider).dismissKanbanPopup();
  home.listScroll.addListener(onList);
  home.tasksScroll.addListener(onKanban);
  home.stashedScroll.addListener(onKanban);
  home.setDetach(() => {
    home.listScroll.removeListener(onList);
    home.tasksScroll.removeListener(onKanban);
    home.stashedScroll.removeListener(onKanban);
  });
}
