// A notebook's draft kept aside while the database cannot take it (a full device, another tab holding it): the
// composer keeps it there and brings it back, and the notebook card shows it, until a store goes through.
import { MemoDraft, parseJson } from '../../records';
import { rescueStore } from '../../platform/rescue-store';
import { log } from '../../shell/log';
import { notebookEnv } from './env';

/** Where a notebook's draft waits: per account and notebook. */
export function draftRescueKey(bookJk: string): string {
  return `brindolo.draft-rescue:${notebookEnv().userJk}:${bookJk}`;
}

/** The draft kept aside for a notebook; null when none waits, undefined when one does not read. */
export function rescuedDraftOf(bookJk: string): MemoDraft | null | undefined {
  const text = rescueStore().get(draftRescueKey(bookJk));
  if (text === null) return null;
  try {
    const draft = MemoDraft.fromJson(parseJson(text));
    if (draft.bookJk === bookJk) return draft;
  } catch (e) {
    log.error('rescued draft of book: ', bookJk, ' unreadable: ', e);
  }
  return undefined;
}

/** The newer of the stored draft and one kept aside. */
export function newerDraft(stored: MemoDraft | undefined, rescued: MemoDraft | null | undefined): MemoDraft | undefined {
  return rescued && rescued.updated >= (stored?.updated ?? 0) ? rescued : stored;
}
