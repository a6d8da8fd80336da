// Migration passes over an account's database: bring stored records to the current data version by writing them
// again, which recomputes every derived index value. Data functions only: progress goes to the caller's callbacks.
import type { StdBook, StdMemo } from '..';
import { readSecureValue, writeSecureValue } from '../../platform/secure-store';
import type { ScanPage, UserDatabase } from './api';

/** The data version this code writes. */
export const CODE_DBV = 5;
const PAGE = 100;
const EMPTY: ScanPage<never> = { records: [], lastJi: undefined, skipped: 0 };

const dbvKey = (userJk: string) => `dbv:${userJk}`;

/** The stored data version of the account; 0 when missing or not a whole number. */
export async function readDataVersion(userJk: string): Promise<number> {
  const text = (await readSecureValue(dbvKey(userJk))).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export async function writeDataVersion(userJk: string): Promise<void> {
  await writeSecureValue(dbvKey(userJk), String(CODE_DBV));
}

export type ResaveKind = 'stdMemos' | 'stdBooks';

/** What a pass reports as it goes: the record count first, each page read, and unreadable rows passed over. */
export interface PassProgress {
  onCount?(kind: ResaveKind, count: number): void;
  onPage?(kind: ResaveKind, offset: number, size: number): void;
  onSkipped?(kind: ResaveKind, skipped: number): void;
}

/** Writes every record of the kind again, in pages of 100, one transaction each; no database writes nothing. */
export async function resaveRecords(db: UserDatabase | undefined, kind: ResaveKind, progress: PassProgress = {}): Promise<boolean> {
  const count = db ? (kind === 'stdMemos' ? await db.countMemos() : await db.countBooks()) : 0;
  progress.onCount?.(kind, count);
  if (!db) return true;
  const readPage = (after: bigint | undefined): Promise<ScanPage<{ readonly ji: bigint }>> =>
    kind === 'stdMemos' ? db.memoScanAfter(after, PAGE) : db.bookScanAfter(after, PAGE);
  const writePage = (page: readonly { readonly ji: bigint }[]): Promise<void> =>
    kind === 'stdMemos' ? db.putMemos(page as StdMemo[]) : db.putBooks(page as StdBook[]);
  // Pages in storage order, each continuing after the last row of the one before: the same pages as skipping
  // by offset (every record goes back under its own ji), without rescanning what was already passed. The next page
  // is asked for before this one is written, so its records are derived here while the database writes this one;
  // one page write at a time is in flight, and a failed one ends the pass. A row that does not read is left as it
  // is (counted and reported by the database), and the pass goes on after it.
  let next = readPage(undefined);
  let writing: Promise<void> | undefined;
  let skipped = 0;
  try {
    for (let offset = 0; offset < count; offset += PAGE) {
      const page = await next;
      const rows = page.records.length + page.skipped;
      progress.onPage?.(kind, offset, page.records.length);
      if (page.lastJi === undefined) break;
      skipped += page.skipped;
      next = offset + PAGE < count && rows === PAGE ? readPage(page.lastJi) : Promise.resolve(EMPTY);
      next.catch(() => undefined);
      if (writing) await writing;
      // Put back unchanged: the records' own times stay, so nothing becomes pending for sync.
      if (page.records.length) {
        writing = writePage(page.records);
        writing.catch(() => undefined);
      }
    }
  } finally {
    if (writing) await writing;
  }
  if (skipped) progress.onSkipped?.(kind, skipped);
  return true;
}

/** The passes a stored data version needs, in order: memos and notebooks each at most once. */
export function passesFor(stored: number): readonly ResaveKind[] {
  const passes: ResaveKind[] = [];
  if (stored <= 1) passes.push('stdMemos');
  if (stored <= 2) passes.push('stdBooks');
  if (stored < 4 && !passes.includes('stdMemos')) passes.push('stdMemos');
  if (stored < 5 && !passes.includes('stdBooks')) passes.push('stdBooks');
  return passes;
}
