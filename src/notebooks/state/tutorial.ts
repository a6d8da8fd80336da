// The tutorial notebook and memo an offline account gets on its first start.
import {
  epochJiStamp, formatRecordKey, isOfflineAccount, jiValue, MemoVisual, newJi, newJk, newRecordKey, nowMillis,
  parseRecordKey, StdBook, StdMemo, type AuthRecord,
} from '../../records';
import { localizationsProvider } from '../../shell/l10n/locale';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { notebookEnv } from './env';
import { sessionProvider } from '../../shell/state/session';

/** The keys of the tutorial records: derived from a signed-in account's key, fresh ones otherwise. */
export function tutorialKeys(account: AuthRecord | undefined): { bookJk: string; memoJk: string } {
  const parsed = account && !isOfflineAccount(account) ? parseRecordKey(account.jk) : undefined;
  if (!parsed) return { bookJk: newJk('x'), memoJk: newJk('x') };
  return {
    bookJk: formatRecordKey(newRecordKey({ type: 'x', id: parsed.id })),
    memoJk: formatRecordKey(newRecordKey({ type: 'z', id: `${parsed.id}_1` })),
  };
}

/** The tutorial notebook: synced as it is made, with the same fixed ji on every device. */
export function buildTutorialBook(jk: string, texts: AppLocalizations, now: number): StdBook {
  return {
    ...StdBook.blank,
    jk,
    name: texts.tutorial,
    desc: texts.quickStartManual,
    mode: 'chat',
    category: 'todo',
    updated: now,
    synced: now,
    ji: jiValue(epochJiStamp()),
  };
}

export function buildTutorialMemo(jk: string, bookJk: string, texts: AppLocalizations, content: string, now: number): StdMemo {
  return StdMemo.create({
    jk,
    bookJk,
    title: texts.quickStart,
    content,
    category: 'todo',
    visual: MemoVisual.empty,
    created: now,
    updated: now,
    synced: now,
    ji: newJi(),
  });
}

/** The tutorial memo's text in the current language. */
export async function tutorialContent(languageCode: string): Promise<string> {
  const doc = languageCode === 'zh'
    ? await import('../../../assets/doc/zh/quick.md?raw')
    : await import('../../../assets/doc/en/quick.md?raw');
  return doc.default;
}

function currentTexts(): AppLocalizations {
  return read(localizationsProvider).state;
}

/** Builds and stores the tutorial notebook (only for an authed account); returns its key either way. */
export async function createTutorialBook(): Promise<string> {
  const session = read(sessionProvider).state;
  const { bookJk } = tutorialKeys(session.account);
  const book = buildTutorialBook(bookJk, currentTexts(), nowMillis());
  log.debug('creating tutorial book: ', bookJk);
  const env = notebookEnv();
  if (!env.authed) {
    log.error('creating tutorial book failed, user not authed!');
    return bookJk;
  }
  if (env.db) await env.db.putBook(book);
  return bookJk;
}

/** Builds and stores the tutorial memo in the given notebook (only for an authed account). */
export async function createTutorialMemo(bookJk: string): Promise<void> {
  const texts = currentTexts();
  const content = await tutorialContent(texts.languageCode);
  log.debug('creating tutorial memo content: ', content.length);
  const session = read(sessionProvider).state;
  const { memoJk } = tutorialKeys(session.account);
  const memo = buildTutorialMemo(memoJk, bookJk, texts, content, nowMillis());
  const env = notebookEnv();
  if (!env.authed) {
    log.error('creating tutorial memo failed, user not authed!');
    return;
  }
  if (env.db) await env.db.putMemo(memo);
}
