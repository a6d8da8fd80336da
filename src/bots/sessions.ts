// Bot calls kept in the account's database, and the one timer that asks a bot again for the earliest pending call.
import { StdBotSession, StdMemo, StdRemark, isAuthed, newJi, nowMillis } from '../records';
import { bookMemosProvider } from '../notebooks';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { botsProvider } from '../shell/state/bots';
import { sessionProvider } from '../shell/state/session';
import { failedRemark, markBotSessionFailed, queryBot, replyFiles, replyRelations } from './botServer';
import { findBotByJk } from './find';

/** Stores the call (one per pair of memo keys) and re-arms the timer. */
export async function saveBotSession(call: StdBotSession): Promise<boolean> {
  const s = read(sessionProvider).state;
  if (!s.account) {
    log.error('saveBotSession: no account');
    return false;
  }
  // A call without a stamp would share its row key with every other such call.
  const stored = call.ji === 0n ? StdBotSession.copyWith(call, { ji: newJi() }) : call;
  if (s.db?.isOpen) await s.db.write((tx) => tx.putBotSession(stored));
  await scheduleNextBotSession();
  return true;
}

export async function loadMemoByJk(jk: string): Promise<StdMemo | undefined> {
  const s = read(sessionProvider).state;
  if (!s.account) {
    log.error('loadMemoByJk: no account');
    return undefined;
  }
  if (!s.db?.isOpen) return undefined;
  return s.db.memoByJk(jk);
}

/** Calls in "pending" whose time to ask again is still to come, earliest first. */
export async function pendingBotSessions(): Promise<StdBotSession[]> {
  const s = read(sessionProvider).state;
  if (!s.account) {
    log.error('pendingBotSessions: no account');
    return [];
  }
  if (!s.db?.isOpen) return [];
  return s.db.botSessionsToAsk(nowMillis());
}

/** Arms the timer for the earliest pending call; with none, a timer armed before stays. */
export async function scheduleNextBotSession(): Promise<void> {
  const next = (await pendingBotSessions())[0];
  if (next) read(botsProvider).setPendingBotSession(next);
}

const upsert = (memo: StdMemo) => read(bookMemosProvider(memo.bookJk)).upsertMemo(memo);

/** Reply keys of the calls for new memos that this page is running now. */
export const callsInFlight = new Set<string>();

/**
 * Calls for new memos left "pending" with no time to ask again by a run that ended without its last writes (the page
 * closed mid-call, or the device was full when the answer came): no timer takes them up, so their reply would say
 * "in progress" for ever. They are marked failed, as a failed call is, so the user sees it and can ask again.
 */
export async function failAbandonedBotCalls(): Promise<void> {
  const s = read(sessionProvider).state;
  if (!s.account || !s.db?.isOpen) return;
  for (const call of await s.db.botSessionsByStatus('pending')) {
    if (call.queued !== 0 || callsInFlight.has(call.replyJk)) continue;
    const reply = await loadMemoByJk(call.replyJk);
    log.warn('bot call left pending marked failed: ', call.queryJk, ' -> ', call.replyJk);
    await saveBotSession(markBotSessionFailed(call));
    if (reply && reply.remark.code === '700') await upsert(StdMemo.copyWith(reply, { remark: failedRemark('750', reply.botJk) }));
  }
}

/** Asks the bot again for a pending call; returns the call, or the failed call. */
export async function tryQueryBotForSession(call: StdBotSession): Promise<StdBotSession> {
  const account = read(sessionProvider).state.account;
  log.debug('tryQueryBotForSession: ', call.queryJk, ' -> ', call.replyJk);
  if (!account || !isAuthed(account)) {
    log.error('tryQueryBotForSession: not signed in');
    return call;
  }
  if (call.status !== 'pending') {
    log.warn('tryQueryBotForSession skipped, session is NOT pending: ', call.status);
    return call;
  }
  const fail = async () => {
    const f = markBotSessionFailed(call);
    await saveBotSession(f);
    return f;
  };
  const reply = await loadMemoByJk(call.replyJk);
  if (!reply) {
    log.warn('tryQueryBotForSession skipped, session reply memo is not found: ', call.replyJk);
    return fail();
  }
  const notifier = read(botsProvider);
  const bot = findBotByJk(notifier.state, reply.botJk);
  if (!bot) {
    log.warn('tryQueryBotForSession skipped, bot is not among the user\'s bots: ', reply.botJk);
    const f = await fail();
    await upsert(StdMemo.copyWith(reply, { remark: failedRemark('751', `query memo not found: ${call.queryJk}`) }));
    return f;
  }
  const query = await loadMemoByJk(call.queryJk);
  if (!query) {
    log.warn('tryQueryBotForSession skipped, session query memo is not found: ', call.queryJk);
    const f = await fail();
    await upsert(StdMemo.copyWith(reply, { remark: failedRemark('751', `query memo not found: ${call.queryJk}`) }));
    return f;
  }
  try {
    notifier.change({ busy: true });
    const answer = await queryBot(bot, call.queryJk, call.replyJk);
    await saveBotSession(answer.session);
    const reses = await replyFiles(bot, answer, account.jk);
    const filled = StdMemo.copyWith(reply, {
      title: answer.title, content: answer.content, category: answer.category,
      rels: replyRelations(call.queryJk, answer.rels), reses, remark: StdRemark.empty,
    });
    await upsert(filled);
    log.debug('tryQueryBotForSession done: ', answer.session.status, ': ', JSON.stringify(StdRemark.toJson(filled.remark)));
    notifier.change({ busy: false });
    return call;
  } catch (e) {
    notifier.change({ busy: false });
    log.warn('tryQueryBotForSession failed: ', e);
    const f = await fail();
    await upsert(StdMemo.copyWith(reply, { remark: failedRemark('750', bot.jk) }));
    return f;
  }
}
