// "/config/recycle": the memos recycled in the last 30 days; restore or delete one from its popup, pick several and
// restore or delete them together, or empty the bin.
import { useEffect } from 'react';
import { read } from '../../shell/providers';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { AppBar, BarButton, Icon, LoadingSpinner, NoticeBox, PickOrderToggle, useViewContext, type ViewContext } from '../../shell/kit';
import { askToConfirm } from '../../shell/kit/confirm';
import { currentTexts } from '../../shell/kit/current';
import { showErrorToast, showSuccessToast, toastRequest } from '../../shell/kit/toast';
import { sessionProvider } from '../../shell/state/session';
import { authenticateBiometric } from '../../settings';
import type { MemoListEntry } from '../../notebooks';
import type { MenuAction } from '../../render';
import { hapticTick } from '../timeline/actions';
import { ItemPopup, MemoRows, popupPlace } from '../search/MemoRows';
import { concealsMemo, recycleBinProvider, type RecycleBinNotifier } from './recycleState';
import '../search/find.css';

/**
 * Looks the notifier up at each call, so handlers work with the bin's current state and not with
 * values captured by a render.
 */
const bin = () => read(recycleBinProvider);

/** The three dialog texts. */
export function confirmDeleteForeverPicked(n: number): { title: string; message: string } {
  const t = currentTexts();
  // The English piece already ends in a space, so its title has two before the number.
  return { title: `${t.confirmDeleteB} ${n} ${t.memoSForever}`, message: t.thisActionCanNotBeUndoneAndMight };
}

/**
 * Unlike deleting, the message here is about the time it may take, as restored memos are not lost.
 */
export function confirmRestorePickedText(n: number): { title: string; message: string } {
  const t = currentTexts();
  return { title: `${t.confirmRestore} ${n} ${t.memoS}`, message: t.thisActionMightTakeSomeTimePleaseBe };
}

export function confirmDeleteForeverOne(): { title: string; message: string } {
  const t = currentTexts();
  return { title: t.confirmDeleteMemoForever, message: t.thisActionCanNotBeUndone };
}

function ask(ctx: ViewContext, d: { title: string; message: string }): Promise<boolean> {
  return askToConfirm(ctx, d.title, d.message);
}

/**
 * Asks, then deletes each memo in turn. The picks are cleared whatever the answer, so a refusal
 * also ends picking.
 */
export async function confirmEmptyBin(n: RecycleBinNotifier, ctx: ViewContext): Promise<void> {
  if (!ctx.mounted) return;
  const t = currentTexts();
  const d = { title: t.confirmEmptyRecycleBin, message: t.thisActionCanNotBeUndoneAndMight };
  if (await ask(ctx, d)) {
    // The loop runs over a copy of the list taken after the answer, so changes that the deletions
    // make to the state cannot shift it. Each deletion is awaited before the next begins.
    for (const e of [...n.state.items]) await n.deleteItemForever(e);
    // The page may have been left during the deletions; they still run to the end, and only the
    // toast is dropped.
    if (ctx.mounted) showSuccessToast(toastRequest(ctx, t.successfullyEmptiedRecycleBin));
  }
  n.clearPicks();
}

/**
 * `picked` is the list as it stood when the button was drawn, and its length is the number in the
 * question. As with emptying the bin, either answer ends the picking.
 */
export async function confirmDeletePicked(n: RecycleBinNotifier, ctx: ViewContext, picked: readonly string[]): Promise<void> {
  if (!ctx.mounted) return;
  const t = currentTexts();
  if (await ask(ctx, confirmDeleteForeverPicked(picked.length))) {
    for (const jk of picked) {
      // Looked up anew for each jk, because an entry may have left the bin since it was picked;
      // such a jk is skipped.
      const e = n.state.items.find((i) => i.memo.jk === jk);
      if (e) await n.deleteItemForever(e);
    }
    if (ctx.mounted) showSuccessToast(toastRequest(ctx, t.successfullyDeletedAllPickedMemosForever));
  }
  n.clearPicks();
}

/**
 * The counterpart of `confirmDeletePicked`, with the same order of steps: ask, look up and restore
 * one by one, toast if the page is still there, clear the picks.
 */
export async function confirmRestorePicked(n: RecycleBinNotifier, ctx: ViewContext, picked: readonly string[]): Promise<void> {
  if (!ctx.mounted) return;
  const t = currentTexts();
  if (await ask(ctx, confirmRestorePickedText(picked.length))) {
    for (const jk of picked) {
      const e = n.state.items.find((i) => i.memo.jk === jk);
      if (e) await n.restoreItem(e);
    }
    if (ctx.mounted) showSuccessToast(toastRequest(ctx, t.successfullyRestoredAllPickedMemos));
  }
  n.clearPicks();
}

/**
 * Leaves the picks alone and shows no toast, unlike the actions on several memos.
 */
export async function confirmDeleteOne(n: RecycleBinNotifier, ctx: ViewContext, entry: MemoListEntry): Promise<void> {
  if (await ask(ctx, confirmDeleteForeverOne())) await n.deleteItemForever(entry);
}

/**
 * Runs the identity check that lets the bin show protected memos (for the rest of this run); a refusal says so.
 * True when they show.
 */
export async function unveilProtected(n: RecycleBinNotifier, ctx: ViewContext): Promise<boolean> {
  const t = currentTexts();
  // The check is passed in as a function, so the notifier decides when it runs and reports the
  // outcome as a boolean.
  const ok = await n.unveilProtected(() => authenticateBiometric(t.pleaseVerifyIdToShowProtectedMemos));
  if (ctx.mounted) {
    if (ok) showSuccessToast(toastRequest(ctx, t.protectedMemosAreShown));
    else showErrorToast(toastRequest(ctx, t.identityNotVerifiedProtectedMemosStayHidden));
  }
  return ok;
}

/** The entries of a recycled memo's popup. */
export function recycleMenu(n: RecycleBinNotifier, ctx: ViewContext, entry: MemoListEntry): MenuAction[] {
  const t = currentTexts();
  const m = entry.memo;
  const out: MenuAction[] = [];
  // Wraps an action so that the popup closes before it runs; a dialog or identity prompt then
  // never opens over the menu.
  const closing = (fn: () => void) => () => { n.closeRecyclePopup(); fn(); };
  // A hidden protected memo is restored or deleted only by someone who passes the identity check.
  const checked = (fn: () => Promise<void>) => closing(() => void (async () => {
    // A memo that is not concealed skips the check. For a concealed one, a failed check ends here
    // and `fn` does not run.
    if (!n.isConcealed(m) || (await unveilProtected(n, ctx))) await fn();
  })());
  // Restoring needs a memo that is in the bin (`recycled` above 0) and not marked deleted; one
  // marked deleted can still get the delete entry below.
  if (!m.status.deleted && m.recycled > 0) out.push({ icon: 0xe8b3, label: t.restoreA, action: checked(() => n.restoreItem(entry)) });
  if (m.recycled > 0) out.push({ icon: 0xe92b, label: t.deleteA, action: checked(() => confirmDeleteOne(n, ctx, entry)) });
  // One entry with two faces: it starts picking with this memo, or, while picking, clears all the
  // picks.
  if (!n.state.selection) out.push({ icon: 0xf609, label: t.pick, action: closing(() => n.startPicking(m.jk)) });
  else out.push({ icon: 0xf608, label: t.pickOff, action: closing(() => n.clearPicks()) });
  return out;
}

export function RecycleBinPickBar({ ctx }: { ctx: ViewContext }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const selection = useWatch(recycleBinProvider, (s) => s.selection);
  // The bar exists only during a picking whose action is 'normal'; otherwise nothing is drawn.
  if (!selection || selection.action !== 'normal') return null;
  // Picking can go on with no memo picked, in which case the bar stays and both buttons are
  // disabled.
  const none = selection.picked.length === 0;
  return (
    <div className="find-pick-bar" data-testid="recycle-pick-bar">
      <button type="button" disabled={none} data-testid="recycle-restore-picked" onClick={() => void confirmRestorePicked(bin(), ctx, selection.picked)}>
        <Icon code={0xe8b3} size={22} /><span>{t.restoreA}</span>
      </button>
      <button type="button" disabled={none} data-testid="recycle-delete-picked" onClick={() => void confirmDeletePicked(bin(), ctx, selection.picked)}>
        <Icon code={0xe92b} size={22} /><span>{t.deleteA}</span>
      </button>
    </div>
  );
}
export const RecyclePickBar = RecycleBinPickBar;

/**
 * The rows of the bin with their popup and pick toggles. Which gesture does what depends on the
 * state: an open popup is closed first, then picking has its turn, then the plain action.
 */
export function RecycleBinList({ ctx }: { ctx: ViewContext }) {
  const items = useWatch(recycleBinProvider, (s) => s.items);
  const popup = useWatch(recycleBinProvider, (s) => s.popup);
  const selection = useWatch(recycleBinProvider, (s) => s.selection);
  // Read so that a passed check, or a fresh list of protected notebooks, redraws the rows.
  const unveiled = useWatch(recycleBinProvider, (s) => s.unveiled);
  const lockedBooks = useWatch(recycleBinProvider, (s) => s.lockedBooks);
  const hiddenLine = useWatch(localizationsProvider, (s) => s.protectedNotebookTapToVerifyIdAndShow);
  // Until settings exist, the toggles use the 'picked' order.
  const order = useWatch(sessionProvider, (s) => s.settings?.pick_config.order ?? 'picked');
  // The popup stores a jk, not the memo, so its menu disappears once the memo has left the bin.
  const popupEntry = popup ? items.find((e) => e.memo.jk === popup.jk) : undefined;
  const at = popup?.overlay as unknown as { left: number; top: number } | undefined;
  const open = () => bin().state.popup !== null;
  return (
    <>
      <MemoRows
        testId="recycle-list"
        entries={items}
        keyPrefix="recycle_viewer:"
        timeMode="recycled"
        highlightJk={popup?.jk ?? null}
        onScroll={() => bin().closeRecyclePopup()}
        conceal={(m, book) => (concealsMemo({ unveiled, lockedBooks }, m, book?.status.protected ?? false) ? hiddenLine : undefined)}
        trailing={selection ? (m) => {
          // `indexOf` gives -1 for a memo that is not picked, so 0 means unpicked. With picks
          // ['x', 'y'], y gets position 2 and any other memo 0.
          const pos = selection.picked.indexOf(m.jk) + 1;
          // Asked per row; when the notifier refuses, the toggle gets no callback and so cannot be
          // changed.
          const may = bin().mayToggle(m.jk);
          return (
            <div className="find-pick-toggle" data-testid="recycle-pick-toggle" data-picked={pos > 0} data-enabled={may}>
              <PickOrderToggle order={order} position={pos} selected={pos > 0}
                onChanged={may ? () => bin().togglePick(m.jk) : undefined} />
            </div>
          );
        } : undefined}
        handlers={{
          // The order matters: a popup uses up the tap, picking toggles the row, and only then
          // does a concealed memo start the identity check. A visible memo does nothing on a plain
          // tap.
          onTap: (m) => {
            if (open()) bin().closeRecyclePopup();
            else if (bin().state.selection) bin().togglePick(m.jk);
            else if (bin().isConcealed(m)) void unveilProtected(bin(), ctx);
          },
          onLongPress: (m, rect) => {
            const n = bin();
            // While picking, a long press is ignored, so no menu opens over the toggles.
            if (n.state.selection) return;
            n.closeRecyclePopup();
            hapticTick();
            const place = popupPlace(rect);
            // Without a place for the menu, or when the memo has just left the bin, the press ends
            // with the old popup closed and no new one.
            if (!place || !n.state.items.some((i) => i.memo.jk === m.jk)) return;
            n.setPopup({ category: 'recycle', jk: m.jk, index: null, overlay: { ...place, remove: () => undefined } });
          },
          // The row passes its memo, so the new fold value is the opposite of what that row shows.
          onFoldedTap: (m) => (open() ? bin().closeRecyclePopup() : void bin().setQuoteFold(!m.visual.foldRels, m.jk)),
          onQuoteTap: (m) => {
            if (open()) bin().closeRecyclePopup();
            else if (m.rels.length >= 2) void bin().setQuoteFold(!m.visual.foldRels, m.jk);
          },
        }}
      />
      {popupEntry && at && <ItemPopup at={at} testId="recycle-item-menu" entries={recycleMenu(bin(), ctx, popupEntry)} />}
    </>
  );
}

/**
 * Ties the bin's state to the page: the bar with back and empty buttons, the notice, the list once
 * it has loaded, and the pick bar, which hides itself when not needed.
 */
export function RecyclePage() {
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const t = useWatch(localizationsProvider, (s) => s);
  const n = useNotifier(recycleBinProvider);
  const loaded = useWatch(recycleBinProvider, (s) => s.loaded);
  const count = useWatch(recycleBinProvider, (s) => s.items.length);
  const picking = useWatch(recycleBinProvider, (s) => s.selection !== null);
  // Loading waits 10 ms after mounting, and the cleanup cancels it if the page goes away before
  // then.
  useEffect(() => {
    const timer = setTimeout(() => void n.refreshRecycleBin(), 10);
    return () => clearTimeout(timer);
  }, [n]);
  // Emptying is offered only after loading has finished with at least one memo; the same value
  // greys the icon and disables the button.
  const canEmpty = loaded && count > 0;
  return (
    <div className="find-page" data-testid="recycle-page" data-page="RecyclePage" data-loaded={loaded}>
      <AppBar
        leading={
          <BarButton code={picking ? 0xe5cd : 0xe5c4} label={t.back} testId="route-back"
            onClick={() => {
              // Each press undoes one layer: picking first, then an open popup, and only then is
              // the page left. The icon changes while picking to match the first case.
              if (n.state.selection) n.clearPicks();
              else if (n.state.popup) n.closeRecyclePopup();
              else void navigator.maybePop();
            }} />
        }
        title={<b className="find-title">{t.recycleBinDeletedMemos}</b>}
        actions={
          <span style={{ color: canEmpty ? undefined : 'var(--palette-hint)' }}>
            <BarButton code={0xe92b} label={t.emptyRecycleBin} testId="recycle-empty"
              disabled={!canEmpty} onClick={() => void confirmEmptyBin(n, ctx)} />
          </span>
        }
      />
      <div style={{ padding: '0 12px' }}>
        <NoticeBox text={t.memosInRecycleBinWillBePermanentlyDeleted} iconColour="var(--palette-redMark)" />
      </div>
      <div className="find-body">
        {loaded ? <RecycleBinList ctx={ctx} /> : <div className="find-center"><LoadingSpinner /></div>}
      </div>
      <RecycleBinPickBar ctx={ctx} />
    </div>
  );
}
