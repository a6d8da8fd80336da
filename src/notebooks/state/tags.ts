// Tag records of saved memos (one per normalised name for the account) and a notebook's tag list.
import { newJi, newJk, nowMillis, StdTag, type StdMemo } from '../../records';
import { extractTags, normTag, stripTagMarker } from '../../text';
import { log } from '../../shell/log';
import { notebookEnv } from './env';
import type { WriteBatch } from '../../records/db';

/**
 * Creates or refreshes the tag records a memo's content names. A tag already stored under the same normal form
 * keeps its name, colour, symbol and status and only moves its marked time; a second spelling never adds a record.
 */
export function upsertTagsOfMemo(memo: StdMemo): Promise<void> {
  return upsertTagsOfMemos([memo]);
}

/** The same for many memos (a sync page): all are written in one transaction. */
export async function upsertTagsOfMemos(memos: readonly StdMemo[]): Promise<void> {
  const env = notebookEnv();
  if (!env.authed || !env.db) return;
  await env.db.write((tx) => markTagsOfMemos(tx, memos));
}

/**
 * Adds the tag writes of the memos to a batch (nothing without a signed-in account), so a memo and its tags can be
 * stored in one transaction. The stored record of each norm is found by the write itself.
 */
export function markTagsOfMemos(tx: WriteBatch, memos: readonly StdMemo[]): void {
  if (!notebookEnv().authed) return;
  // The name each new norm gets: within one memo its later spelling replaces the earlier (they are put as one list),
  // while a later memo of the page finds the record the first one made and keeps its name.
  const named = new Map<string, string>();
  for (const memo of memos) {
    const own = new Map<string, string>();
    for (const m of extractTags(memo.content)) {
      const norm = normTag(m.raw);
      if (norm !== '') own.set(norm, stripTagMarker(m.raw));
    }
    for (const [norm, name] of own) if (!named.has(norm)) named.set(norm, name);
  }
  const now = nowMillis();
  for (const name of named.values()) tx.markTag(StdTag.create({ jk: newJk('x'), name, marked: now, ji: newJi() }));
}

/** The notebook's tags named by at least one live memo of it, most recently marked first. */
export async function loadBookTags(bookJk: string): Promise<StdTag[]> {
  const env = notebookEnv();
  if (!env.authed) {
    log.error('loadBookTags for book ', bookJk, ' failed, user not authed!');
    return [];
  }
  if (!env.db) return [];
  return env.db.bookTagsInUse(bookJk, env.hideDone);
}
