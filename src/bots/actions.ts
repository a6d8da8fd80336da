// What the bot pages do: check a bot form, confirm adding or removing a bot, open a bot's own pages.
import { isLoopbackAddress } from '../cloud';
import type { AppLocalizations } from '../shell/l10n/texts';
import {
  askToConfirm, currentTexts, isMounted, showErrorToast, toastRequest,
  type ViewContext,
} from '../shell/kit';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { tryGetBotIndex, setUserBot } from './directory';
import { BotForm, type BotIndex, type BotRecord } from './records';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemeCount = (s: string): number => {
  let n = 0;
  for (const _ of graphemes.segment(s)) n++;
  return n;
};

export const BOT_NAME_LIMIT = 100;
export const BOT_DESC_LIMIT = 1000;

// Characters a bot name may not hold: they would end or break a mention in a memo.
const FORBIDDEN = new Set([
  0xff20, 0x40, 0x23, 0xff03, 0x0a, 0x20, 0x09, 0x3000, 0x2c, 0x2e, 0xff0c, 0x3002, 0x22, 0x201c, 0x201d, 0x2018, 0x2019,
  0x3c, 0x3e, 0x25, 0x2b, 0x7b, 0x7d, 0x7c, 0x5e, 0x7e, 0x5b, 0x5d, 0x3b, 0x2f, 0x3f, 0x3a, 0x3d, 0x26, 0x24, 0x2a, 0x28,
  0x29, 0x5c, 0x27, 0x5f,
]);

/**
 * A bot address the app may send memos to: https, or http to this machine only (memo text and the credential
 * would otherwise travel in the clear).
 */
export function isUsableBotUrl(url: string): boolean {
  if (!/^https?:\/\//.test(url)) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.hostname === '' || u.username !== '' || u.password !== '') return false;
  return u.protocol === 'https:' || isLoopbackAddress(url);
}

/** The first rule the form breaks, as its message; undefined when it passes. */
export function botFormError(bot: Pick<BotRecord, 'name' | 'desc' | 'url'>, t: AppLocalizations): string | undefined {
  if (bot.name === '') return t.botNameCanNotBeEmpty;
  if (graphemeCount(bot.name) > BOT_NAME_LIMIT) return t.botNameTooLongPleaseShortenTo + BOT_NAME_LIMIT;
  if (graphemeCount(bot.desc) > BOT_DESC_LIMIT) return t.botDescTooLongPleaseShortenTo + BOT_DESC_LIMIT;
  for (const ch of bot.name) if (FORBIDDEN.has(ch.codePointAt(0)!)) return t.botNameContainsInvalidCharsPleaseOnlyUse;
  if (!isUsableBotUrl(bot.url)) return t.botApiUrlIsInvalid;
  return undefined;
}

/** Checks the form; the first failing rule shows its error toast. */
export function validateBotForm(bot: Pick<BotRecord, 'name' | 'desc' | 'url'>, context: ViewContext, t: AppLocalizations = currentTexts()): boolean {
  const error = botFormError(bot, t);
  if (error === undefined) return true;
  if (isMounted(context)) showErrorToast(toastRequest(context, error));
  return false;
}

/** Asks before adding or removing the bot; on confirmation sends the form. */
export async function confirmBotSubscription(bot: BotRecord, context: ViewContext): Promise<void> {
  const t = currentTexts();
  const confirmed = await askToConfirm(
    context,
    bot.sub ? t.deleteBot : t.addBot,
    bot.sub ? t.clickConfirmWillDeleteThisBotYouWill : t.clickConfirmWillAddThisBotYouCan,
  );
  if (!confirmed) return;
  await setUserBot(context, BotForm.create(bot.name, bot.desc, bot.url, !bot.sub));
}

/** The in-app web page of an address; the bot's credential stays out of it (it would sit in history and logs). */
export function botPageLocation(address: string): string {
  return `/web?path=${encodeURIComponent(address).replace(/%20/g, '+')}`;
}

async function openBotPage(bot: BotRecord, context: ViewContext, pick: (i: BotIndex) => string, missing: string): Promise<void> {
  const index = await tryGetBotIndex(bot, context);
  const address = pick(index);
  if (!isMounted(context)) return;
  if (address === '') {
    showErrorToast(toastRequest(context, missing));
    return;
  }
  void appNavigatorOrNull()?.push(botPageLocation(address));
}

export function openBotHomepage(bot: BotRecord, context: ViewContext): Promise<void> {
  return openBotPage(bot, context, (i) => i.homepage, currentTexts().botDetailPageNotAccessiblePleaseContactThe);
}

export function openBotAgreement(bot: BotRecord, context: ViewContext): Promise<void> {
  return openBotPage(bot, context, (i) => i.agreement, currentTexts().botUserAgreementPageNotAccessiblePleaseContact);
}

export function openBotPrivacy(bot: BotRecord, context: ViewContext): Promise<void> {
  return openBotPage(bot, context, (i) => i.privacy, currentTexts().botPrivacyPolicyPageNotAccessiblePleaseContact);
}
