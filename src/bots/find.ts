// Finding one of the user's bots by key or by the name a memo mentions.
import { toHalfWidth } from '../text/tags';
import type { BotsState } from '../shell/state/bots';
import type { BotRecord } from './records';

export function findBotByJk(state: BotsState, jk: string): BotRecord | undefined {
  return state.userBots.find((b) => b.jk === jk);
}

/** The user's bot whose norm equals the mention (full-width letters folded, blanks trimmed); never the directory. */
export function findBotByMention(state: BotsState, name: string): BotRecord | undefined {
  const want = toHalfWidth(name).trim();
  return state.userBots.find((b) => b.norm === want);
}
