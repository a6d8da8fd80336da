// The kanban drawer's content: two tabs (open tasks, stashed tasks), each a column of task cards; a card opens its
// memo, a double tap opens it for editing, a long press opens the small item menu, the task box completes it.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { formatCountCompact } from '../../shell/format/count';
import { LoadingSpinner } from '../../shell/kit/components';
import { useViewContext } from '../../shell/kit/useViewContext';
import { layerHost } from '../../shell/kit/layerColumn';
import { useEscapeLayer } from '../../shell/kit/useEscapeLayer';
import { popupScreen } from '../common/itemPopup';
import type { ViewContext } from '../../shell/kit/viewContext';
import { booksProvider } from '../../notebooks';
import type { MemoListEntry } from '../../notebooks';
import { kanbanProvider } from '../../notebooks';
import {
  editKanbanMemo, kanbanMenuAction, openKanbanItemMenu, tapKanbanCard,
  toggleKanbanTask, type KanbanCallbacks, type KanbanMenuAction, type KanbanMenuOverlay,
} from './handlers';
import { bindMenu, kanbanMenu, MemoListTile, PopupMenuSheet } from '../../render';
import { MemoRelStrip } from '../../notebooks';
import './kanban.css';

export type KanbanMode = 'tasks' | 'stashed';

export interface KanbanBoardProps extends KanbanCallbacks {
  /** The scrolling element of each column, for the page's scroll listeners. */
  readonly tasksScrollRef?: React.RefObject<HTMLDivElement | null>;
  readonly stashedScrollRef?: React.RefObject<HTMLDivElement | null>;
}

export function KanbanBoard({ tasksScrollRef, stashedScrollRef, onOpen, onEdit, onSource }: KanbanBoardProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const [tab, setTab] = useState(0);
  // Before its lists are read, the board knows only the count of open tasks (none for the stashed column).
  const counts = useWatch(kanbanProvider, (s) => {
    if (s.loaded) return tab === 0 ? s.tasks.length : s.stasheds.length;
    return tab === 0 && s.counted ? s.openCount : null;
  });
  const cb: KanbanCallbacks = { onOpen, onEdit, onSource };
  const switchTo = (i: number) => {
    // Any tab change closes an open menu first.
    read(kanbanProvider).dismissKanbanPopup();
    setTab(i);
  };
  const labels = [texts.todo, texts.hiddenA];
  return (
    <div className="kanban-board" data-testid="kanban-board">
      <div className="kanban-header">
        <div className="kanban-tabs" role="tablist">
          {labels.map((l, i) => (
            <button key={l} type="button" role="tab" aria-selected={tab === i} className={tab === i ? 'active' : ''}
              data-testid={`kanban-tab-${i}`} onClick={() => switchTo(i)}>
              {l}
            </button>
          ))}
        </div>
        <span className="kanban-count" data-testid="kanban-count">{counts === null ? '' : formatCountCompact(counts)}</span>
      </div>
      <div className="kanban-columns">
        {tab === 0 ? (
          <KanbanColumn key="tasks" mode="tasks" scrollRef={tasksScrollRef} {...cb} />
        ) : (
          <KanbanColumn key="stashed" mode="stashed" scrollRef={stashedScrollRef} {...cb} />
        )}
      </div>
    </div>
  );
}

export interface KanbanColumnProps extends KanbanCallbacks {
  readonly mode: KanbanMode;
  readonly scrollRef?: React.RefObject<HTMLDivElement | null>;
}

export function KanbanColumn({ mode, scrollRef, ...cb }: KanbanColumnProps) {
  const entries = useWatch(kanbanProvider, (s) => (mode === 'stashed' ? s.stasheds : s.tasks));
  // The open tasks' first cards show before the full lists are in.
  const loaded = useWatch(kanbanProvider, (s) => s.loaded || (mode === 'tasks' && s.head));
  const popup = useWatch(kanbanProvider, (s) => s.popup);
  const ctx = useViewContext();
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const shown = useGrowingCount(ref, entries.length, loaded);
  const loadingText = useWatch(localizationsProvider, (t) => t.loadingPlain);
  if (!loaded) {
    // The lists are read when the drawer opens: a big database takes a moment, said in words under the spinner.
    return (
      <div className="kanban-column kanban-column-empty" data-testid={`kanban-column-${mode}`} data-loaded="false">
        <span className="kanban-spinner"><LoadingSpinner /></span>
        <span className="kanban-loading-text">{loadingText}…</span>
      </div>
    );
  }
  const menuMemo = popup?.category === 'kanban' ? entries.find((e) => e.memo.jk === popup.jk)?.memo : undefined;
  return (
    <div
      className="kanban-column"
      ref={ref}
      data-testid={`kanban-column-${mode}`}
      data-loaded="true"
      onClick={(e) => {
        // A tap on the list outside a card while a menu is open closes it.
        if (popup && e.target === e.currentTarget) read(kanbanProvider).dismissKanbanPopup();
      }}
    >
      {entries.slice(0, shown).map((e) => (
        <KanbanCard key={e.key} entry={e} mode={mode} ctx={ctx} cb={cb} highlighted={popup?.jk === e.memo.jk} />
      ))}
      {shown < entries.length && <div className="kanban-more" data-testid="kanban-more" aria-hidden="true" />}
      {popup && menuMemo && (
        <KanbanItemMenu memo={menuMemo} overlay={popup.overlay as KanbanMenuOverlay} ctx={ctx} cb={cb} />
      )}
    </div>
  );
}

/** Cards drawn at first, and added each time the end of the drawn ones comes within reach. */
const firstCards = 40;
const moreCards = 100;
/** How far below the view the next cards are drawn ahead of the scroll. */
const aheadPx = 4000;

/**
 * How many of a column's cards to draw: a first screenful, then more whenever the marker after the last drawn card
 * comes within `aheadPx` of the view, so a column of thousands of tasks opens at once and scrolls on without a gap.
 */
function useGrowingCount(scroller: React.RefObject<HTMLDivElement | null>, total: number, loaded: boolean): number {
  const [count, setCount] = useState(firstCards);
  useEffect(() => {
    const root = scroller.current;
    const marker = root?.querySelector(':scope > .kanban-more');
    if (!root || !marker || typeof IntersectionObserver === 'undefined') {
      // Without an observer (a simulated page) every card is drawn.
      if (count < total && typeof IntersectionObserver === 'undefined') setCount(total);
      return undefined;
    }
    const seen = new IntersectionObserver((items) => {
      if (items.some((i) => i.isIntersecting)) setCount((c) => Math.min(total, c + moreCards));
    }, { root, rootMargin: `0px 0px ${aheadPx}px 0px` });
    seen.observe(marker);
    return () => seen.disconnect();
  }, [scroller, total, loaded, count]);
  return Math.min(count, total);
}

function KanbanCard({ entry, mode, ctx, cb, highlighted }: {
  entry: MemoListEntry;
  mode: KanbanMode;
  ctx: ViewContext;
  cb: KanbanCallbacks;
  highlighted: boolean;
}) {
  const memo = entry.memo;
  const book = useWatch(booksProvider, (s) => s.entries.find((b) => b.book.jk === memo.bookJk)?.book ?? null);
  const el = useRef<HTMLDivElement>(null);
  const openMenu = () => {
    const r = el.current?.getBoundingClientRect() ?? null;
    openKanbanItemMenu(memo.jk, r, popupScreen(false, el.current?.closest('.kit-drawer') ?? null));
  };
  const popupOpen = () => read(kanbanProvider).state.popup !== null;
  // The view key of the memo in its column.
  const viewKey = `${mode === 'stashed' ? 'stashed_kanban_viewer:' : 'kanban_viewer:'}${memo.jk}`;
  return (
    <div
      ref={el}
      className="kanban-card"
      data-testid="kanban-card"
      data-view-key={viewKey}
      data-jk={memo.jk}
      data-urgent={memo.status.urgent}
      data-highlighted={highlighted}
      // A keyboard reaches the card itself: Enter or Space opens it as a tap does.
      role="article"
      tabIndex={0}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // The context-menu key (or Shift+F10) opens the item menu.
        if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
          e.preventDefault();
          openMenu();
        } else if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
          e.preventDefault();
          void tapKanbanCard(ctx, memo, cb);
        }
      }}
    >
      <MemoListTile
        itemKey={viewKey}
        memo={memo}
        viewId={viewKey}
        book={book}
        timeMode="updated"
        background={highlighted ? 'var(--palette-flashHighlight)' : undefined}
        onTap={() => void tapKanbanCard(ctx, memo, cb)}
        onDoubleTap={() => void editKanbanMemo(ctx, memo, cb)}
        onLongPress={openMenu}
        onTaskTap={(state) => void toggleKanbanTask(memo, state)}
      />
      <MemoRelStrip
        memo={memo}
        onFoldedTap={() => {
          const k = read(kanbanProvider);
          if (popupOpen()) k.dismissKanbanPopup();
          else void k.setKanbanRelFold(!memo.visual.foldRels, memo.jk);
        }}
        onQuoteTap={() => {
          if (popupOpen()) read(kanbanProvider).dismissKanbanPopup();
        }}
        onQuoteLongPress={() => undefined}
        openRow={-1}
        highlight="var(--palette-flashHighlight)"
      />
    </div>
  );
}


export function KanbanItemMenu({ memo, overlay, ctx, cb }: {
  memo: StdMemo;
  overlay: KanbanMenuOverlay;
  ctx: ViewContext;
  cb: KanbanCallbacks;
}) {
  const texts = useWatch(localizationsProvider, (t) => t);
  // The shared menu rules give the entries, their icons and labels; the shared sheet draws them.
  const run = (a: KanbanMenuAction) => () => void kanbanMenuAction(a, memo, ctx, cb);
  const entries = bindMenu(kanbanMenu(memo, texts), { copy: run('copy'), urgent: run('urgent'), abandon: run('abandon'), stash: run('stash'), source: run('source') });
  // Escape closes the menu and leaves the drawer it stands over.
  const escapeRef = useEscapeLayer(true, () => read(kanbanProvider).dismissKanbanPopup());
  // Drawn in the column's layer (a drawer's transform would move a fixed box), at the placed offset.
  return createPortal(
    <div className="kanban-menu-at" data-testid="kanban-menu" ref={escapeRef} style={{ left: overlay.left, top: overlay.top }}
      onClick={(e) => e.stopPropagation()}>
      <PopupMenuSheet entries={entries} testId="kanban-menu-sheet" />
    </div>,
    layerHost(),
  );
}
