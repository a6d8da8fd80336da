// The message inbox's operations: loading the lists from the database, pulling new messages from the cloud,
// pushing read / deleted marks, saving a changed message and sending a reply. Each reads the session anew.
import { ApiRequest, cloudUrl, jsonCodec, postApi, type ApiResult } from '../../cloud';
import {
  MemoStatus, MemoVisual, MsgPullRequest, MsgStatus, MsgStatusUpdate, StdMemo, StdMsg, isAuthed, isCloudEnabled, nowMillis,
  compareMsgEntriesNewestFirst, readMsgPullResult, type MsgPullResult,
} from '../../records';
import type { UserDatabase } from '../../records/db';
import { StaleRecordError } from '../../records/db';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import { isMounted, reportSilentFail, type ViewContext } from '../../shell/kit';
import { sessionProvider } from '../../shell/state/session';
import { MsgInboxEntry, msgInboxProvider, type MsgInboxNotifier } from '../../shell/state/msg-inbox';

export const msgPageSize = 100;
/** The pull stops after this many pages in one go (10,000 messages); the next load goes on from there. */
export const maxPullRounds = 100;

const inbox = (): MsgInboxNotifier => read(msgInboxProvider);

function openDb(): UserDatabase | null {
  const db = read(sessionProvider).state.db;
  return db && db.isOpen ? db : null;
}

function signedIn(label: string): boolean {
  const a = read(sessionProvider).state.account;
  if (a && isAuthed(a)) return true;
  log.error(label, ': no signed-in account, the inbox stays as it is');
  return false;
}

/** The offline account and a cloud switched off have nobody to ask: the exchange is skipped, not refused. */
function cloudReachable(label: string): boolean {
  if (isCloudEnabled(read(sessionProvider).state)) return true;
  log.info(label, ': no online account with the cloud on, nothing exchanged');
  return false;
}

// ------------------------------------------------------------ the memo a message is drawn as

/** The todo memo of the pseudo-notebook "msgs" under which a message is drawn: read shows done, unread open. */
export function messageAsMemo(m: StdMsg): StdMemo {
  return StdMemo.create({
    jk: m.jk,
    botJk: '',
    bookJk: 'msgs',
    title: m.title,
    content: m.content,
    category: 'todo',
    status: MemoStatus.copyWith(MemoStatus.empty, { done: m.status.viewed, deleted: m.status.deleted }),
    visual: MemoVisual.copyWith(MemoVisual.empty, { fold: false, foldRels: true }),
    created: m.created,
    updated: m.updated,
    synced: m.updated,
    ji: m.ji,
  });
}

// ------------------------------------------------------------ the lists

/** Empties the inbox and loads it again: pull, push, count, unread list and the first page. */
export async function loadMessages(): Promise<void> {
  inbox().resetMsgInbox();
  await refreshMessages();
  inbox().change({ loaded: true });
}

/** With an empty list: pull, push, recount and reload the unread list; then, always, append the next page. */
export async function refreshMessages(): Promise<void> {
  if (inbox().state.entries.length === 0) {
    await tryPullMsgs();
    await tryUpdateMsgStatueses();
    await countMessages();
    await loadUnreadMessages();
  }
  await loadMoreMessages();
}

/** Appends the next page of up to 100 messages, newest created first. */
export async function loadMoreMessages(): Promise<void> {
  if (!signedIn('loadMoreMessages')) return;
  const db = openDb();
  const offset = inbox().state.entries.length;
  const page = db ? await db.msgPage(offset, msgPageSize) : [];
  const n = inbox();
  // A reload meanwhile emptied the list: this page no longer follows it.
  if (n.state.entries.length !== offset) return;
  n.change({ entries: [...n.state.entries, ...page.map(MsgInboxEntry.of)] });
}

/** Rebuilds the unread list: every message neither viewed nor deleted, newest first. */
export async function loadUnreadMessages(): Promise<void> {
  if (!signedIn('loadUnreadMessages')) return;
  const db = openDb();
  const msgs = db ? await db.unreadMsgs() : [];
  inbox().change({ unread: msgs.filter((m) => !m.status.deleted).map(MsgInboxEntry.of).sort(compareMsgEntriesNewestFirst) });
}

export async function countMessages(): Promise<void> {
  if (!signedIn('countMessages')) return;
  const db = openDb();
  inbox().change({ count: db ? await db.countMsgs() : 0 });
}

/** The pull cursor: the created time of the newest stored message (0 without any). */
export async function newestMsgCreated(): Promise<number> {
  const db = openDb();
  return db ? db.newestMsgCreated() : 0;
}

export async function queryMessagesToPush(): Promise<StdMsg[]> {
  const db = openDb();
  return db ? db.msgsToPush() : [];
}

// ------------------------------------------------------------ the cloud exchanges

export async function postPullMsgs(req: MsgPullRequest): Promise<MsgPullResult> {
  const r = await postApi(ApiRequest.create(cloudUrl('/user/pull_msgs'), MsgPullRequest.toJson(req)));
  const body = r.body.trim() === '' ? {} : await jsonCodec().parse(r.body);
  return readMsgPullResult(r, body);
}

export function postUpdateMsgStatuses(update: MsgStatusUpdate): Promise<ApiResult> {
  return postApi(ApiRequest.create(cloudUrl('/user/update_msg_statuses'), MsgStatusUpdate.toJson(update)));
}

/**
 * Pulls the messages newer than the newest stored one, page after page while a page falls short of the total,
 * and deletes the ones the server withdrew. Stops on a page that brings nothing newer than its cursor (a server
 * that keeps reporting a total it never sends would otherwise be asked for ever) and after `maxPullRounds`.
 * True when the first page arrived; a later page's failure is reported and ends the loop.
 */
export async function tryPullMsgs(): Promise<boolean> {
  if (!cloudReachable('tryPullMsgs')) return false;
  for (let round = 0; round < maxPullRounds; round++) {
    let more: boolean;
    try {
      more = await pullOnePage();
    } catch (e) {
      inbox().change({ busy: false });
      await reportSilentFail(e, { label: 'tryPullMsgs' });
      return round > 0;
    }
    if (!more) return true;
  }
  log.warn('tryPullMsgs: stopped after ', maxPullRounds, ' pages, the next load goes on');
  return true;
}

/** One page of the pull; true when another page should follow. */
async function pullOnePage(): Promise<boolean> {
  const cursor = await newestMsgCreated();
  inbox().change({ busy: true });
  const r = await postPullMsgs({ pulled: cursor, size: msgPageSize });
  inbox().change({ busy: false });
  const db = openDb();
  if (r.msgs.length && db) {
    // Each with a stamp of this device; its times and status are the server's.
    const stored = r.msgs.map((m) => StdMsg.copyWith(m, { ji: 0n, updated: m.updated }));
    await db.putMsgs(stored);
  }
  if (r.retractedJks.length && db) await db.deleteMsgsByJk(r.retractedJks);
  if (r.msgs.length === 0 || r.msgs.length >= r.total) return false;
  return r.msgs.some((m) => m.created > cursor);
}

/**
 * Sends the read / deleted marks not yet acknowledged. Each pushed message is then marked synced, but only when
 * it is unchanged since it was read for the push: a change made meanwhile stays pending for the next push.
 */
export async function tryUpdateMsgStatueses(): Promise<boolean> {
  if (!cloudReachable('tryUpdateMsgStatueses')) return false;
  try {
    const list = await queryMessagesToPush();
    if (list.length === 0) {
      log.info('tryUpdateMsgStatueses: no status to push');
      return true;
    }
    inbox().change({ busy: true });
    await postUpdateMsgStatuses(MsgStatusUpdate.of(list));
    inbox().change({ busy: false });
    const db = openDb();
    const saved: StdMsg[] = [];
    for (const m of list) {
      const stamped = StdMsg.copyWith(m, { updated: m.updated, synced: m.updated });
      if (!db) continue;
      try {
        await db.write((tx) => {
          tx.expectMsg(m.jk, m.updated);
          tx.putMsg(stamped);
        });
        saved.push(stamped);
      } catch (e) {
        if (!(e instanceof StaleRecordError)) throw e;
        log.info('tryUpdateMsgStatueses: ', m.jk, ' changed during the push, it stays pending');
      }
    }
    replaceEntries(saved);
    await countMessages();
    await loadUnreadMessages();
    return true;
  } catch (e) {
    inbox().change({ busy: false });
    await reportSilentFail(e, { label: 'tryUpdateMsgStatueses' });
    return false;
  }
}

/** The entry list with the given messages in place of their entries (same keys), newest first. */
function replaceEntries(msgs: readonly StdMsg[]): void {
  if (msgs.length === 0) return;
  const byJk = new Map(msgs.map((m) => [m.jk, m]));
  const n = inbox();
  const entries = n.state.entries.map((e) => {
    const m = byJk.get(e.msg.jk);
    return m ? Object.freeze({ key: e.key, msg: m }) : e;
  });
  n.change({ entries: entries.sort(compareMsgEntriesNewestFirst) });
}

// ------------------------------------------------------------ changes the user makes

/** Stores a changed message, refreshes the lists and (unless `noPush`) starts a status push. */
export async function saveMessage(msg: StdMsg, noPush = false): Promise<void> {
  const db = openDb();
  if (db) await db.putMsgs([msg]);
  replaceEntries([msg]);
  await countMessages();
  await loadUnreadMessages();
  if (!noPush) void tryUpdateMsgStatueses();
}

/** The message with a new status, stamped now (so it waits to be pushed). */
export function withStatus(m: StdMsg, c: Partial<MsgStatus>): StdMsg {
  return StdMsg.copyWith(m, { status: MsgStatus.copyWith(m.status, c) });
}

/** Marks every unviewed message read (deleted ones too), reloads, then pushes. */
export async function markAllMessagesRead(): Promise<void> {
  const db = openDb();
  const unviewed = db ? await db.unviewedMsgs() : [];
  const now = nowMillis();
  if (db && unviewed.length) {
    await db.putMsgs(unviewed.map((m) => StdMsg.copyWith(m, { updated: now, status: MsgStatus.copyWith(m.status, { viewed: true }) })));
  }
  await loadMessages();
  void tryUpdateMsgStatueses();
}

// ------------------------------------------------------------ replies

/** The body of "/user/send_msg", keys in this order. */
export interface SendMsgRequest {
  readonly title: string;
  readonly content: string;
  readonly feedbackJk: string;
}
export const SendMsgRequest = {
  toJson: (r: SendMsgRequest) => ({ title: r.title, content: r.content, feedback_jk: r.feedbackJk }),
};

export function postSendMsg(req: SendMsgRequest): Promise<ApiResult> {
  return postApi(ApiRequest.create(cloudUrl('/user/send_msg'), SendMsgRequest.toJson(req)));
}

/** Sends a reply; a failure is an error toast while the page shows, else a log line. Busy is cleared either way. */
export async function tryReply(context: ViewContext | null, req: SendMsgRequest): Promise<boolean> {
  inbox().change({ busy: true });
  try {
    await postSendMsg(req);
    inbox().change({ busy: false });
    return true;
  } catch (e) {
    inbox().change({ busy: false });
    await reportSilentFail(e, { label: 'tryReply', context: context && isMounted(context) ? context : null });
    return false;
  }
}
