import { memo as memoView, useCallback } from 'react';
import type { StdMemo } from '../../records';
import type { PickView } from './itemRule';
import { editable, isTransferredOut } from '../../render';
import { MemoListTile, type TaskState } from '../../render';
import { PickOrderToggle } from '../../shell/kit/smallViews';
import { noteMenuInvoker } from '../../shell/kit/useMenuKeys';
import type { MemoListEntry } from '../../notebooks';
import { MemoRelStrip } from '../../notebooks';
import { rowKey } from '../search/MemoRows';
import type { TimelineRows } from './rows';

/** What every item hands its gestures to; each reads the notebook's state when it runs. */
export interface ItemHandlers {
  tap(m: StdMemo): void;
  doubleTap(m: StdMemo): void;
  longPress(entry: MemoListEntry): void;
  taskTap(m: StdMemo, state: TaskState): void;
  tag(m: StdMemo, tag: string): void;
  foldQuotes(m: StdMemo): void;
  quoteTap(viewable: boolean, quoted: StdMemo | null): void;
  quoteLongPress(entry: MemoListEntry, index: number, viewable: boolean, quoted: StdMemo | null): void;
  pick(m: StdMemo): void;
  haptic(): void;
}


/** One memo of the timeline: its tile, then its quotes. Drawn again only when one of its inputs changed. */
export const BookViewerItem = memoView(function BookViewerItem({ entry, highlight, openRow, pick, handlers, rows, syncRunning }: {
  entry: MemoListEntry;
  /** The card's colour: the flash, or the highlight while its popup is open. */
  highlight?: string;
  /** The quote row whose popup is open (-1: none). */
  openRow: number;
  pick: PickView | null;
  handlers: ItemHandlers;
  rows: TimelineRows;
  syncRunning: boolean;
}) {
  const m = entry.memo;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) {
        rows.register(entry.key, el);
        return () => rows.unregister(entry.key, el);
      }
      return undefined;
    },
    [rows, entry.key],
  );
  return (
    // A keyboard reaches each memo as a finger does: Enter or Space opens it, the menu key or Shift+F10 opens its
    // menu, which gives the focus back here when it closes.
    <div className="book-viewer-item" ref={ref} data-memo-jk={m.jk} data-testid="book-viewer-item" role="article" tabIndex={0}
      // A right press opens the menu without taking the focus from where it is; the menu gives it back here.
      onMouseDown={(e) => {
        if (e.button === 2) e.preventDefault();
      }}
      onContextMenu={(e) => noteMenuInvoker(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        const key = rowKey(e);
        if (key === null) return;
        e.preventDefault();
        if (key === 'open') handlers.tap(m);
        else if (!isTransferredOut(m)) handlers.longPress(entry);
      }}>
      <div className="book-viewer-row">
        {pick && (
          <PickOrderToggle order={pick.order} position={pick.position} selected={pick.picked} onChanged={pick.enabled ? () => handlers.pick(m) : undefined} />
        )}
        <div className="book-viewer-tile">
          <MemoListTile
            itemKey={`book_viewer:${m.jk}`}
            memo={m}
            viewId={`book_viewer:${m.jk}`}
            background={highlight}
            onTap={() => handlers.tap(m)}
            onDoubleTap={editable(m) ? () => handlers.doubleTap(m) : undefined}
            onLongPress={isTransferredOut(m) ? undefined : () => handlers.longPress(entry)}
            onTaskTap={(s) => handlers.taskTap(m, s)}
            onTag={(t) => handlers.tag(m, t)}
            timeMode="created"
            syncRunning={syncRunning}
            haptic={handlers.haptic}
          />
        </div>
      </div>
      <MemoRelStrip
        memo={m}
        onFoldedTap={() => handlers.foldQuotes(m)}
        onQuoteTap={(v, _i, q) => handlers.quoteTap(v, q)}
        onQuoteLongPress={(v, i, q) => handlers.quoteLongPress(entry, i, v, q)}
        openRow={openRow}
        highlight="var(--palette-flashHighlight)"
      />
    </div>
  );
}, (a, b) =>
  a.entry === b.entry && a.highlight === b.highlight && a.openRow === b.openRow && a.handlers === b.handlers &&
  a.rows === b.rows && a.syncRunning === b.syncRunning && samePick(a.pick, b.pick));

function samePick(a: PickView | null, b: PickView | null): boolean {
  if (a === null || b === null) return a === b;
  return a.order === b.order && a.position === b.position && a.picked === b.picked && a.enabled === b.enabled;
}
