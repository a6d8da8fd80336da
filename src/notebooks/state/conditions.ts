// The timeline filter turned into query conditions, and the keyword lookup by the word indexes.
import type { StdMemo } from '../../records';
import type { TimelineFilter, UserDatabase } from '../../records/db';
import type { BookFilter } from './filter';
import { mergeMemosByJk } from './bookMemosState';
import { wordsOf } from '../../text/words';

/** The notebook filter as the database's timeline filter; `jks` are the keyword's memo keys, null without one. */
export function timelineFilter(filter: BookFilter, hideDone: boolean, jks: readonly string[] | null): TimelineFilter {
  return {
    tag: filter.tag,
    noteOnly: filter.noteOnly,
    important: filter.important,
    urgent: filter.urgent,
    hasVariants: filter.hasVariants,
    hideDone,
    ...(jks ? { keywordJks: jks } : {}),
  };
}

/**
 * Keys of the notebook's memos matching a keyword: narrowed word by word through the word indexes (a word that
 * matches nothing is passed over), then the whole keyword must appear in the title or content as typed.
 */
export async function keywordMemoJks(db: UserDatabase, bookJk: string, keyword: string): Promise<string[]> {
  if (keyword === '') return [];
  let candidates: StdMemo[] | null = null;
  for (const word of wordsOf(keyword)) {
    const found = await memosOfWord(db, bookJk, word);
    if (found.length === 0) continue;
    candidates = candidates === null ? found : mergeMemosByJk(candidates, found);
  }
  if (candidates === null) return [];
  return candidates.filter((m) => m.content.includes(keyword) || m.title.includes(keyword)).map((m) => m.jk);
}

/** Every memo of the notebook (in any state) with a title or content word equal to or starting with the word. */
function memosOfWord(db: UserDatabase, bookJk: string, word: string): Promise<StdMemo[]> {
  return db.memosByWordInBook(bookJk, word);
}
