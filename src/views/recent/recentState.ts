// The recent memos: the 100 most recently updated visible memos; released with the page.
import { StdMemo, isAuthed } from '../../records';
import { Notifier, provider, read, exists } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';
import { makeEntries, removeOverlay, type MemoListEntry, type OpenPopup } from '../../notebooks';
import { foldQuotesOf, replaceEntry } from '../common/memoEntries';

export interface RecentMemosState {
  readonly loaded: boolean;
  readonly entries: readonly MemoListEntry[];
  readonly popup: OpenPopup | null;
}

const initial: RecentMemosState = { loaded: false, entries: [], popup: null };

export class RecentMemosNotifier extends Notifier<RecentMemosState> {
  constructor() {
    super(initial);
  }

  /**
   * The overlay is removed while the state still refers to it; after `set` the reference would be
   * gone.
   */
  resetState(): void {
    removeOverlay(this.state.popup);
    this.set(initial);
  }

  /**
   * Goes back to the empty, unloaded state before reading, so old rows never stay on screen during
   * a refresh. `loaded` turns true even when nothing was found, which ends the spinner.
   */
  async refresh(): Promise<void> {
    this.resetState();
    await this.loadEntries();
    this.update((s) => ({ ...s, loaded: true }));
  }

  async loadEntries(): Promise<StdMemo[]> {
    const memos = await this.load();
    // An empty result leaves the entries untouched; in `refresh` they have just been reset to
    // none.
    if (memos.length) this.update((s) => ({ ...s, entries: makeEntries(memos) }));
    return memos;
  }

  /**
   * Gives an empty list, not an error, when there is no authenticated account or no open database.
   * Without settings, done tasks are kept.
   */
  async load(): Promise<StdMemo[]> {
    const s = read(sessionProvider).state;
    if (!s.account || !isAuthed(s.account)) {
      log.error('recent memos: user not authed!');
      return [];
    }
    if (!s.db || !s.db.isOpen) return [];
    return s.db.recentMemos(s.settings?.memo_config.hideDone ?? false);
  }

  closeRecentPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.update((s) => ({ ...s, popup: null }));
  }

  /**
   * Does not remove the overlay of a popup already in the state, so callers close that one first.
   */
  setPopup(popup: OpenPopup): void {
    this.update((s) => ({ ...s, popup }));
  }

  async setQuoteFold(foldRels: boolean, memoJk: string): Promise<void> {
    const changed = await foldQuotesOf(this.state.entries, memoJk, foldRels, read(sessionProvider).state.db);
    // The replacement is made in the entries as they are after the wait, not in those passed to
    // the fold call.
    if (changed) this.update((s) => ({ ...s, entries: replaceEntry(s.entries, changed) }));
  }
}

export const recentMemosProvider = provider('recentMemosProvider', () => new RecentMemosNotifier(), { autoDispose: true });

/** Back with a popup open closes it and stays. */
export function recentExitGuard(): boolean {
  // Asked before `read`, which would otherwise create the notifier just to find no popup. True
  // lets the back step go on.
  if (!exists(recentMemosProvider)) return true;
  const n = read(recentMemosProvider);
  if (!n.state.popup) return true;
  n.closeRecentPopup();
  return false;
}

