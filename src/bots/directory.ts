// The bot lists: the service status, the user's bots and the directory, read from the cloud into `BotsState`.
import { ApiRequest, BotRequest, cloudUrl, postApi, postBotApi } from '../cloud';
import { hasOnlineAccount, parseJson } from '../records';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { reportSilentFail, isMounted, type ViewContext } from '../shell/kit';
import { BotSysStatus, botsProvider, isBotSystemAvailable, type BotsNotifier } from '../shell/state/bots';
import { sessionProvider } from '../shell/state/session';
import { BotForm, BotIndex, BotRecordJson, type BotRecord } from './records';
import { failAbandonedBotCalls, scheduleNextBotSession } from './sessions';

const bots = (): BotsNotifier => read(botsProvider);

function replyJson(body: string): unknown {
  return body.trim() === '' ? {} : parseJson(body);
}

/** Empties the state, reads the status and, when the service is usable, the user's bots; arms the pending timer. */
export async function refreshBots(): Promise<void> {
  const n = bots();
  n.resetBots();
  // The offline account has no bot service to ask: the call would only refuse (and log an error).
  if (!hasOnlineAccount(read(sessionProvider).state)) {
    n.change({ loaded: true, busy: false });
    return;
  }
  await tryGetBotSysStatus();
  if (isBotSystemAvailable(n.state.sysStatus)) {
    await loadUserBots();
    await failAbandonedBotCalls();
    await scheduleNextBotSession();
  }
  n.change({ loaded: true, busy: false });
}

async function readInto(label: string, path: string, body: unknown, take: (json: unknown) => Parameters<BotsNotifier['change']>[0]): Promise<boolean> {
  const n = bots();
  n.change({ busy: true });
  try {
    const r = await postApi(ApiRequest.create(cloudUrl(path), body));
    n.change({ busy: false, ...take(replyJson(r.body)) });
    return true;
  } catch (e) {
    n.change({ busy: false });
    await reportSilentFail(e, { label });
    return false;
  }
}

export function tryGetBotSysStatus(): Promise<boolean> {
  return readInto('tryGetBotSysStatus', '/user/get_bot_sys_status', null, (j) => ({
    sysStatus: BotSysStatus.fromJson((j ?? {}) as Record<string, unknown>),
  }));
}

export function loadUserBots(): Promise<boolean> {
  return readInto('loadUserBots', '/user/list_user_bots', null, (j) => ({ userBots: BotRecordJson.listFromReply(j) }));
}

export function loadBots(): Promise<boolean> {
  return readInto('loadBots', '/user/list_bots', { providers: [] }, (j) => ({ bots: BotRecordJson.listFromReply(j) }));
}

/** Adds, saves or removes a bot, then reads both lists again. */
export async function setUserBot(context: ViewContext | null, form: BotForm): Promise<boolean> {
  const n = bots();
  n.change({ busy: true });
  try {
    await postApi(ApiRequest.create(cloudUrl('/user/set_user_bot'), BotForm.toJson(form)));
  } catch (e) {
    n.change({ busy: false });
    if (context && isMounted(context)) await reportSilentFail(e, { label: 'setUserBot', context });
    else log.warn('setUserBot failed without a screen: ', e);
    return false;
  }
  await refreshBots();
  await loadBots();
  n.change({ busy: false });
  return true;
}

/** The addresses of the bot's own pages; four empty ones after a failure. */
export async function tryGetBotIndex(bot: BotRecord, context: ViewContext | null): Promise<BotIndex> {
  const n = bots();
  n.change({ busy: true });
  try {
    const url = BotRequest.join(bot.url, 'index');
    log.debug('url: ', url);
    const r = await postBotApi(BotRequest.create(url, null, ''));
    n.change({ busy: false });
    return BotIndex.fromReply(replyJson(r.body));
  } catch (e) {
    n.change({ busy: false });
    if (context && isMounted(context)) await reportSilentFail(e, { label: 'tryGetBotIndex', context });
    else log.warn('tryGetBotIndex failed: ', e);
    return BotIndex.empty;
  }
}

