// The notebook page's drawers and strips: the filter panel with its tag strip, the task drawer with its two
// columns, the pinboard with its list, and the pinned-memo strip under the header.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MemoStatus, StdMemo, StdTag } from '../../records';
import { bindMenu, editable, isBotPlaceholder, isTransferredOut, MemoListTile, pinboardMenu, PopupMenuSheet, taskboardMenu, type MenuEntry } from '../../render';
import { bookMemosProvider, booksProvider, findBookEntry, type MemoListEntry } from '../../notebooks';
import { Icon } from '../../shell/kit/Icon';
import { NoticeBadge } from '../../shell/kit/ActionSheet';
import { LoadingText, OptionButton } from '../../shell/kit/components';
import type { ViewContext } from '../../shell/kit/viewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { formatCount } from '../../shell/format/count';
import { appNavigatorOrNull } from '../../shell/navigator';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { useWatch } from '../../shell/useWatch';
import { copyMemoAction, hapticLight, hapticTick, openMemo, pinboardItemTap, pinboardQuoteTap } from '../timeline/actions';
import { PinboardItemMenu } from '../menus/ItemMenus';
import { MemoRelStrip } from '../../notebooks';
import { QuoteMenuSheet } from '../timeline/MemoMenuButton';
import { abandonTaskboardMemo, locateTaskboardMemo, toggleTaskboardQuotesFold, toggleTaskboardStash } from '../kanban/taskboard';
import { drawerAround, locateItemRect, oneRowPopup, placePopupNear, popupHeightFor, popupScreen, quoteRowRect } from '../common/itemPopup';
import { flagsOn, isChosenTag, type BookFilterCallbacks } from './bookPageLogic';

/** Shows a sheet at a place on screen; the handle removes it. */
export type PresentPopup = (at: { left: number; top: number }, view: ReactNode) => { remove(): void };

/**
 * Reads the notifier at the moment of the call, for handlers. What a component draws comes from
 * useWatch instead, which renders again on a change.
 */
const n = (bookJk: string) => read(bookMemosProvider(bookJk));
/**
 * Applied when the lists are drawn, so a loaded list can be non-empty and still show no row. The
 * columns and the pinboard therefore test the filtered list for emptiness.
 */
const shownEntry = (e: MemoListEntry) => {
  const m = e.memo;
  return !(m.recycled > 0 || m.status.deleted || isTransferredOut(m) || isBotPlaceholder(m));
};

function openMemoPage(m: StdMemo): void {
  // Takes the focus off whatever field holds it before the page changes.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // A memo that can't be edited gets the locked flag: memo m1 of book b1 opens as
  // /book/b1/memo/m1?locked.
  void appNavigatorOrNull()?.push(`/book/${m.bookJk}/memo/${m.jk}${editable(m) ? '' : '?locked'}`);
}

/**
 * wasOpen becomes the new done value: ticking an open task passes true and finishes it, ticking a
 * finished one passes false and reopens it. Either way the abandoned mark is cleared, so a task is
 * not left both done and abandoned.
 */
async function toggleTask(m: StdMemo, wasOpen: boolean): Promise<void> {
  const b = n(m.bookJk);
  b.closeBookPopup();
  await b.upsertMemo(StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, { done: wasOpen, abandoned: false }) }));
}

/** An entry drawn from an image falls back to the glyph of the same meaning (the sheet draws glyphs crisply). */
const withGlyph = <K extends string>(e: MenuEntry<K>): MenuEntry<K> => (e.icon !== undefined || !e.image ? e : { ...e, icon: 0xe6f9, image: undefined });

/**
 * A long press on a quote row under a pinned memo or a task: the quote menu beside that row, held in the notebook's
 * popup slot (nothing opens while memos are picked). Going to the quoted memo closes the drawer.
 */
export function openQuoteRowPopup(bookJk: string, series: 'pins' | 'tasks', itemKey: string, memoJk: string, index: number,
  viewable: boolean, quoted: StdMemo | null, s: DrawerServices): void {
  // the notifier refuses while memos are picked
  n(bookJk).openRelPopup(memoJk, series, (e) => {
    // The haptic, the placing and the sheet all sit inside this callback, so an opening that the
    // notifier refuses leaves no trace on screen.
    hapticTick();
    // The tile is found by itemKey, so callers must pass the same prefixed key that they gave its
    // MemoListTile; the index then picks the quote row below it.
    const at = placePopupNear(quoteRowRect(locateItemRect(itemKey), index), popupScreen(true), oneRowPopup);
    const overlay = s.present(at, (
      <QuoteMenuSheet ctx={s.ctx} bookJk={bookJk} memoJk={e.memo.jk} index={index} quoted={quoted} viewable={viewable} series={series}
        gotoMemo={(jk) => s.gotoMemo(jk).then(() => {
          // Runs after going to the memo has finished, when the page may be gone, hence the check.
          // If going there fails, the drawer stays open.
          if (s.ctx.mounted) s.closeDrawer();
        })} />
    ));
    // The lists compare category, jk and index to highlight the pressed quote row, so these names
    // must match their checks. The overlay handle travels along so that the slot can take the
    // sheet down.
    return { category: series === 'pins' ? 'pinRel' : 'taskRel', jk: e.memo.jk, index, overlay };
  });
}

// ---------------------------------------------------------------- filter panel

/** A search field with a clear button that shows only while the field holds text. */
export function ClearableSearchField({ value, onChange, placeholder, clearLabel, inputRef }: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  clearLabel: string;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  // Holds no text of its own: the clear button sends '' through the same onChange as typing, so
  // the owner has a single path to handle.
  return (
    <div className="book-search-field" data-testid="book-keyword-field">
      <input ref={inputRef} type="search" enterKeyHint="done" value={value} placeholder={placeholder} aria-label={placeholder}
        data-testid="book-keyword" onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <button type="button" aria-label={clearLabel} data-testid="book-keyword-clear" onClick={() => onChange('')}>
          <Icon code={0xe5cd} size={18} />
        </button>
      )}
    </div>
  );
}

/** One tag in a row of its own: the whole row is the tap target, the chip inside it shows the name. */
export function TagChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  // The label is shown as given; the caller adds the '#', which lets the untagged chip go without
  // one.
  return (
    <button type="button" className="book-tag-row" aria-pressed={chosen} data-testid="book-tag-chip" onClick={onTap}>
      <span className={chosen ? 'book-tag-chip chosen' : 'book-tag-chip'}>{label}</span>
    </button>
  );
}

/**
 * The empty tag stands for "untagged": the filter's onTag recognises it by its empty key or name
 * and filters by '', which is not the same as null, no tag filter.
 */
const untaggedTag = (): StdTag => StdTag.empty;

/** The untagged chip first, then the notebook's tags without the hidden ones; the chosen one highlighted. */
export function TagStrip({ bookJk, tag, onTag }: { bookJk: string; tag: string | null; onTag: (t: StdTag) => Promise<void> }) {
  const tags = useWatch(bookMemosProvider(bookJk), (s) => s.tags);
  const loaded = useWatch(bookMemosProvider(bookJk), (s) => s.loaded);
  const t = useWatch(localizationsProvider, (x) => x);
  // Before loading ends, an empty tag list can't be told from a notebook without tags. The return
  // stands below the watches because hooks must run in the same order on every render.
  if (!loaded) return <div className="book-tag-strip loading" data-testid="book-tag-strip"><LoadingText /></div>;
  // A tag of '' highlights the untagged chip, and null highlights none. Named tags are compared in
  // normal form, so a filter on "Plan" lights the chip of "plan".
  return (
    <div className="book-tag-strip" data-testid="book-tag-strip">
      <TagChip label={t.notTagged} chosen={tag === ''} onTap={() => void onTag(untaggedTag())} />
      {tags.filter((x) => !x.status.hidden).map((x) => (
        <TagChip key={x.jk} label={'#' + x.name} chosen={isChosenTag(tag, x.name)} onTap={() => void onTag(x)} />
      ))}
    </div>
  );
}

export function BookTagDrawer({ bookJk, keyword, onKeyword, filter, callbacks, canReset }: {
  bookJk: string;
  keyword: string;
  onKeyword: (v: string) => void;
  /**
   * Carries no keyword: the text being typed is the page's own state and comes in separately as
   * keyword.
   */
  filter: { tag: string | null; noteOnly: boolean; important: boolean; urgent: boolean; hasVariants: boolean };
  callbacks: BookFilterCallbacks;
  /**
   * Decided by the page. It disables the reset button and is tested again in the click handler.
   */
  canReset: boolean;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  const loaded = useWatch(bookMemosProvider(bookJk), (s) => s.loaded);
  // Taken from the full tag list, hidden tags included, whereas the strip leaves those out: five
  // tags of which two are hidden give a badge of 5 above three named chips.
  const tagCount = useWatch(bookMemosProvider(bookJk), (s) => s.tags.length);
  // Both sections start open and are remembered only while the drawer is mounted. Their header
  // rows ignore taps until the notebook has loaded.
  const [tagsCollapsed, setTagsCollapsed] = useState(false);
  const [optionsCollapsed, setOptionsCollapsed] = useState(false);
  // flagsOn expects a whole filter, so an empty keyword fills the field this prop lacks. Only the
  // four switches count: important and urgent with a tag chosen give 2.
  const on = flagsOn({ keyword: '', ...filter });
  // Each row is a label, its present value and the callback that receives the opposite value on a
  // tap. The label is also the React key, so the four texts must differ in every language.
  const options: Array<[string, boolean, (v: boolean) => Promise<void>]> = [
    [t.notesOnly, filter.noteOnly, callbacks.onNoteOnly],
    [t.importantOnly, filter.important, callbacks.onImportant],
    [t.urgentOnly, filter.urgent, callbacks.onUrgent],
    [t.conflictsOnly, filter.hasVariants, callbacks.onHasVariants],
  ];
  // A press anywhere in the panel takes the focus from the active field. The wrapper around the
  // search field stops the event from bubbling up here, or pressing into the field would blur it
  // as well.
  return (
    <div className="book-drawer-scroll" data-testid="book-tag-drawer"
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <div className="book-drawer-title">
        <span>{t.filterMemos}</span>
        <button type="button" className="book-reset" aria-label={t.resetFilter} data-testid="book-filter-reset" disabled={!canReset}
          onClick={() => canReset && void callbacks.onReset()}>
          <Icon code={0xeb32} size={22} />
        </button>
      </div>
      <div onPointerDown={(e) => e.stopPropagation()}>
        <ClearableSearchField value={keyword} onChange={onKeyword} placeholder={t.keyword} clearLabel={t.clearKeyword} />
      </div>
      <button type="button" className="book-section-row" aria-expanded={!optionsCollapsed} data-testid="book-options-row"
        onClick={() => loaded && setOptionsCollapsed((c) => !c)}>
        <span>{t.options}</span>
        {on > 0 ? <NoticeBadge text={String(on)} /> : <span className="book-spacer" />}
        <Icon code={optionsCollapsed ? 0xe5cf : 0xe5ce} size={22} />
      </button>
      {!optionsCollapsed && options.map(([label, value, cb]) => (
        <OptionButton key={label} title={label} end={value ? 'on' : 'off'} onTap={() => void cb(!value)} />
      ))}
      <button type="button" className="book-section-row" aria-expanded={!tagsCollapsed} data-testid="book-tags-row"
        onClick={() => loaded && setTagsCollapsed((c) => !c)}>
        <span>{t.tags}</span>
        {loaded && tagCount > 0 ? <NoticeBadge text={String(tagCount)} /> : <span className="book-spacer" />}
        {filter.tag !== null && <span className="book-chosen-tag">{filter.tag === '' ? t.notTagged : '#' + filter.tag}</span>}
        {loaded ? <Icon code={tagsCollapsed ? 0xe5cf : 0xe5ce} size={22} /> : <span className="book-spacer wide" />}
      </button>
      {!tagsCollapsed && <TagStrip bookJk={bookJk} tag={filter.tag} onTag={callbacks.onTag} />}
      <div style={{ height: 16 }} />
    </div>
  );
}

// ---------------------------------------------------------------- task drawer

export interface DrawerServices {
  /**
   * Used to check that the page is still mounted after a wait, and handed on to the menus and
   * toasts.
   */
  ctx: ViewContext;
  /**
   * Settles when going to the memo is over; the quote menu closes the drawer only after that.
   */
  gotoMemo(memoJk: string): Promise<void>;
  closeDrawer(): void;
  /**
   * Returns the handle that is stored with the popup record, so a sheet shown by other means would
   * not be known to the slot.
   */
  present: PresentPopup;
}

function TaskItemMenu({ memo, s }: { memo: StdMemo; s: DrawerServices }) {
  const t = useWatch(localizationsProvider, (x) => x);
  // Looks the memo up again instead of trusting the prop, so the menu shows and changes its
  // present state. Both lists are searched: a task that moves from one to the other while the menu
  // is open is still found.
  const live = useWatch(bookMemosProvider(memo.bookJk), (st) => st.openTasks.concat(st.stashedTasks).find((e) => e.memo.jk === memo.jk)?.memo ?? null);
  // A task that has left both lists gets an empty sheet, as there is nothing left for the actions
  // to work on.
  if (!live) return <div className="menu-sheet" data-testid="task-menu" />;
  const m = live;
  const close = () => n(m.bookJk).closeBookPopup();
  // The keys must equal those of the entries from taskboardMenu, because bindMenu joins the two by
  // name.
  const run: Record<string, () => void> = {
    copy: () => void copyMemoAction(close, m, s.ctx),
    urgent: () => {
      close();
      // Flips the flag on the freshly found memo, so a change made since the menu opened is not
      // overwritten with the older copy.
      void n(m.bookJk).upsertMemo(StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, { urgent: !m.status.urgent }) }));
    },
    abandon: () => void abandonTaskboardMemo(m),
    stash: () => void toggleTaskboardStash(m),
    // Opening the memo's page is passed as an empty step here, so this entry can only go to the
    // memo in the timeline.
    source: () => void locateTaskboardMemo(s.ctx, m, { gotoMemo: (_c, jk) => s.gotoMemo(jk), openMemo: () => undefined, closeDrawer: s.closeDrawer }),
  };
  return <PopupMenuSheet entries={bindMenu(taskboardMenu(m, t).map(withGlyph), run)} testId="task-menu" />;
}

function TaskboardColumn({ bookJk, mode, s }: { bookJk: string; mode: 'tasks' | 'stasheds'; s: DrawerServices }) {
  const list = useWatch(bookMemosProvider(bookJk), (st) => (mode === 'stasheds' ? st.stashedTasks : st.openTasks));
  const popup = useWatch(bookMemosProvider(bookJk), (st) => st.popup);
  const t = useWatch(localizationsProvider, (x) => x);
  const book = useWatch(booksProvider, (st) => findBookEntry(st, bookJk)?.book ?? null);
  const shown = list.filter(shownEntry);
  // Tells the rows of the two columns apart. The same string is the tile's itemKey and the key for
  // measuring it: memo m1 is found as taskboard_viewer:m1 in one column and
  // stashed_taskboard_viewer:m1 in the other.
  const prefix = mode === 'stasheds' ? 'stashed_taskboard_viewer:' : 'taskboard_viewer:';
  const longPress = (e: MemoListEntry) => {
    const b = n(bookJk);
    // The notebook has a single popup slot, so the former popup goes before a new one is placed.
    b.closeBookPopup();
    hapticLight();
    b.openRelPopup(e.memo.jk, 'tasks', (found) => {
      // The height is reckoned for five entries, matching the five actions in TaskItemMenu. An
      // action added there needs this number raised, or the sheet is placed as if it were shorter.
      const at = placePopupNear(locateItemRect(prefix + found.memo.jk), popupScreen(true, drawerAround(prefix + found.memo.jk)), { width: 304, height: popupHeightFor(5) });
      const overlay = s.present(at, <TaskItemMenu memo={found.memo} s={s} />);
      // A null index marks a popup of the whole row; the quote rows use the category taskRel with
      // a number.
      return { category: 'task', jk: found.memo.jk, index: null, overlay };
    });
  };
  // Tests the filtered rows, so a list holding nothing but recycled or transferred memos also gets
  // the empty text.
  if (shown.length === 0) {
    return <div className="book-drawer-empty" data-testid={`task-column-${mode}`}>{mode === 'stasheds' ? t.noHiddenTasksInThisNotebook : t.noOpenTasksInThisNotebook}</div>;
  }
  return (
    <div className="task-column" data-testid={`task-column-${mode}`}
      onClick={(ev) => {
        // Only a tap on the bare column counts. Taps that bubble up from a row have another target
        // and are dealt with by the row's own handlers.
        if (ev.target === ev.currentTarget && n(bookJk).state.popup) n(bookJk).closeBookPopup();
      }}>
      <Virtuoso
        data={shown}
        increaseViewportBy={2000}
        // The list holds the first pages of a long one: the next is read as its end comes into reach.
        endReached={() => void n(bookJk).loadMoreTasks(mode === 'stasheds').catch((e: unknown) => log.error('load tasks failed: ', e))}
        computeItemKey={(_i, e) => e.key}
        itemContent={(_i, e) => {
          const m = e.memo;
          const open = popup?.category === 'task' && popup.jk === m.jk;
          // Minus one matches no quote row, since rows count from 0. A popup on the second quote
          // of this memo gives 1, and the other memos stay at -1.
          const openRow = popup?.category === 'taskRel' && popup.jk === m.jk && popup.index !== null ? popup.index : -1;
          const tap = () => {
            // An open popup uses up the tap: the first one closes it, and only the next goes to
            // the memo.
            if (n(bookJk).state.popup) n(bookJk).closeBookPopup();
            else void locateTaskboardMemo(s.ctx, m, { gotoMemo: (_c, jk) => s.gotoMemo(jk), openMemo: () => undefined, closeDrawer: s.closeDrawer });
          };
          // The tile reports a null state for an open task, so state === null is handed to
          // toggleTask as wasOpen.
          return (
            <div className="task-row" data-testid="task-row" data-jk={m.jk}>
              <MemoListTile itemKey={prefix + m.jk} memo={m} viewId={prefix + m.jk} book={book} timeMode="updated"
                background={open ? 'var(--palette-flashHighlight)' : 'var(--palette-surface)'}
                accent="var(--palette-tileBackground)"
                onTap={tap} onDoubleTap={() => openMemoPage(m)} onLongPress={() => longPress(e)}
                onTaskTap={(state) => void toggleTask(m, state === null)} />
              <MemoRelStrip memo={m} onFoldedTap={() => void toggleTaskboardQuotesFold(m)}
                onQuoteTap={(viewable, _i, quoted) => {
                  const b = n(bookJk);
                  // The order matters: an open popup is closed first, and a quote that can't be
                  // viewed or wasn't found then does nothing.
                  if (b.state.popup) return b.closeBookPopup();
                  if (!viewable || !quoted) return;
                  // Ends the multi-select before the quoted memo opens, so picking mode doesn't
                  // remain behind it.
                  b.exitMemoSelection();
                  openMemo(bookJk, s.ctx, quoted);
                }}
                onQuoteLongPress={(viewable, i, quoted) => openQuoteRowPopup(bookJk, 'tasks', prefix + m.jk, m.jk, i, viewable, quoted, s)}
                openRow={openRow} highlight="var(--palette-flashHighlight)" />
            </div>
          );
        }}
      />
    </div>
  );
}

export function BookTaskDrawer({ bookJk, s }: { bookJk: string; s: DrawerServices }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const [tab, setTab] = useState(0);
  // Comes from the notebook's own counters, not from the list's length: a list holds only the
  // pages read so far, so 40 loaded tasks may belong to a count of 200.
  const count = useWatch(bookMemosProvider(bookJk), (st) => (tab === 0 ? st.taskCounts.open : st.taskCounts.stashed));
  const switchTo = (i: number) => {
    // a tab change closes the item popup
    n(bookJk).closeBookPopup();
    setTab(i);
  };
  // The two columns carry different keys, so a tab change mounts a new one. Without them React
  // would keep the same component, and one column's scroll position would pass to the other.
  return (
    <div className="book-task-drawer" data-testid="book-task-drawer">
      <div className="book-drawer-title">
        <div className="book-tabs" role="tablist">
          {[t.openTasks, t.hiddenTasks].map((l, i) => (
            <button key={i} type="button" role="tab" aria-selected={tab === i} className={tab === i ? 'active' : ''}
              data-testid={`task-tab-${i}`} onClick={() => switchTo(i)}>{l}</button>
          ))}
        </div>
        <span data-testid="task-count"><NoticeBadge text={formatCount(count)} weak={tab === 1 ? true : undefined} /></span>
      </div>
      {tab === 0 ? <TaskboardColumn key="tasks" bookJk={bookJk} mode="tasks" s={s} /> : <TaskboardColumn key="stasheds" bookJk={bookJk} mode="stasheds" s={s} />}
    </div>
  );
}

// ---------------------------------------------------------------- pinboard

/** The pinned memo's popup: placed beside its row, held in the notebook's popup slot. */
export function openPinPopup(bookJk: string, memoJk: string, s: DrawerServices): void {
  const b = n(bookJk);
  b.closeBookPopup();
  hapticTick();
  // Looks among the pins loaded so far. A memo that is no longer there opens nothing, though the
  // earlier popup has been closed by then.
  const e = b.state.pins.find((x) => x.memo.jk === memoJk);
  if (!e) return;
  // Counts the entries of the very menu this memo gets, so the height used for placing follows the
  // menu when entries are added or depend on the memo.
  const count = pinboardMenu(e.memo, read(localizationsProvider).state).length;
  const at = placePopupNear(locateItemRect('pinboard_viewer:' + memoJk), popupScreen(true, drawerAround('pinboard_viewer:' + memoJk)), { width: 304, height: popupHeightFor(count) });
  const overlay = s.present(at, <PinboardItemMenu ctx={s.ctx} bookJk={bookJk} memoJk={memoJk} gotoMemo={s.gotoMemo} closeDrawer={s.closeDrawer} />);
  b.openRelPopup(memoJk, 'pins', () => ({ category: 'pin', jk: memoJk, index: null, overlay }));
}

/**
 * Reads the next page of pins while the end of the loaded ones is within reach of the board's scroll area; observed
 * again after each page, as an end still in reach then reports no change.
 */
function usePinPages(bookJk: string, end: RefObject<HTMLDivElement | null>, loadedCount: number, all: boolean): void {
  useEffect(() => {
    const el = end.current;
    // Nothing is observed once the last page is read, before the end marker exists, or where the
    // platform has no IntersectionObserver.
    if (all || !el || typeof IntersectionObserver === 'undefined') return;
    // The margin in the observer's options stretches this area 2000 px downwards, so the next page
    // is asked for well before the marker is visible. With no such ancestor, root is null and the
    // viewport serves instead.
    const root = el.closest('.book-drawer-scroll');
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        void n(bookJk).loadMorePins().catch((e: unknown) => log.error('load pins failed: ', e));
      }
    }, { root, rootMargin: '0px 0px 2000px 0px' });
    seen.observe(el);
    // Dropped before the effect runs again and on unmount, so no more than one observer watches
    // the marker and none outlives the list.
    return () => seen.disconnect();
  }, [bookJk, end, loadedCount, all]);
}

export function PinboardList({ bookJk, s }: { bookJk: string; s: DrawerServices }) {
  const pins = useWatch(bookMemosProvider(bookJk), (st) => st.pins);
  const all = useWatch(bookMemosProvider(bookJk), (st) => st.pinsAll);
  const popup = useWatch(bookMemosProvider(bookJk), (st) => st.popup);
  const t = useWatch(localizationsProvider, (x) => x);
  // A ref, not state: it is only read by the click that follows the press, and changing it must
  // not cause a render.
  const popupAtPress = useRef(false);
  const end = useRef<HTMLDivElement>(null);
  const shown = pins.filter(shownEntry);
  // Passes the number of loaded pins, not of shown ones: a page made up of filtered-out memos
  // still changes it, so the marker is observed again and reading goes on.
  usePinPages(bookJk, end, pins.length, all);
  // The empty text waits until all pages are read. Until then the list is drawn even without rows,
  // because its end marker is what triggers the next page.
  if (shown.length === 0 && all) return <div className="book-drawer-empty">{t.noPinnedMemosYetLongPressAMemo}</div>;
  // The capture phase notes the popup before a row can react. A long press starts with none, so
  // its own release closes nothing; the next press finds the popup open, and its click closes it.
  return (
    <div className="pin-list" data-testid="pin-list"
      onPointerDownCapture={() => (popupAtPress.current = n(bookJk).state.popup !== null)}
      onClick={() => {
        // A tap anywhere on the list closes the open popup; not the release of the long press that opened it.
        if (popupAtPress.current && n(bookJk).state.popup) n(bookJk).closeBookPopup();
      }}>
      {shown.map((e) => {
        const m = e.memo;
        const open = popup?.category === 'pin' && popup.jk === m.jk;
        // As in the task columns, -1 stands for no open quote row; only a pinRel popup on this
        // memo with an index highlights one.
        const openRow = popup?.category === 'pinRel' && popup.jk === m.jk && popup.index !== null ? popup.index : -1;
        return (
          <div key={e.key} className="task-row" data-testid="pin-row" data-jk={m.jk}>
            <MemoListTile itemKey={'pinboard_viewer:' + m.jk} memo={m} viewId={'pinboard_viewer:' + m.jk} timeMode="updated"
              background={open ? 'var(--palette-flashHighlight)' : undefined}
              onTap={() => void pinboardItemTap(bookJk, s.ctx, m.jk, s.gotoMemo, s.closeDrawer)}
              onDoubleTap={() => openMemoPage(m)}
              onLongPress={() => openPinPopup(bookJk, m.jk, s)}
              onTaskTap={(state) => void toggleTask(m, state === null)} />
            <MemoRelStrip memo={m}
              onFoldedTap={() => (n(bookJk).state.popup ? n(bookJk).closeBookPopup() : void n(bookJk).setMemoFold(m.jk, { foldRels: !m.visual.foldRels }))}
              onQuoteTap={(viewable, _i, quoted) => pinboardQuoteTap(bookJk, s.ctx, viewable, quoted)}
              onQuoteLongPress={(viewable, i, quoted) => openQuoteRowPopup(bookJk, 'pins', 'pinboard_viewer:' + m.jk, m.jk, i, viewable, quoted, s)}
              openRow={openRow} highlight="var(--palette-flashHighlight)" />
          </div>
        );
      })}
      <div ref={end} style={{ height: 10 }} data-testid="pin-list-end" />
    </div>
  );
}

export function PinboardPanel({ bookJk, s }: { bookJk: string; s: DrawerServices }) {
  const t = useWatch(localizationsProvider, (x) => x);
  // The full count kept by the notebook, so the badge doesn't grow as further pages of pins are
  // read.
  const count = useWatch(bookMemosProvider(bookJk), (st) => st.pinCount);
  // Lets a double click on the title bring the board back to its top.
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div className="book-pinboard" data-testid="book-pinboard">
      <div className="book-drawer-title" onDoubleClick={() => scroll.current?.scrollTo({ top: 0, behavior: 'smooth' })}>
        <span>{t.pinboard}</span>
        <NoticeBadge text={String(count)} />
      </div>
      <div className="book-drawer-scroll" ref={scroll}
        onClick={(e) => {
          // Catches taps on the free space around the list; taps inside it have another target and
          // are handled by PinboardList.
          if (e.target === e.currentTarget && n(bookJk).state.popup) n(bookJk).closeBookPopup();
        }}>
        <PinboardList bookJk={bookJk} s={s} />
      </div>
    </div>
  );
}

/** The first pinned memo and the count, under the header. */
export function PinnedMemoBar({ bookJk, onTap }: { bookJk: string; onTap: () => void }) {
  const first = useWatch(bookMemosProvider(bookJk), (st) => st.pins[0]?.memo);
  const count = useWatch(bookMemosProvider(bookJk), (st) => st.pinCount);
  const t = useWatch(localizationsProvider, (x) => x);
  // Without a loaded pin the strip takes up no room at all.
  if (!first) return null;
  // A title of blanks counts as none: with the title "  " and the content " buy milk\n" the strip
  // reads "buy milk", without the title style.
  const title = first.title.trim();
  return (
    // Named by what it shows, after the board's name: a label of its own would hide the memo's text from the name.
    <button type="button" className="book-pinned-bar" data-testid="pinned-bar" onClick={onTap}>
      <Icon code={0xf026} size={16} />
      <span className="book-pinned-name">{t.pinboard}</span>
      <span className={title !== '' ? 'book-pinned-text title' : 'book-pinned-text'}>{title !== '' ? title : first.content.trim()}</span>
      <NoticeBadge text={formatCount(count)} />
    </button>
  );
}
