// "/msgs": the stored messages as memo cards, newest first, with an item menu per message, marking all read, pull
// to refresh and an end drawer of the unread ones; a notice when the cloud is off.
import { forwardRef, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { isCloudEnabled } from '../../records';
import type { StdMsg } from '../../records';
import { MemoListTile, PopupMenuSheet, RefreshHeader, bindMenu, type TaskState } from '../../render';
import {
  AppBar, BarButton, DrawerBody, EmptyPlaceholder, Icon, LoadingSpinner, NoticeBadge, SideDrawer, hasMoreItems,
  scrollToTopStepwise, elementScrollController, useViewContext, usePressGestures, layerHost, useEscapeLayer, type ViewContext,
} from '../../shell/kit';
import { formatCount } from '../../shell/format/count';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { msgInboxProvider, type MsgInboxEntry } from '../../shell/state/msg-inbox';
import { loadMessages, messageAsMemo, refreshMessages } from './inbox';
import { MsgListController, gotoMsg } from './controller';
import {
  confirmMarkAllRead, copyMessage, markMsgViewed, messageMenuActions, msgMenuEntries, openMsgMenu, toggleMsgReadFromBox,
  type MsgMenuOverlay,
} from './menus';
import './msgs.css';

/**
 * Takes the whole table of texts, so a component using it redraws when the language changes.
 */
const useTexts = () => useWatch(localizationsProvider, (t) => t);

/** The item menu drawn where its overlay says, over the page. */
const MenuPopup = forwardRef<HTMLDivElement, { at: MsgMenuOverlay; children: ReactNode; testId: string }>(function MenuPopup({ at, children, testId }, ref) {
  // Escape is the back action, which the menu holds.
  const escapeRef = useEscapeLayer();
  // React passes events up the component tree even out of a portal, so without stopPropagation a
  // click in the menu would also reach click handlers above this component. The ref callback feeds
  // two owners, the escape layer and the caller's ref, which may be a function or an object.
  return createPortal(
    <div ref={(el) => { escapeRef(el); if (typeof ref === 'function') ref(el); else if (ref) ref.current = el; }} className="msg-popup" style={{ left: at.left, top: at.top }} data-testid={testId} onClick={(e) => e.stopPropagation()}>
      {children}
    </div>,
    layerHost(),
  );
});

// ------------------------------------------------------------ the list

/** The list menu of one message (copy, read or unread, delete, reply). */
export function MessageMenuSheet({ msg, ctx }: { msg: StdMsg; ctx: ViewContext }) {
  const t = useTexts();
  return <PopupMenuSheet entries={messageMenuActions(msg, ctx, t)} testId="msg-menu" />;
}

function MessageListItem({ entry }: { entry: MsgInboxEntry }) {
  const m = entry.msg;
  // The tile takes a memo, so the message is converted once per message object and not on each
  // redraw.
  const memo = useMemo(() => messageAsMemo(m), [m]);
  // An open menu wins over a flash. The category is checked too, because the same message can have
  // its menu open in the drawer, and then this row must stay plain.
  const highlight = useWatch(msgInboxProvider, (s) => {
    if (s.popup?.category === 'msg' && s.popup.jk === m.jk) return 'var(--palette-flashHighlight)';
    if (s.flash?.msgJk === m.jk) return s.flash.color;
    return undefined;
  });
  const n = useNotifier(msgInboxProvider);
  return (
    <div className="msg-row" data-testid="msg-row" data-view-key={`msg_list:${m.jk}`} data-jk={m.jk} data-viewed={m.status.viewed}
      data-highlighted={highlight !== undefined}>
      <MemoListTile
        itemKey={entry.key}
        memo={memo}
        viewId={`msg_list:${m.jk}`}
        timeMode="createdFixed"
        background={highlight}
        accent={highlight}
        onTap={() => n.closeMsgInboxPopup()}
        onLongPress={() => openMsgMenu('msg', m.jk)}
        onTaskTap={(state: TaskState) => void toggleMsgReadFromBox(m, state === null)}
      />
    </div>
  );
}

/**
 * Handed to the header and footer through Virtuoso's context. That lets both be components defined
 * once at module level; defined inside MsgList they would be new types on each render, and React
 * would remount them.
 */
interface ListContext {
  readonly loading: boolean;
  /** The list's current scroller, once it exists: the pull listens to that element. */
  readonly listRef: React.RefObject<HTMLElement | null> | null;
}

/**
 * Draws nothing until the scroller exists, since the pull has no element to listen to before that.
 */
function ListHeader({ context }: { context: ListContext }) {
  return context.listRef ? <RefreshHeader onRefresh={loadMessages} scroller={context.listRef} /> : null;
}

/**
 * loading means that more messages remain, not that a request is running, so the spinner stands at
 * the end of the list until the last page is in.
 */
function ListFooter({ context }: { context: ListContext }) {
  return (
    <>
      {context.loading && <div className="msg-more" data-testid="msg-more"><LoadingSpinner /></div>}
      <div style={{ height: 8 }} />
    </>
  );
}

/** The message list: pull to refresh, the loading or empty state, rows of live messages paged 100 at a time. */
export function MsgList({ controller }: { controller: MsgListController }) {
  const t = useTexts();
  const loaded = useWatch(msgInboxProvider, (s) => s.loaded);
  const entries = useWatch(msgInboxProvider, (s) => s.entries);
  const count = useWatch(msgInboxProvider, (s) => s.count);
  // Only the drawn rows leave out deleted messages; paging goes by the raw entries. With 100
  // entries of a total of 100, 3 of them deleted, nothing is left to load, while comparing the 97
  // live ones would leave the spinner on for good.
  const live = useMemo(() => entries.filter((e) => !e.msg.status.deleted), [entries]);
  const more = hasMoreItems({ items: entries, total: count });
  const virtuoso = useRef<VirtuosoHandle>(null);
  // The scroller as state, not only a ref: a reload shows the loading placeholder and then a new list with a new
  // scroller, and the pull must move to it (a header bound to the old one made every later pull do nothing).
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Shaped like a ref, but a new object whenever the element changes, so the header sees a changed
  // prop and can bind to the new scroller.
  const scroller = useMemo(() => ({ current: scrollEl }), [scrollEl]);
  // Must keep its identity: React calls a changed ref callback with null and then with the element
  // again, which here would set state on each render. A Window scroller is stored as null, as the
  // pull needs an element.
  const takeScroller = useCallback((el: HTMLElement | Window | null) => setScrollEl(el instanceof HTMLElement ? el : null), []);
  // Set while rendering and before the early returns, so the controller knows the rows in the
  // loading and empty states as well. It must be the same array that Virtuoso gets, because going
  // to a message turns a key into an index of it.
  controller.setDrawn(live);
  const context = useMemo<ListContext>(() => ({ loading: more, listRef: scrollEl ? scroller : null }), [more, scrollEl, scroller]);
  const n = useNotifier(msgInboxProvider);
  // A ref and not state, since it has to block a second call at once, before any redraw.
  const paging = useRef(false);
  // Reads the notifier's current state instead of the values of this render, which may be stale
  // when the end is reached. The flag is cleared in finally, so a failed load does not stop later
  // paging.
  const loadMore = () => {
    if (paging.current || !hasMoreItems({ items: n.state.entries, total: n.state.count })) return;
    paging.current = true;
    void refreshMessages().finally(() => (paging.current = false));
  };
  // Lets go of the scroller and the scroll handle when the list unmounts, so the controller, which
  // belongs to the page, does not keep a removed element.
  useEffect(() => () => controller.attach(null, null), [controller]);
  if (!loaded) return <div className="msg-center" data-testid="msg-list-loading"><LoadingSpinner /></div>;
  // The empty list is a scroller of its own so that the pull works without rows. The first render
  // only stores the element through the ref; the refresh header follows on the redraw this causes.
  if (live.length === 0) {
    // A loaded page of deleted messages only still says the list is empty; further pages come with a pull.
    return (
      <div className="msg-list msg-list-empty" data-testid="msg-list" ref={takeScroller}>
        {scrollEl && <RefreshHeader onRefresh={loadMessages} scroller={scroller} />}
        <div className="msg-center"><EmptyPlaceholder text={t.noMessagesYet} /></div>
      </div>
    );
  }
  // Rows are keyed by entry and not by index, so a new message on top shifts the others without
  // giving them another's row state.
  return (
    <div className="msg-list" data-testid="msg-list">
      <Virtuoso
        ref={virtuoso}
        style={{ height: '100%' }}
        data={live as MsgInboxEntry[]}
        context={context}
        increaseViewportBy={4000}
        computeItemKey={(_, e) => e.key}
        scrollerRef={(el) => {
          takeScroller(el);
          // virtuoso.current is read when a scroll is asked for, not when attaching, as the handle
          // may not be set yet at that moment.
          controller.attach(el instanceof HTMLElement ? el : null, { scrollToIndex: (index) => virtuoso.current?.scrollToIndex({ index, align: 'center' }) });
        }}
        onScroll={() => controller.scrolled()}
        endReached={loadMore}
        components={{ Header: ListHeader, Footer: ListFooter }}
        itemContent={(_, e) => <MessageListItem entry={e} />}
      />
    </div>
  );
}

// ------------------------------------------------------------ the unread drawer

/** The drawer menu of one unread message (copy, read or unread, go to it). */
export function MsgItemMenu({ msg, ctx, listScroll, closeDrawer }: {
  msg: StdMsg;
  ctx: ViewContext;
  listScroll: MsgListController;
  closeDrawer: () => void;
}) {
  const t = useTexts();
  // The handlers are bound by name to the entries of the drawer variant; "source" closes the menu,
  // goes to the message in the main list and then closes the drawer.
  const entries = bindMenu(msgMenuEntries(msg, 'drawer', t), {
    copy: () => void copyMessage(msg, ctx),
    unread: () => void markMsgViewed(msg, false),
    read: () => void markMsgViewed(msg, true),
    source: () => void gotoUnreadMsg(ctx, msg.jk, listScroll, closeDrawer),
  });
  return <PopupMenuSheet entries={entries} testId="unread-msg-menu" />;
}

/**
 * The menu closes first, and the drawer stays open while pages may still be loading. gotoMsg
 * returns normally when it gives up, so the drawer also closes if the message was not found. The
 * mounted check is needed because the page can be left during the wait.
 */
async function gotoUnreadMsg(ctx: ViewContext, jk: string, list: MsgListController, closeDrawer: () => void): Promise<void> {
  read(msgInboxProvider).closeMsgInboxPopup();
  await gotoMsg(ctx, jk, list);
  if (ctx.mounted) closeDrawer();
}

/** One unread message in the drawer: a tap goes to it in the list, a long press opens its menu. */
export function UnreadMsgItem({ entry, highlighted, ctx, listScroll, closeDrawer }: {
  entry: MsgInboxEntry;
  highlighted: boolean;
  ctx: ViewContext;
  listScroll: MsgListController;
  closeDrawer: () => void;
}) {
  const n = useNotifier(msgInboxProvider);
  const m = entry.msg;
  const memo = useMemo(() => messageAsMemo(m), [m]);
  // The prefix differs from the main list's "msg_list:", since the same message can have a row in
  // both lists at once.
  const viewKey = `unread_msg_list:${m.jk}`;
  return (
    <div className="msg-row" data-testid="unread-msg-row" data-view-key={viewKey} data-jk={m.jk} data-highlighted={highlighted}>
      <MemoListTile
        itemKey={entry.key}
        memo={memo}
        viewId={viewKey}
        timeMode="createdFixed"
        background={highlighted ? 'var(--palette-flashHighlight)' : 'var(--palette-tileBackground)'}
        accent="var(--palette-tileBackground)"
        onTap={() => {
          // Asks for the popup at the time of the tap: with a menu open the first tap only closes
          // it, and the next one goes to the message.
          if (n.state.popup) n.closeMsgInboxPopup();
          else void gotoUnreadMsg(ctx, m.jk, listScroll, closeDrawer);
        }}
        onLongPress={() => openMsgMenu('unreadMsg', m.jk)}
        onTaskTap={(state: TaskState) => void toggleMsgReadFromBox(m, state === null)}
      />
    </div>
  );
}

/** The unread messages that are not deleted, on the drawer's own scroll. */
export function UnreadMsgList({ ctx, listScroll, unreadScroll, closeDrawer }: {
  ctx: ViewContext;
  listScroll: MsgListController;
  /**
   * Owned by MsgPageBody and filled in here, so that the header's double tap can scroll a list it
   * does not draw itself.
   */
  unreadScroll: React.RefObject<HTMLElement | null>;
  closeDrawer: () => void;
}) {
  const n = useNotifier(msgInboxProvider);
  const unread = useWatch(msgInboxProvider, (s) => s.unread);
  const popup = useWatch(msgInboxProvider, (s) => s.popup);
  const live = useMemo(() => unread.filter((e) => !e.msg.status.deleted), [unread]);
  return (
    <div className="msg-unread-list" data-testid="unread-msg-list"
      onClick={(e) => {
        // A tap beside the rows closes an open menu (the rows close it themselves).
        if (n.state.popup && !(e.target as Element).closest('[data-testid="unread-msg-row"]')) n.closeMsgInboxPopup();
      }}
    >
      <Virtuoso
        style={{ height: '100%' }}
        data={live as MsgInboxEntry[]}
        increaseViewportBy={4000}
        computeItemKey={(_, e) => e.key}
        scrollerRef={(el) => void (unreadScroll.current = el instanceof HTMLElement ? el : null)}
        onScroll={() => n.closeMsgInboxPopup()}
        components={{ Footer: UnreadFooter }}
        itemContent={(_, e) => (
          <UnreadMsgItem entry={e} ctx={ctx} listScroll={listScroll} closeDrawer={closeDrawer}
            highlighted={popup?.category === 'unreadMsg' && popup.jk === e.msg.jk} />
        )}
      />
    </div>
  );
}

/**
 * Defined outside the list so that its type stays the same between renders and it is not
 * remounted.
 */
const UnreadFooter = () => <div style={{ height: 10 }} />;

/** The drawer's content: a header with the unread count, then the unread list. */
export function MsgPageBody({ ctx, listScroll, closeDrawer }: { ctx: ViewContext; listScroll: MsgListController; closeDrawer: () => void }) {
  const t = useTexts();
  const unread = useWatch(msgInboxProvider, (s) => s.unread.length);
  // A plain ref is enough, unlike in MsgList: the element is needed only at a double tap, and
  // nothing drawn depends on it.
  const unreadScroll = useRef<HTMLElement | null>(null);
  const header = usePressGestures({
    onDoubleTap: () => {
      const el = unreadScroll.current;
      if (el) void scrollToTopStepwise(elementScrollController(el));
    },
  });
  return (
    <div className="msg-drawer" data-testid="msg-drawer-body">
      <div className="msg-drawer-header" data-testid="msg-drawer-header" {...header}>
        <b className="msg-drawer-title">{t.unreads}</b>
        {unread > 0 && <span data-testid="drawer-badge"><NoticeBadge text={String(unread)} weak={false} /></span>}
      </div>
      <UnreadMsgList ctx={ctx} listScroll={listScroll} unreadScroll={unreadScroll} closeDrawer={closeDrawer} />
    </div>
  );
}

// ------------------------------------------------------------ the page

export function MessagesPage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext(entry.context.go);
  const t = useTexts();
  const n = useNotifier(msgInboxProvider);
  const loaded = useWatch(msgInboxProvider, (s) => s.loaded);
  const busy = useWatch(msgInboxProvider, (s) => s.busy);
  const unread = useWatch(msgInboxProvider, (s) => s.unread.length);
  const empty = useWatch(msgInboxProvider, (s) => s.entries.length === 0);
  const popup = useWatch(msgInboxProvider, (s) => s.popup);
  // Looks the message up in the list its menu was opened from, so the menu shows its present
  // status. If it is no longer in that list the result is undefined and no menu is drawn, even
  // though the popup is still set.
  const popupMsg = useWatch(msgInboxProvider, (s) =>
    s.popup ? (s.popup.category === 'msg' ? s.entries : s.unread).find((e) => e.msg.jk === s.popup!.jk)?.msg : undefined);
  const cloudOn = useWatch(sessionProvider, (s) => isCloudEnabled(s));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // One controller for the life of the page, shared by the main list, the title's double tap and
  // the drawer's go-to. A new one per render would lose the attached scroller and the listeners.
  const controller = useMemo(() => new MsgListController(), []);

  // Scrolling either list closes the item menu.
  useEffect(() => controller.addScrollListener(() => {
    // addScrollListener returns its own remover, which the effect passes on as its cleanup. The
    // drawer's list does not use this controller and closes the menu from its own onScroll.
    if (ctx.mounted) n.closeMsgInboxPopup();
  }), [controller, ctx, n]);
  // The menu never outlives the page.
  useEffect(() => () => n.closeMsgInboxPopup(), [n]);

  // Opening and closing the drawer both go through here, so a menu opened over one list is not
  // left floating over the other.
  const setDrawer = (open: boolean) => {
    n.closeMsgInboxPopup();
    setDrawerOpen(open);
  };
  const title = usePressGestures({
    onTap: () => setDrawer(true),
    onDoubleTap: () => {
      // Null while no list is attached, for example before the first load; the double tap then
      // does nothing.
      const el = controller.element();
      if (el) void scrollToTopStepwise(elementScrollController(el));
    },
  });
  // Undefined without a popup. The cast names the position that the menu was opened with.
  const at = popup?.overlay as MsgMenuOverlay | undefined;
  // The popup sits beside the page body and the drawer, not inside either, so one element serves
  // both lists and the category picks the menu. It needs the popup, its position and a message
  // still found.
  return (
    <div className="page-column msg-page" data-testid="msgs-page" data-page="MessagesPage" data-loaded={loaded}>
      <DrawerBody covered={drawerOpen}>
        <AppBar
          leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => {
            // Back works in steps: an open menu is closed first, and only a second press leaves
            // the page.
            if (n.state.popup) n.closeMsgInboxPopup();
            else void navigator.maybePop();
          }} />}
          title={
            <div className="msg-title" role="button" tabIndex={0} data-testid="msgs-title" {...title}
              onKeyDown={(e) => {
                // A div with the button role gets no click from the Enter key by itself, so the
                // keyboard needs its own way to open the drawer.
                if (e.key === 'Enter') setDrawer(true);
              }}>
              {cloudOn && busy && <span className="msg-title-busy" data-testid="msgs-busy"><LoadingSpinner /></span>}
              <span className="msg-title-text">{t.messages}</span>
              {loaded && unread > 0 && <span data-testid="title-badge"><NoticeBadge text={formatCount(unread)} /></span>}
            </div>
          }
          actions={<BarButton code={0xe877} label={t.markAllMsgsRead} testId="mark-all-read" disabled={empty}
            onClick={() => void confirmMarkAllRead(ctx)} />}
        />
        {!cloudOn && (
          <div className="msg-cloud-off" data-testid="cloud-off-notice">
            <Icon code={0xe2c1} size={16} />
            <span>
              {t.cloudDisabledTheseAreLocallyCachedMsgsPlease}{' '}
              <button type="button" className="msg-link" data-testid="enable-cloud" onClick={() => void navigator.push('/config/cloud')}>
                {t.enable}
              </button>
            </span>
          </div>
        )}
        <div className="msg-body">
          <MsgList controller={controller} />
        </div>
      </DrawerBody>
      <SideDrawer side="end" open={drawerOpen} onClose={() => setDrawer(false)} label={t.unreads} testId="msg-drawer">
        <MsgPageBody ctx={ctx} listScroll={controller} closeDrawer={() => setDrawer(false)} />
      </SideDrawer>
      {popup && at && popupMsg && (
        <MenuPopup at={at} testId={popup.category === 'msg' ? 'msg-popup' : 'unread-msg-popup'}>
          {popup.category === 'msg'
            ? <MessageMenuSheet msg={popupMsg} ctx={ctx} />
            : <MsgItemMenu msg={popupMsg} ctx={ctx} listScroll={controller} closeDrawer={() => setDrawer(false)} />}
        </MenuPopup>
      )}
    </div>
  );
}
