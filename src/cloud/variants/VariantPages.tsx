// "/mva/<memo key>" and "/bva/<notebook key>": the current memo or notebook above the versions sync kept of it.
// A tap on the current one offers to clear the versions, a tap on a version to take it; a long press opens the
// version's menu (copy, replace, and for memos merge). The back action closes an open menu first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StdMemo, type StdBook } from '../../records';
import { memoCopyText } from '../../records/predicates';
import { BookCard, BookVersionMenu, type OpenPopup } from '../../notebooks';
import { MemoListTile, PopupMenuSheet, type MenuAction } from '../../render';
import { MemoRelStrip, copyText, hapticTick, placeItemPopupNear, popupScreen } from '../../views';
import { AppBar, BarButton, elementScrollController, scrollToTopStepwise, useEscapeLayer, useViewContext, type ViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { paletteProvider } from '../../shell/palette/notifier';
import { cssColor } from '../../shell/palette/palette';
import { bookVariantModelProvider, currentItemKey, memoVariantsProvider } from './state';
import './variants.css';

/**
 * Two pages of one shape: each takes its notifier from the route's key, loads on the first
 * animation frame after mounting, and draws the current record above its versions inside a shared
 * frame. An open menu is held in two places, the local overlay state that draws it and the
 * notifier's popup that tells which row it belongs to. Opening calls `present` first and hands the
 * returned overlay to the notifier. Closing goes through the notifier's close method, which taps,
 * scrolling, the back action and unmounting all reach.
 */
const MENU_SIZE = { width: 304, height: 84 };

interface Shown {
  readonly id: number;
  readonly left: number;
  readonly top: number;
  readonly view: ReactNode;
}

/**
 * Shared by both pages, so no two menus get the same id while the module is loaded.
 */
let overlaySeq = 0;

/**
 * The page's one menu overlay: drawn next to the pressed row, holding one silent stack entry so that the back
 * action closes it and leaves the page in place.
 */
function useMenuOverlay() {
  const [shown, setShown] = useState<Shown | null>(null);
  const present = (row: Element, view: ReactNode, onBack: () => void): OpenPopup['overlay'] => {
    // The position is taken once, from where the row stands in the viewport at the press. It does
    // not follow the row, which is why the pages close the menu on scroll.
    const pos = placeItemPopupNear(row.getBoundingClientRect(), MENU_SIZE, popupScreen(false));
    const id = ++overlaySeq;
    setShown({ id, ...pos, view });
    // With no navigator there is no stack entry; the menu is still drawn, and `hold?.remove()`
    // then does nothing.
    const hold = appNavigatorOrNull()?.pushOverlay({ silent: true, onDismiss: onBack });
    return {
      remove: () => {
        hold?.remove();
        // Clears only its own menu: if menu 4 has given way to menu 5, a late remove of 4 finds id
        // 5 and leaves it showing.
        setShown((s) => (s?.id === id ? null : s));
      },
    } as OpenPopup['overlay'];
  };
  return { shown, present };
}

function useHighlight(): string {
  return useWatch(paletteProvider, (p) => cssColor(p.highlight));
}

/**
 * Holds no menu state of its own: the page decides what back, clear and a press on the barrier do.
 * The barrier and menu are drawn only while `overlay` is set, and the same condition switches the
 * Escape layer on.
 */
function VariantFrame({ testId, title, onBack, onClear, listRef, onListTap, children, overlay, onBarrier }: {
  testId: string;
  title: string;
  onBack: () => void;
  onClear: () => void;
  listRef: React.RefObject<HTMLDivElement | null>;
  /**
   * Runs in the capture phase, before the click handler of the row under the pointer.
   */
  onListTap: () => void;
  children: ReactNode;
  overlay: Shown | null;
  onBarrier: () => void;
}) {
  const t = useWatch(localizationsProvider, (s) => s);
  // Escape is the back action, which the menu holds.
  const popupEscape = useEscapeLayer(!!overlay);
  return (
    <div className="page-column variant-page" data-testid={testId}>
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={onBack} />}
        title={
          <button type="button" className="variant-title" onClick={() => {
            const el = listRef.current;
            if (el) void scrollToTopStepwise(elementScrollController(el));
          }}>{title}</button>
        }
        actions={<BarButton code={0xe16c} label={t.clearConflictVersions} testId="variant-clear" onClick={onClear} />}
      />
      <div className="variant-list" ref={listRef} onClickCapture={onListTap}>
        {children}
      </div>
      {overlay && (
        <>
          <div className="variant-popup-barrier" onPointerDown={onBarrier} />
          <div className="variant-popup" ref={popupEscape} style={{ left: overlay.left, top: overlay.top }}>{overlay.view}</div>
        </>
      )}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return <div className="variant-heading">{text}</div>;
}

/**
 * Listens only once the content has loaded, and stops when the page unmounts. The scroll event of
 * the list itself is used, so other scrolling areas do not count.
 */
function useCloseOnScroll(listRef: React.RefObject<HTMLDivElement | null>, loaded: boolean, close: () => void): void {
  const closeRef = useRef(close);
  // Callers pass a new arrow function on every render. Keeping the latest one in a ref lets the
  // listener stay registered, since `close` need not be a dependency of the effect.
  closeRef.current = close;
  useEffect(() => {
    const el = listRef.current;
    if (!loaded || !el) return undefined;
    const onScroll = () => closeRef.current();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [listRef, loaded]);
}

// ---------------------------------------------------------------- memos

export function MemoVariantPage() {
  const { entry, navigator } = useRoute();
  const key = entry.params.mvjk ?? '';
  // `n` is for calling operations and for reading the state at the moment of an event; `state`
  // below is the watched copy that rendering uses.
  const n = read(memoVariantsProvider(key));
  const state = useWatch(memoVariantsProvider(key), (s) => s);
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx = useViewContext();
  const listRef = useRef<HTMLDivElement>(null);
  const { shown, present } = useMenuOverlay();
  const highlight = useHighlight();
  useEffect(() => {
    // The first render, with its loading indicator, comes before the load starts. Leaving before
    // that frame cancels the load.
    const id = requestAnimationFrame(() => void n.loadMemoVariants());
    return () => cancelAnimationFrame(id);
  }, [n]);
  // Does nothing on mount; the returned clean-up closes the menu on unmount, so that its stack
  // entry does not outlive the page.
  useEffect(() => () => n.closeMemoVariantPopup(), [n]);
  useCloseOnScroll(listRef, state.loaded, () => n.closeMemoVariantPopup());
  // A tap while the menu is open only closes it.
  const guard = (run: () => void) => () => {
    // Reads `n.state` at the time of the tap, not the rendered `state`, so a menu opened or closed
    // since the last render is judged correctly.
    if (n.state.popup) n.closeMemoVariantPopup();
    else run();
  };
  // Opens the menu in a fixed order: find the row, close the old menu, draw the new one, then
  // record it in the notifier. The record comes last because it needs the overlay that `present`
  // returns.
  const openMenu = (index: number, m: StdMemo, itemKey: string) => {
    // The tile hands over no element, so the row is looked up by its item key. `CSS.escape` keeps
    // a quote or backslash in the key from breaking the quoted selector.
    const row = listRef.current?.querySelector(`[data-item-key="${CSS.escape(itemKey)}"]`);
    // Without a row there is nothing to place the menu beside; a menu that is already open stays
    // as it is.
    if (!row) return;
    // Takes the old menu's stack entry away before `present` pushes a new one.
    n.closeMemoVariantPopup();
    // Missing settings count as active: only an explicit false silences the tick.
    if (read(sessionProvider).state.settings?.haptic_config.active ?? true) hapticTick();
    // Each action closes the menu before its own work, so a confirmation does not open over a menu
    // that still holds the back action.
    const actions: MenuAction[] = [
      { icon: 0xe14d, label: t.copy, action: () => { n.closeMemoVariantPopup(); void copyText(memoCopyText(m), ctx); } },
      { icon: 0xe8d4, label: t.replace, action: () => { n.closeMemoVariantPopup(); void n.applyChosenMemoVariant(ctx, m); } },
      { icon: 0xe0b6, label: t.merge, action: () => { n.closeMemoVariantPopup(); void n.confirmMergeMemoVariant(ctx, m); } },
    ];
    const overlay = present(row, <PopupMenuSheet entries={actions} testId="memo-variant-menu" />, () => n.closeMemoVariantPopup());
    n.openMemoVariantPopup(index, { category: 'memoVariant', jk: m.jk, index, overlay });
  };
  // Flips the flag of the pressed memo, but the notifier applies the result to every shown memo
  // with the same updated time.
  const foldRels = (m: StdMemo) => n.setVariantFoldRels(!m.visual.foldRels, m);
  const rels = (m: StdMemo) => (
    <MemoRelStrip
      memo={m}
      openRow={-1}
      highlight={highlight}
      onFoldedTap={guard(() => foldRels(m))}
      onQuoteTap={() => guard(() => { if (m.rels.length > 1) foldRels(m); })()}
    />
  );
  // A copy for display: the current memo's text is shown unfolded whatever its stored flag says,
  // while its quotes follow the state.
  const current = StdMemo.withVisual(state.memo, { fold: false, foldRels: state.memo.visual.foldRels });
  // Null equals no row index, so no row is highlighted while the menu is closed; index 0 is a
  // valid open row.
  const openIndex = state.popup?.category === 'memoVariant' ? state.popup.index : null;
  return (
    <VariantFrame
      testId="memo-variant-page"
      title={t.conflictVersions}
      onBack={() => {
        // With a menu open the first back only closes it, and the second leaves the page.
        if (n.state.popup) n.closeMemoVariantPopup();
        else void navigator.maybePop();
      }}
      onClear={() => void n.onClearVariantsTapped(ctx)}
      listRef={listRef}
      onListTap={() => undefined}
      overlay={shown}
      onBarrier={() => n.closeMemoVariantPopup()}
    >
      {!state.loaded ? (
        <div className="variant-loading" role="progressbar" aria-label={t.loadingPlain} />
      ) : (
        <>
          <Heading text={t.currentVersion} />
          <div className="variant-row" data-testid="variant-current">
            <MemoListTile itemKey={currentItemKey(key)} memo={current} timeMode="updated" onTap={guard(() => void n.confirmClearMemoVariants(ctx))} />
            {rels(current)}
          </div>
          <Heading text={t.conflictVersions} />
          {state.variants.length === 0 && <div className="variant-none">{t.noConflictVersions}</div>}
          {state.variants.map((e, i) => (
            <div className="variant-row" key={e.key} data-testid="variant-version">
              <MemoListTile
                itemKey={e.key}
                memo={e.memo}
                timeMode="updated"
                background={openIndex === i ? highlight : undefined}
                onTap={guard(() => void n.applyChosenMemoVariant(ctx, e.memo))}
                onLongPress={() => openMenu(i, e.memo, e.key)}
              />
              {rels(e.memo)}
            </div>
          ))}
        </>
      )}
    </VariantFrame>
  );
}

// ---------------------------------------------------------------- notebooks

export function BookVariantPage() {
  // The notebook counterpart of the memo page. Its record was already taken from the notebook list
  // when the notifier was built, so the load only parses the versions and needs no waiting. A
  // deleted version with an empty name is drawn from a copy carrying a substitute name; tap and
  // hold still pass on the version itself, so the substitute is never stored.
  const { entry, navigator } = useRoute();
  const key = entry.params.bvjk ?? '';
  const n = read(bookVariantModelProvider(key));
  const state = useWatch(bookVariantModelProvider(key), (s) => s);
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx: ViewContext = useViewContext();
  const listRef = useRef<HTMLDivElement>(null);
  const { shown, present } = useMenuOverlay();
  useEffect(() => {
    const id = requestAnimationFrame(() => n.loadBookVariants());
    return () => cancelAnimationFrame(id);
  }, [n]);
  useEffect(() => () => n.closeBookVariantPopup(), [n]);
  useCloseOnScroll(listRef, state.loaded, () => n.closeBookVariantPopup());
  const guard = (run: () => void) => () => {
    if (n.state.popup) n.closeBookVariantPopup();
    else run();
  };
  // The card hands over its own element, so no lookup by key is needed here and the menu can be
  // placed directly.
  const openMenu = (index: number, b: StdBook, el: HTMLElement) => {
    n.closeBookVariantPopup();
    if (read(sessionProvider).state.settings?.haptic_config.active ?? true) hapticTick();
    // The menu component gets its closing and replacing as callbacks; replacing still passes
    // through the notifier's confirmation before anything is saved.
    const menu = <BookVersionMenu version={b} ctx={ctx} close={() => n.closeBookVariantPopup()} replace={(v) => void n.confirmAcceptBookVariant(ctx, v)} />;
    const overlay = present(el, menu, () => n.closeBookVariantPopup());
    n.openBookVariantPopup(index, { category: 'bookVariant', jk: b.jk, index, overlay });
  };
  const openIndex = state.popup?.category === 'bookVariant' ? state.popup.index : null;
  return (
    <VariantFrame
      testId="book-variant-page"
      title={t.conflictVersions}
      onBack={() => {
        if (n.state.popup) n.closeBookVariantPopup();
        else void navigator.maybePop();
      }}
      onClear={() => {
        // `confirmClearBookVariants` does not close the menu itself, so it is done here; on the
        // memo page `onClearVariantsTapped` does both.
        n.closeBookVariantPopup();
        void n.confirmClearBookVariants(ctx);
      }}
      listRef={listRef}
      onListTap={() => undefined}
      overlay={shown}
      onBarrier={() => n.closeBookVariantPopup()}
    >
      {!state.loaded ? (
        <div className="variant-loading" role="progressbar" aria-label={t.loadingPlain} />
      ) : (
        <>
          <Heading text={t.currentVersion} />
          <div className="variant-row" data-testid="variant-current">
            <BookCard book={state.book} lastActivity={state.book.updated} highlighted={false}
              onTap={guard(() => void n.confirmClearBookVariants(ctx))} />
          </div>
          <Heading text={t.conflictVersions} />
          {state.variants.length === 0 && <div className="variant-none">{t.noConflictVersions}</div>}
          {state.variants.map((e, i) => (
            <div className="variant-row" key={e.key} data-testid="variant-version">
              <BookCard
                book={e.book.status.deleted && e.book.name === '' ? { ...e.book, name: t.deletionOfThisNotebook } : e.book}
                lastActivity={e.book.updated}
                highlighted={openIndex === i}
                onTap={guard(() => void n.confirmAcceptBookVariant(ctx, e.book))}
                onHold={(_b, el) => openMenu(i, e.book, el)}
              />
            </div>
          ))}
        </>
      )}
    </VariantFrame>
  );
}
