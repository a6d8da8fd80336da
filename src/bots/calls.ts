// Calling a bot from a memo: the reply memo shows a pending remark at once and is filled by the bot's answer, or
// marked failed. Community bots get the memo and its files first; official bots see memos through the cloud.
import { localFileExists, localResPath } from '../cloud';
import { StdBotSession, StdMemo, StdRemark, StdRes, formatRecordKey, isAuthed, newJi, newRecordKey, nowMillis } from '../records';
import { bookMemosProvider, booksProvider, findBookEntry } from '../notebooks';
import { ErrSet } from '../shell/kit';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { botsProvider } from '../shell/state/bots';
import { sessionProvider } from '../shell/state/session';
import {
  failedRemark, markBotSessionFailed, memoToBotQuery, pendingRemark, pushToBot, queryBot, replyFiles, replyRelations, uploadToBot,
} from './botServer';
import { findBotByMention } from './find';
import { isCommunityBot, type BotRecord } from './records';
import { callsInFlight, loadMemoByJk, saveBotSession } from './sessions';

const upsert = (memo: StdMemo) => read(bookMemosProvider(memo.bookJk)).upsertMemo(memo);

/** Calls the bot of a mention for a new memo; returns the pending call, the failed call, or the empty call. */
export async function tryQueryBotForNewMemo(name: string, queryJk: string): Promise<StdBotSession> {
  const account = read(sessionProvider).state.account;
  if (!account || !isAuthed(account)) {
    log.error('tryQueryBot: not signed in');
    return StdBotSession.empty;
  }
  const notifier = read(botsProvider);
  const bot = findBotByMention(notifier.state, name);
  if (!bot) {
    log.warn('tryQueryBot skipped, bot not found by name: ', name);
    return StdBotSession.empty;
  }
  const query = await loadMemoByJk(queryJk);
  if (!query) {
    log.warn('tryQueryBot skipped, query memo not found: ', queryJk);
    return StdBotSession.empty;
  }
  const replyJk = formatRecordKey(newRecordKey());
  const pending = StdBotSession.create({ status: 'pending', queryJk, replyJk, queued: 0, tries: 0, ji: newJi() });
  callsInFlight.add(replyJk);
  try {
    return await runCall(pending, bot, query, account.jk);
  } finally {
    callsInFlight.delete(replyJk);
  }
}

async function runCall(pending: StdBotSession, bot: BotRecord, query: StdMemo, userJk: string): Promise<StdBotSession> {
  const { queryJk, replyJk } = pending;
  const notifier = read(botsProvider);
  const now = nowMillis();
  await saveBotSession(pending);
  const placeholder = StdMemo.create({
    jk: replyJk, botJk: bot.jk, bookJk: query.bookJk, title: '', content: '', category: 'note',
    remark: pendingRemark(bot.jk), created: now, updated: now, ji: newJi(),
  });
  await upsert(placeholder);
  try {
    notifier.change({ busy: true });
    if (isCommunityBot(bot)) {
      // A quoted memo of another, protected notebook shows as locked in the asking memo: its text and files stay on
      // the device, as they would before the identity check.
      const books = read(booksProvider).state;
      const locked = (m: StdMemo) => m.bookJk !== query.bookJk && (findBookEntry(books, m.bookJk)?.book.status.protected ?? false);
      const related: StdMemo[] = [];
      for (const rel of query.rels) {
        const m = await loadMemoByJk(rel.memoJk);
        if (m && !locked(m)) related.push(m);
      }
      const memos = [query, ...related].map((m) => memoToBotQuery(m, queryJk, replyJk));
      const files: string[] = [];
      for (const m of [query, ...related]) {
        for (const res of m.reses) {
          if (!StdRes.isLocal(res)) continue;
          const path = await localResPath(res, userJk);
          if (await localFileExists(path)) files.push(path);
        }
      }
      const accepted = await pushToBot(bot, memos);
      if (accepted !== memos.length) throw ErrSet.pushFail;
      for (const f of files) await uploadToBot(bot, f);
    }
    log.debug('query bot for ', queryJk);
    const reply = await queryBot(bot, queryJk, replyJk);
    log.debug('query done: ', reply.session.status, ', ', JSON.stringify(StdBotSession.toJson(reply.session), (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
    await saveBotSession(reply.session);
    const reses = await replyFiles(bot, reply, userJk);
    log.debug('content of ', reply.content.length, ' characters');
    const filled = StdMemo.copyWith(placeholder, {
      title: reply.title, content: reply.content, category: reply.category, rels: replyRelations(queryJk, reply.rels),
      reses, remark: StdRemark.empty,
    });
    await upsert(filled);
    log.debug('reply mo updated with created: ', filled.created, ', updated at: ', filled.updated);
    notifier.change({ busy: false });
    return pending;
  } catch (e) {
    notifier.change({ busy: false });
    log.warn('tryQueryBotForNewMemo failed: ', e);
    const failed = markBotSessionFailed(pending);
    try {
      // The reply's remark first: a run cut off between the two writes leaves the call pending, which the next start
      // marks failed; the other way round the reply would say "in progress" for ever.
      await upsert(StdMemo.copyWith(placeholder, { remark: failedRemark('750', bot.jk) }));
      await saveBotSession(failed);
    } catch (e2) {
      log.error('tryQueryBotForNewMemo: marking the call failed failed: ', e2);
    }
    return failed;
  }
}
