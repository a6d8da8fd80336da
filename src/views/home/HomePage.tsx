// The home page "/": the notebook list, the menu drawer at the start edge and the kanban drawer at the end edge.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { BookActionsPanel, BookPickList, booksProvider, isEmptySyncStop, kanbanProvider } from '../../notebooks';
import { AppBar, BarButton, DrawerBody, NoticeBadge, SideDrawer, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { KanbanBoard } from '../kanban/KanbanBoard';
import { homeDrawersProvider, homeServices, openBookPopup, openNotebook, refreshBooksAndBots, titleBadgeText } from './home';
import { HomeMenu } from './HomeMenu';
import { SyncStateIcon } from '../common/SyncStateIcon';
import { DotAt } from './DotAt';
import { useUnreadCount, useUpdateDue } from './useHome';
import { HomePageState } from './homeScroll';
import './home.css';

/**
 * Keys of the home entries whose start-up has been launched. It lives outside the component so
 * that a remount finds its key, and keys are not taken out again when an entry goes.
 */
const startedHomes = new Set<string>();
/** One state per home entry; it outlives a remount of the same entry. */
const homeStates = new Map<string, HomePageState>();

/**
 * The first call for a key creates the state, and later calls return that same object. The page
 * argument therefore counts only on creation.
 */
function homeStateOf(key: string, page: { readonly mounted: boolean }): HomePageState {
  let s = homeStates.get(key);
  if (!s) {
    s = new HomePageState(page);
    homeStates.set(key, s);
  }
  return s;
}

/** Reports the scrolls of an element and of its scrolling children to the controller `route` picks for each. */
function useScrollReports(
  host: RefObject<HTMLElement | null>,
  route: (target: EventTarget | null) => { report(o: number): void } | null,
  shown = true,
): void {
  // React does not rerun an effect when a ref's element changes. Having `shown` among the
  // dependencies makes the hook look at the host again when the drawer opens or closes; with no
  // element there, nothing is attached.
  useEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    const onScroll = (e: Event) => {
      const c = route(e.target);
      if (c && e.target instanceof HTMLElement) c.report(e.target.scrollTop);
    };
    // Scroll events do not bubble: the capture phase hears the children's too.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    // The capture flag has to match the one used when adding, or the browser would not find the
    // listener and it would stay attached.
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [host, route, shown]);
}

export function HomePage() {
  const { entry } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const books = useNotifier(booksProvider);
  const drawers = useNotifier(homeDrawersProvider);
  const { menuDrawerOpen, kanbanDrawerOpen } = useWatch(homeDrawersProvider, (s) => s);
  const syncStop = useWatch(booksProvider, (s) => s.syncStop);
  // The drawer reads its lists when it opens: the title needs only the count of open tasks.
  const kanbanReady = useWatch(kanbanProvider, (s) => s.loaded || s.counted);
  // Once the tasks are loaded their number is exact, and until then the separately fetched count
  // stands in. With neither ready, kanbanReady is false and the title button stays disabled.
  const openTasks = useWatch(kanbanProvider, (s) => (s.loaded ? s.tasks.length : s.openCount));
  const unread = useUnreadCount();
  const updateDue = useUpdateDue();
  const ctx = useViewContext();
  const listScroll = useRef<HTMLDivElement>(null);
  const tasksScroll = useRef<HTMLDivElement>(null);
  const stashedScroll = useRef<HTMLDivElement>(null);
  const kanbanHost = useRef<HTMLDivElement>(null);
  const closeKanban = () => drawers.setKanbanDrawerOpen(false);
  // A remount of the same entry gets the same HomePageState back from the map, so listeners
  // attached to its scroll controllers still belong to the page.
  const home = useMemo(() => homeStateOf(entry.key, entry.context), [entry]);

  useEffect(() => {
    // Once per home entry: the reloads, then a deeplink or the landing notebook, then the scroll listeners.
    if (startedHomes.has(entry.key)) return;
    // Marked before the call rather than after it, so an effect that runs again while the start-up
    // is still pending returns early.
    startedHomes.add(entry.key);
    void homeServices().runHomeStartup(home, entry.context, entry.location);
  }, [entry, home]);

  // The effect does nothing on mount; its cleanup tells a remount from a real departure. While the
  // entry's context is still mounted the component may come back, so the state is kept. Once the
  // context is gone, the state is disposed and dropped.
  useEffect(() => () => {
    if (entry.context.mounted) return;
    home.dispose();
    // Without this, a later lookup under the same key would return the disposed state instead of
    // creating a new one.
    homeStates.delete(entry.key);
  }, [entry, home]);

  // The callback is memoised because it is a dependency of the hook's effect: a new function on
  // each render would detach and reattach the listener each time. A scroller nested inside the
  // list is not equal to the ref's element, so its offsets are ignored.
  useScrollReports(listScroll, useCallback((t) => (t === listScroll.current ? home.listScroll : null), [home]));
  useScrollReports(kanbanHost, useCallback((t) => {
    // One host listener serves both kanban columns, and the target decides which controller hears
    // the offset. The null test keeps an empty ref from matching an empty target.
    if (t !== null && t === tasksScroll.current) return home.tasksScroll;
    if (t !== null && t === stashedScroll.current) return home.stashedScroll;
    return null;
  }, [home]), kanbanDrawerOpen);

  // The open flags live in a provider that outlasts this component, so without the cleanup the
  // next home page would start with a drawer already open.
  useEffect(() => () => {
    // A drawer never outlives its page.
    drawers.setMenuDrawerOpen(false);
    drawers.setKanbanDrawerOpen(false);
  }, [drawers]);

  // Gathers what the menu itself shows in detail: unread messages, the sync-stop banner and a due
  // update. The dot goes once none of the three holds.
  const dot = unread > 0 || !isEmptySyncStop(syncStop) || updateDue;
  const nav = useRoute().navigator;
  return (
    <div className="page-column home-page" data-testid="home-page" data-page="HomePage">
      <DrawerBody covered={menuDrawerOpen || kanbanDrawerOpen}>
        <AppBar
          leading={
            <BarButton
              code={0xe5d2}
              label={t.config}
              testId="home-menu-button"
              onClick={() => {
                // The drawer's setter dismisses the kanban popup but not the notebook one, so that
                // has to be closed here, or it would stay open beside the menu.
                books.dismissBooksPopup();
                drawers.setMenuDrawerOpen(true);
              }}
            >
              <DotAt on={dot} />
            </BarButton>
          }
          title={
            // The sync mark is a button of its own (it opens the settings), so it sits beside the title's button,
            // never inside it.
            <span className="home-title-row">
              <SyncStateIcon tappable />
              <button
                type="button"
                className="home-title"
                data-testid="home-title"
                disabled={!kanbanReady}
                onClick={() => {
                  // As with the menu button, an open notebook popup is closed first. The setter
                  // then also passes the open flag on to the kanban state.
                  books.dismissBooksPopup();
                  drawers.setKanbanDrawerOpen(true);
                }}
              >
                <span className="home-title-text">{t.brindolo}</span>
                {openTasks > 0 && <span data-testid="title-badge"><NoticeBadge text={titleBadgeText(openTasks)} /></span>}
              </button>
            </span>
          }
          actions={
            <>
              <BarButton code={0xe8b6} label={t.search} testId="home-search" onClick={() => void nav.push('/search')} />
              <BarButton code={0xe3ba} label={t.createNotebook} testId="home-new-book" onClick={() => void nav.push('/compose?pre=home')} />
            </>
          }
        />
        <div className="home-body">
          <BookPickList
            useEntryKeys
            listScroll={listScroll}
            onSelect={(b) => void openNotebook(entry.context, b)}
            onHold={(b) => openBookPopup(ctx, b.jk)}
            onRefresh={refreshBooksAndBots}
          />
        </div>
      </DrawerBody>
      <SideDrawer side="start" open={menuDrawerOpen} onClose={() => drawers.setMenuDrawerOpen(false)} label={t.config} testId="menu-drawer">
        <HomeMenu />
      </SideDrawer>
      <SideDrawer side="end" open={kanbanDrawerOpen} onClose={() => drawers.setKanbanDrawerOpen(false)} label={t.todo} testId="kanban-drawer">
        <div className="home-kanban-host" ref={kanbanHost}>
          <KanbanBoard
            tasksScrollRef={tasksScroll}
            stashedScrollRef={stashedScroll}
            onOpen={closeKanban}
            onEdit={closeKanban}
            onSource={closeKanban}
          />
        </div>
      </SideDrawer>
      <BookActionsPanel context={ctx} />
    </div>
  );
}
