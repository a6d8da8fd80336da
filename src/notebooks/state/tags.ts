// Tag records of saved memos (one per normalised name for the account) and a notebook's tag list.
import { newJi, newJk, nowMillis, StdTag, type StdMemo } from '../../records';
import { extractTags, normTag, normText, stripTagMarker } from '../../text';
import { log } from '../../shell/log';
import { notebookEnv } from './env';

/**
 * Creates or refreshes the tag records a memo's content names. A tag already stored under the same normal form
 * keeps its name, colour, symbol and status and only moves its marked time; a second spelling never adds a record.
 */
export function upsertTagsOfMemo(memo: StdMemo): Promise<void> {
  return upsertTagsOfMemos([memo]);
}

/** The same for many memos (a sync page): the stored tags are read in one query and all are written in one transaction. */
export async function upsertTagsOfMemos(memos: readonly StdMemo[]): Promise<void> {
  const env = notebookEnv();
  if (!env.authed || !env.db) return;
  const db = env.db;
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
  if (!named.size) return;
  const stored = new Map<string, StdTag>();
  for (const t of await db.tagsByNorms([...named.keys()])) {
    // The stored norm column is the name's normal form.
    const norm = normText(t.name);
    if (!stored.has(norm)) stored.set(norm, t);
  }
  // One record per norm: the stored record (only its marked time moves) when there is one, else a new one.
  const now = nowMillis();
  const out: StdTag[] = [];
  for (const [norm, name] of named) {
    const known = stored.get(norm);
    out.push(known
      ? StdTag.copyWith(known, { marked: now, ji: known.ji === 0n ? newJi() : known.ji })
      : StdTag.create({ jk: newJk('x'), name, marked: now, ji: newJi() }));
  }
  await db.putTags(out);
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
