// A virtual list of memo tiles for the find-again pages (search, recent, day, recycle bin): each row carries its
// item key for locating it on screen; rows whose memo is not accessible are left empty.
import { forwardRef, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { StdMemo, type StdBook, type StdMemo as Memo } from '../../records';
import { MemoListTile, PopupMenuSheet, type MenuAction } from '../../render';
import { useWatch } from '../../shell/useWatch';
import { elementScrollController, EmptyPlaceholder, layerHost, scrollToTopStepwise, useEscapeLayer } from '../../shell/kit';
import { booksProvider, type MemoListEntry } from '../../notebooks';
import { MemoRelStrip } from '../../notebooks';
import { placePopupNear } from '../kanban/handlers';
import { popupScreen } from '../common/itemPopup';
import './find.css';

export interface RowHandlers {
  onTap?(memo: Memo): void;
  onDoubleTap?(memo: Memo): void;
  onLongPress(memo: Memo, rect: DOMRect | null): void;
  onFoldedTap?(memo: Memo): void;
  onQuoteTap?(memo: Memo): void;
}

export interface MemoRowsProps {
  readonly entries: readonly MemoListEntry[];
  readonly keyPrefix: string;
  readonly timeMode: 'updated' | 'created' | 'recycled';
  readonly highlightJk: string | null;
  readonly handlers: RowHandlers;
  readonly header?: ReactNode;
  readonly trailing?: (memo: Memo) => ReactNode;
  readonly onScroll?: () => void;
  /** A tap on the list outside its rows (the rows' own taps go to `handlers`). */
  readonly onListTap?: () => void;
  /** The space after the last row (8 unless given). */
  readonly endGap?: number;
  readonly testId: string;
  readonly listRef?: React.RefObject<VirtuosoHandle | null>;
  /** The line shown in place of a memo's text, pictures and quotes while the user may not see them; none shows all. */
  readonly conceal?: (memo: Memo, book: StdBook | null) => string | undefined;
}


/** Brings the virtual list inside `container` back to its top, in steps (a long list is not animated through). */
export function scrollListToTop(container: ParentNode | null | undefined): void {
  const el = container?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  if (el) void scrollToTopStepwise(elementScrollController(el));
}

export function MemoRows(props: MemoRowsProps) {
  const { entries, header, testId, endGap = 8 } = props;
  // Stable components: a new one each render would remount the list's header and footer.
  const components = useMemo(() => ({
    Header: header ? () => <>{header}</> : undefined,
    Footer: () => <div style={{ height: endGap }} />,
  }), [header, endGap]);
  // An empty list says so instead of mounting the virtual list.
  if (!entries.length && !header) return <div className="find-list" data-testid={testId}><div className="find-empty"><EmptyPlaceholder /></div></div>;
  return (
    <div className="find-list" data-testid={testId} onClick={(e) => {
      if (props.onListTap && !(e.target as Element).closest('.find-row')) props.onListTap();
    }}>
      <Virtuoso
        ref={props.listRef}
        style={{ height: '100%' }}
        data={entries as MemoListEntry[]}
        increaseViewportBy={4000}
        computeItemKey={(_, e) => e.key}
        onScroll={props.onScroll}
        components={components}
        itemContent={(_, e) => <MemoRow entry={e} {...props} />}
      />
    </div>
  );
}

function MemoRow({ entry, keyPrefix, timeMode, highlightJk, handlers, trailing, conceal }: MemoRowsProps & { entry: MemoListEntry }) {
  const memo = entry.memo;
  const book = useWatch(booksProvider, (s) => s.entries.find((b) => b.book.jk === memo.bookJk)?.book ?? null);
  const el = useRef<HTMLDivElement>(null);
  const viewKey = `${keyPrefix}${memo.jk}`;
  if (!StdMemo.isAccessible(memo) && timeMode !== 'recycled') return <div className="find-row-empty" />;
  if (book?.status.closed) return <div className="find-row-empty" />;
  const highlighted = highlightJk === memo.jk;
  const concealed = conceal?.(memo, book);
  return (
    // A keyboard reaches each row as a finger does: Enter or Space opens it, the menu key or Shift+F10 opens its menu.
    <div ref={el} className="find-row" data-testid="find-row" data-view-key={viewKey} data-item-key={viewKey} data-jk={memo.jk}
      data-highlighted={highlighted} data-concealed={concealed !== undefined} role="article" tabIndex={0} onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        const key = rowKey(e);
        if (key === null) return;
        e.preventDefault();
        if (key === 'open') handlers.onTap?.(memo);
        else handlers.onLongPress(memo, el.current?.getBoundingClientRect() ?? null);
      }}>
      <div className="find-row-tile">
        <MemoListTile
          itemKey={viewKey}
          memo={memo}
          viewId={viewKey}
          book={book}
          timeMode={timeMode}
          background={highlighted ? 'var(--palette-flashHighlight)' : undefined}
          onTap={() => handlers.onTap?.(memo)}
          onDoubleTap={handlers.onDoubleTap ? () => handlers.onDoubleTap?.(memo) : undefined}
          onLongPress={() => handlers.onLongPress(memo, el.current?.getBoundingClientRect() ?? null)}
          concealed={concealed}
        />
        {trailing?.(memo)}
      </div>
      {concealed === undefined && <MemoRelStrip
        memo={memo}
        onFoldedTap={() => handlers.onFoldedTap?.(memo)}
        onQuoteTap={() => handlers.onQuoteTap?.(memo)}
        onQuoteLongPress={() => undefined}
        openRow={-1}
        highlight="var(--palette-flashHighlight)"
      />}
    </div>
  );
}

/** What a key pressed on a focused row asks for. */
export function rowKey(e: React.KeyboardEvent): 'open' | 'menu' | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  if ((e.key === 'Enter' || e.key === ' ') && !e.shiftKey) return 'open';
  if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) return 'menu';
  return null;
}

/** Where an item popup of 304 x 84 goes next to a row. */
export function popupPlace(rect: DOMRect | null): { left: number; top: number } | null {
  if (!rect) return null;
  return placePopupNear(rect, popupScreen(false));
}

/** A list's item popup at its place: the given menu view, or a sheet of the given entries. */
export const ItemPopup = forwardRef<HTMLDivElement, { at: { left: number; top: number }; entries?: readonly MenuAction[]; testId?: string; children?: React.ReactNode }>(
  function ItemPopup({ at, entries, testId, children }, ref) {
    // Escape is the page's back action, on which each list closes its popup first.
    const escapeRef = useEscapeLayer();
    return createPortal(
      <div ref={(el) => { escapeRef(el); if (typeof ref === 'function') ref(el); else if (ref) ref.current = el; }} className="find-popup" style={{ left: at.left, top: at.top }} onClick={(e) => e.stopPropagation()}>
        {children ?? <PopupMenuSheet entries={entries ?? []} testId={testId} />}
      </div>,
      layerHost(),
    );
  },
);
