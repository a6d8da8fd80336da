// Refresh by navigation: when a page stops being on top its menus and selection close; the page now on top reloads
// what it shows.
import type { NavEntry, NavObserver } from '../../shell/navigator';
import { entryArgs } from '../../shell/navigator';
import { exists, read } from '../../shell/providers';
import { log } from '../../shell/log';
import { booksProvider, bookMemosProvider, kanbanProvider } from '../../notebooks';
import { msgInboxProvider } from '../../shell/state/msg-inbox';
import { runAfterFrame } from './frame';
import { shellHooks } from './hooks';

/** The steps the refresher takes; the defaults work on the app's providers. */
export interface RefreshDeps {
  closeListMenus(): void;
  onAboutLeft(): void;
  resetAudioPlayer(): void;
  closeBookVariantPopup(bvjk: string): void;
  closeMemoVariantPopup(mvjk: string): void;
  /** Closes a loaded notebook page's popup and, unless kept, its selection. */
  leaveBookPage(bookJk: string, keepSelection: boolean): void;
  reloadKanban(): Promise<void>;
  /** Awaits a sync when the notebook list is loaded and no sync runs. */
  syncIfIdle(): Promise<void>;
  loadMessages(): Promise<void>;
  /**
   * Puts off the steps of a navigation; a test can run the callback at once instead.
   */
  afterFrame(cb: () => void): void;
}

export const appRefreshDeps: RefreshDeps = {
  closeListMenus() {
    // Existence is tested before reading here and below, so that closing menus does not create a
    // list nobody has opened.
    if (exists(booksProvider)) {
      const b = read(booksProvider);
      if (b.state.loaded && b.state.popup) b.dismissBooksPopup();
    }
    // Hooks are looked up at the time of the call, so one installed after this object was built is
    // still reached, and an absent one is skipped.
    const h = shellHooks();
    h.closeRecentPopup?.();
    h.closeRecyclePopup?.();
    if (exists(kanbanProvider)) {
      const k = read(kanbanProvider);
      if (k.state.loaded && k.state.popup) k.dismissKanbanPopup();
    }
    h.closeSearchPopup?.();
    if (exists(msgInboxProvider)) {
      const m = read(msgInboxProvider);
      if (m.state.loaded && m.state.popup) m.closeMsgInboxPopup();
    }
  },
  onAboutLeft() {
    log.debug('left the about page');
    shellHooks().onAboutLeft?.();
  },
  resetAudioPlayer() {
    shellHooks().resetAudioPlayer?.();
  },
  closeBookVariantPopup(bvjk) {
    shellHooks().closeBookVariantPopup?.(bvjk);
  },
  closeMemoVariantPopup(mvjk) {
    shellHooks().closeMemoVariantPopup?.(mvjk);
  },
  leaveBookPage(bookJk, keepSelection) {
    const p = bookMemosProvider(bookJk);
    // Each notebook key has its own provider; a page that never built its list has nothing to
    // close.
    if (!exists(p)) return;
    const n = read(p);
    if (!n.state.loaded) return;
    if (!keepSelection && n.state.selection) n.exitMemoSelection();
    if (n.state.popup) n.closeBookPopup();
  },
  async reloadKanban() {
    await read(kanbanProvider).refreshKanban();
  },
  async syncIfIdle() {
    // With the list unloaded or a sync already running this resolves at once, so on home the inbox
    // reload follows without waiting for the running sync.
    const b = read(booksProvider);
    if (b.state.loaded && !b.state.running) await b.syncAll();
  },
  async loadMessages() {
    await shellHooks().loadMessages?.();
  },
  afterFrame: runAfterFrame,
};

/**
 * Each navigation event becomes two steps after the next frame: `onRouteLeft` for the page no
 * longer on top, then `refreshOnRoute` for the one that is. The order matters, because menus and
 * selection must be closed before a reload changes the lists under them.
 */
export class RouteRefresher implements NavObserver {
  constructor(private deps: RefreshDeps = appRefreshDeps) {}

  didPush(route: NavEntry, previous: NavEntry | null): void {
    // The first page covers nothing, so there is nothing to leave, and no refresh is started for
    // it either.
    if (!previous) return;
    this.deps.afterFrame(() => {
      this.onRouteLeft(previous, route);
      void this.refreshOnRoute(route);
    });
  }

  didPop(route: NavEntry, previous: NavEntry | null): void {
    this.deps.afterFrame(() => {
      // Null says that the page is gone and not merely covered, which makes a notebook stop its
      // audio and drop its selection.
      this.onRouteLeft(route, null);
      void this.refreshOnRoute(previous);
    });
  }

  didRemove(route: NavEntry, previous: NavEntry | null): void {
    this.deps.afterFrame(() => {
      this.onRouteLeft(route, null);
      void this.refreshOnRoute(previous);
    });
  }

  didReplace(newRoute: NavEntry | null, oldRoute: NavEntry | null): void {
    // Without an old route nothing was left, and the new route is not refreshed either.
    if (!oldRoute) return;
    this.deps.afterFrame(() => {
      this.onRouteLeft(oldRoute, null);
      void this.refreshOnRoute(newRoute);
    });
  }

  /**
   * `pushed` is the entry now covering `route`, or null when `route` was popped, removed or
   * replaced. It decides the fate of audio and selection.
   */
  onRouteLeft(route: NavEntry, pushed: NavEntry | null): void {
    const d = this.deps;
    d.closeListMenus();
    const args = entryArgs(route);
    if (route.name === 'about') d.onAboutLeft();
    // A dialog has no name, so opening one over a page leaves the player running; a named page
    // stops it.
    if (pushed && pushed.name) d.resetAudioPlayer();
    if (route.name === 'bva/:bvjk' && args.bvjk) d.closeBookVariantPopup(args.bvjk);
    if (route.name === 'mva/:mvjk' && args.mvjk) d.closeMemoVariantPopup(args.mvjk);
    if (route.name === 'book/:book_jk' && args.book_jk) {
      // The notebook's player bar goes with its page: a recording must not play on where it cannot be stopped (and,
      // of a protected notebook, be heard outside it).
      if (!pushed) d.resetAudioPlayer();
      // A transfer page works on the selected memos, so the selection has to outlive the push:
      // `transfer` over notebook b1 keeps it, `search` clears it.
      const keep = !!pushed && !!pushed.name && pushed.name.includes('transfer');
      d.leaveBookPage(args.book_jk, keep);
    }
  }

  /**
   * Callers do not await this, so a failed reload is caught and logged here instead of becoming an
   * unhandled rejection. A failure also skips the steps after it: if the kanban reload throws,
   * neither sync nor inbox runs.
   */
  async refreshOnRoute(route: NavEntry | null): Promise<void> {
    try {
      if (route?.name === '/') {
        // Awaited one by one, so the board has finished reloading before a sync can start changing
        // the data it reads.
        await this.deps.reloadKanban();
        await this.deps.syncIfIdle();
        await this.deps.loadMessages();
      } else if (route?.name === 'book/:book_jk') {
        await this.deps.syncIfIdle();
      }
    } catch (e) {
      log.error('refreshOnRoute ', route?.name ?? 'none', ' failed: ', e);
    }
  }
}
