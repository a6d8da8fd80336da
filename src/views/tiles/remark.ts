// The line a memo list row shows instead of the memo's body when the memo carries an error remark (a failed bot reply).
import { StdRemark, type StdMemo } from '../../records';
import type { BotsState } from '../../shell/state/bots';

/** The first of the user's bots with this key, or none. */
export function findBotByJk(s: BotsState, jk: string): BotsState['bots'][number] | undefined {
  return jk ? s.bots.find((b) => b.jk === jk) : undefined;
}

/** "@" + the bot's name + " " while the bot is among the user's bots, then the remark's title, ": " and content. */
export function remarkLineText(memo: StdMemo, bots: BotsState): string {
  const bot = findBotByJk(bots, memo.botJk);
  return `${bot ? `@${bot.name} ` : ''}${memo.remark.title}: ${memo.remark.content}`;
}

export function hasRemark(memo: StdMemo): boolean {
  return StdRemark.isNotEmpty(memo.remark);
}
