// The messages a bot server takes and answers, the remarks of reply memos, and the files a bot sends.
import {
  ApiRequest, BotRequest, BotResource, LocalFile, botResourcePath, downloadBotRes, localResPath, postBotApi,
  uploadRes,
} from '../cloud';
import {
  ResMeta, StdBotSession, StdMemo, StdRel, StdRemark, StdRes, formatRecordKey, newJi, newRecordKey, nowMillis,
  parseJson,
} from '../records';
import type { ApiResult } from '../records/api-types';
import { fillResMeta } from '../media';
import { fileStore } from '../platform/file-store';
import { currentTexts } from '../shell/kit';
import { log } from '../shell/log';
import {
  BotQueryMemo, botPushSizeFromJson, botQueryResultFromJson, type BotRecord, type BotResourceRef,
} from './records';

export function pendingRemark(botJk: string): StdRemark {
  const t = currentTexts();
  return StdRemark.create({
    code: '700', category: 'bot_reply', status: 'pending', name: 'bot_reply_pending', desc: botJk, title: t.inProgress,
    content: t.pleaseBePatient,
  });
}

export function failedRemark(code: '750' | '751', desc: string): StdRemark {
  const t = currentTexts();
  return StdRemark.create({
    code, category: 'bot_reply', status: 'fail', name: 'bot_reply_fail', desc, title: t.failed, content: t.pleaseRetryLater,
  });
}

/** The call marked failed once more; a call without a stamp gets one. */
export function markBotSessionFailed(s: StdBotSession): StdBotSession {
  return StdBotSession.copyWith(s, { status: 'fail', tries: s.tries + 1, ji: s.ji === 0n ? newJi() : s.ji });
}

export function memoToBotQuery(memo: StdMemo, queryJk: string, replyJk: string): BotQueryMemo {
  const now = nowMillis();
  return {
    session: StdBotSession.create({ status: '', queryJk, replyJk, queued: 0, tries: 0, ji: newJi() }),
    title: memo.title,
    content: memo.content,
    category: memo.category,
    reses: memo.reses.filter((r) => StdRes.isLocal(r)).map((r) => ({ name: r.name, meta: { size: r.meta.size } })),
    rels: memo.rels.map((r) => ({ memo_jk: r.memoJk })),
    created: now,
    updated: now,
  };
}

function replyJson(r: ApiResult): unknown {
  return r.body.trim() === '' ? {} : parseJson(r.body);
}

export async function pushToBot(bot: BotRecord, memos: readonly BotQueryMemo[]): Promise<number> {
  const r = await postBotApi(BotRequest.create(BotRequest.join(bot.url, 'push'), { memos: memos.map(BotQueryMemo.toJson) }, bot.transponder));
  return botPushSizeFromJson(replyJson(r));
}

export function uploadToBot(bot: BotRecord, path: string): Promise<ApiResult> {
  return uploadRes(ApiRequest.create(BotRequest.join(bot.url, 'upload'), new LocalFile(path)), bot.transponder);
}

export async function queryBot(bot: BotRecord, queryJk: string, replyJk: string): Promise<BotQueryMemo> {
  const r = await postBotApi(BotRequest.create(BotRequest.join(bot.url, 'query'), { query_jk: queryJk, reply_jk: replyJk }, bot.transponder));
  return botQueryResultFromJson(replyJson(r));
}

export function downloadBotResource(bot: BotRecord, res: BotResourceRef): Promise<ApiResult> {
  return downloadBotRes(BotRequest.create(BotRequest.join(bot.url, 'download'), BotResource.create(res.name, res.meta.size), bot.transponder));
}

// A bot's file name becomes part of a path: only a short alphanumeric extension is kept.
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The extension (with its dot) of a bot's file name, or nothing when it is absent or unusual. */
export function botFileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1);
  return EXTENSION.test(ext) ? `.${ext}` : '';
}

/** Moves a downloaded bot file into the resource folder under a new key. */
export async function importBotResource(res: BotResourceRef, transponder: string, userJk: string): Promise<StdRes> {
  const jk = formatRecordKey(newRecordKey());
  const base = StdRes.create({ jk, name: res.name, desc: '', path: jk + botFileExtension(res.name), meta: ResMeta.empty, synced: 0 });
  const from = await botResourcePath(res.name, transponder, userJk);
  const to = await localResPath(base, userJk);
  const files = await fileStore();
  await files.copy(from, to);
  await files.remove(from);
  return StdRes.create({ ...base, meta: await fillResMeta(base, userJk) });
}

/** The reply's relations: "reply" to the asking memo, then "quote" for each reference, each once. */
export function replyRelations(queryJk: string, refs: readonly { memo_jk: string }[]): StdRel[] {
  const out: StdRel[] = [];
  const add = (r: StdRel) => {
    if (!out.some((o) => o.memoJk === r.memoJk && o.category === r.category)) out.push(r);
  };
  add(StdRel.create(queryJk, 'reply'));
  for (const ref of refs) add(StdRel.create(ref.memo_jk, 'quote'));
  return out;
}

/** Imports a "done" reply's files; any other status brings none. */
export async function replyFiles(bot: BotRecord, reply: BotQueryMemo, userJk: string): Promise<StdRes[]> {
  if (reply.session.status !== 'done') return [];
  const out: StdRes[] = [];
  for (const bres of reply.reses) {
    await downloadBotResource(bot, bres);
    const res = await importBotResource(bres, bot.transponder, userJk);
    log.debug('bres of ', bres.meta.size, ' bytes imported as ', res.jk);
    out.push(res);
  }
  return out;
}

