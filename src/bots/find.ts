// Finding one of the user's bots by key or by the name a memo mentions.
import { normText } from '../text/tags';
import type { BotsState } from '../shell/state/bots';
import type { BotRecord } from './records';

export function findBotByJk(state: BotsState, jk: string): BotRecord | undefined {
  return state.userBots.find((b) => b.jk === jk);
}

/**
 * The user's bot whose norm equals the mention, both folded the same way (half-width, lower case, blanks trimmed), so
 * "@Echo" as the suggestion writes it finds the bot stored as "echo"; never the directory.
 */
export function findBotByMention(state: BotsState, name: string): BotRecord | undefined {
  const want = foldName(name);
  return state.userBots.find((b) => foldName(b.norm) === want);
}

function foldName(name: string): string {
  return normText(name).trim();
}
