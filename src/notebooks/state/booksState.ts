// The notebook list and the sync flags that share its state.
import type { StdBook, SyncStopReason } from '../../records';
import type { OpenPopup } from './popups';

/** One row of the notebook list. */
export interface BookEntry {
  /** Card identity: fresh when the notebook is saved, kept when the list is only re-sorted. */
  readonly key: string;
  readonly book: StdBook;
  /** The latest of the notebook's, its newest memo's and its draft's updated; 0 when none is known. */
  readonly lastActivity: number;
}

/** Why sync stopped; customException with an empty message means it did not. */
export interface SyncStop {
  readonly reason: SyncStopReason;
  readonly message: string;
}

export const emptySyncStop: SyncStop = Object.freeze({ reason: 'customException', message: '' });

export function isEmptySyncStop(s: SyncStop): boolean {
  return s.reason === 'customException' && s.message === '';
}

export interface BooksState {
  readonly loaded: boolean;
  readonly entries: readonly BookEntry[];
  readonly popup: OpenPopup | null;
  readonly exportCancelledAt: number | null;
  readonly importCancelledAt: number | null;
  readonly running: boolean;
  readonly rerun: boolean;
  readonly syncStop: SyncStop;
  readonly firstMemoDay: number;
}

export interface BooksChanges {
  loaded?: boolean;
  entries?: readonly BookEntry[];
  popup?: () => OpenPopup | null;
  exportCancelledAt?: () => number | null;
  importCancelledAt?: () => number | null;
  running?: boolean;
  rerun?: boolean;
  syncStop?: SyncStop;
  firstMemoDay?: number;
}

/** 2023-01-01 00:00 UTC: the first memo day before any memo is known. */
export const defaultFirstMemoDay = 1672531200000;

export const BooksState = {
  initial: Object.freeze({
    loaded: false,
    entries: [],
    popup: null,
    exportCancelledAt: null,
    importCancelledAt: null,
    running: false,
    rerun: false,
    syncStop: emptySyncStop,
    firstMemoDay: defaultFirstMemoDay,
  }) as BooksState,

  copyWith(s: BooksState, c: BooksChanges): BooksState {
    return {
      loaded: c.loaded ?? s.loaded,
      entries: c.entries ?? s.entries,
      popup: c.popup ? c.popup() : s.popup,
      exportCancelledAt: c.exportCancelledAt ? c.exportCancelledAt() : s.exportCancelledAt,
      importCancelledAt: c.importCancelledAt ? c.importCancelledAt() : s.importCancelledAt,
      running: c.running ?? s.running,
      rerun: c.rerun ?? s.rerun,
      syncStop: c.syncStop ?? s.syncStop,
      firstMemoDay: c.firstMemoDay ?? s.firstMemoDay,
    };
  },
};

export function findBookEntry(s: BooksState, bookJk: string): BookEntry | null {
  return s.entries.find((e) => e.book.jk === bookJk) ?? null;
}

let cardSeq = 0;
export function newCardKey(): string {
  cardSeq += 1;
  return `bk${cardSeq.toString(36)}`;
}

/** Most recent activity first; equal activity keeps the given order. */
export function sortByActivity(entries: readonly BookEntry[]): BookEntry[] {
  return [...entries].sort((a, b) => b.lastActivity - a.lastActivity);
}
