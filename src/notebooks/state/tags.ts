// Tag records of saved memos (one per normalised name for the account) and a notebook's tag list.
import { newJi, newJk, nowMillis, StdTag, type StdMemo } from '../../records';
import { extractTags, normTag, stripTagMarker } from '../../text';
import { log } from '../../shell/log';
import { notebookEnv } from './env';

/**
 * Creates or refreshes the tag records a memo's content names. A tag already stored under the same normal form
 * keeps its name, colour, symbol and status and only moves its marked time; a second spelling never adds a record.
 */
export function upsertTagsOfMemo(memo: StdMemo): Promise<void> {
  return upsertTagsOfMemos([memo]);
}

/** The same for many memos (a sync page): each stored tag is read once and all are written in one transaction. */
export async function upsertTagsOfMemos(memos: readonly StdMemo[]): Promise<void> {
  const env = notebookEnv();
  if (!env.authed || !env.db) return;
  const db = env.db;
  // One record per norm: the stored record when there is one, else the first spelling met.
  const byNorm = new Map<string, StdTag>();
  for (const memo of memos) {
    for (const m of extractTags(memo.content)) {
      const norm = normTag(m.raw);
      if (norm === '') continue;
      const now = nowMillis();
      const known = byNorm.get(norm) ?? (await db.tagByNorm(norm));
      if (known) {
        byNorm.set(norm, StdTag.copyWith(known, { marked: now, ji: known.ji === 0n ? newJi() : known.ji }));
      } else {
        byNorm.set(norm, StdTag.create({ jk: newJk('x'), name: stripTagMarker(m.raw), marked: now, ji: newJi() }));
      }
    }
  }
  if (byNorm.size > 0) await db.putTags([...byNorm.values()]);
}

/** The notebook's tags named by at least one live memo of it, most recently marked first. */
export async function loadBookTags(bookJk: string): Promise<StdTag[]> {
  const env = notebookEnv();
  if (!env.authed) {
    log.error('loadBookTags for book ', bookJk, ' failed, user not authed!');
    return [];
  }
  if (!env.db) return [];
  const used = await env.db.bookTags(bookJk, env.hideDone);
  return used.filter((u) => u.count >= 1).map((u) => u.tag);
}
