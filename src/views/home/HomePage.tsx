// The home page "/": the notebook list, the menu drawer at the start edge and the kanban drawer at the end edge.
import { useEffect, useRef } from 'react';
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
import './home.css';

const startedHomes = new Set<string>();

export function HomePage() {
  const { entry } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const books = useNotifier(booksProvider);
  const drawers = useNotifier(homeDrawersProvider);
  const { menuDrawerOpen, kanbanDrawerOpen } = useWatch(homeDrawersProvider, (s) => s);
  const syncStop = useWatch(booksProvider, (s) => s.syncStop);
  const kanbanLoaded = useWatch(kanbanProvider, (s) => s.loaded);
  const openTasks = useWatch(kanbanProvider, (s) => s.tasks.length);
  const unread = useUnreadCount();
  const updateDue = useUpdateDue();
  const ctx = useViewContext();
  const listScroll = useRef<HTMLDivElement>(null);
  const tasksScroll = useRef<HTMLDivElement>(null);
  const stashedScroll = useRef<HTMLDivElement>(null);
  const closeKanban = () => drawers.setKanbanDrawerOpen(false);

  useEffect(() => {
    // Once per home entry: the reloads, then a deeplink or the landing notebook.
    if (startedHomes.has(entry.key)) return;
    startedHomes.add(entry.key);
    void homeServices().runHomeStartup(entry.context, entry.context, entry.location);
  }, [entry]);

  useEffect(() => {
    // Scrolling the list closes an open notebook popup.
    const el = listScroll.current;
    if (!el) return undefined;
    const onScroll = () => books.dismissBooksPopup();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [books]);

  useEffect(() => () => {
    // A drawer never outlives its page.
    drawers.setMenuDrawerOpen(false);
    drawers.setKanbanDrawerOpen(false);
  }, [drawers]);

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
                books.dismissBooksPopup();
                drawers.setMenuDrawerOpen(true);
              }}
            >
              <DotAt on={dot} />
            </BarButton>
          }
          title={
            <button
              type="button"
              className="home-title"
              data-testid="home-title"
              disabled={!kanbanLoaded}
              onClick={() => {
                books.dismissBooksPopup();
                drawers.setKanbanDrawerOpen(true);
              }}
            >
              <SyncStateIcon tappable={false} />
              <span className="home-title-text">{t.brindolo}</span>
              {openTasks > 0 && <span data-testid="title-badge"><NoticeBadge text={titleBadgeText(openTasks)} /></span>}
            </button>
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
        <KanbanBoard
          tasksScrollRef={tasksScroll}
          stashedScrollRef={stashedScroll}
          onOpen={closeKanban}
          onEdit={closeKanban}
          onSource={closeKanban}
        />
      </SideDrawer>
      <BookActionsPanel context={ctx} />
    </div>
  );
}
