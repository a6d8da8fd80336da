// The bot card of the bot lists and the line of the bot detail view.
import type { ReactNode } from 'react';
import { Icon, useViewContext } from '../shell/kit';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { useWatch } from '../shell/useWatch';
import { botsProvider } from '../shell/state/bots';
import { localizationsProvider } from '../shell/l10n/locale';
import { confirmBotSubscription, openBotHomepage } from './actions';
import type { BotRecord } from './records';
import './bots.css';

/** The text after the name: the note in brackets, with "@" for official and partner bots; none when it adds nothing. */
export function botNoteSuffix(bot: Pick<BotRecord, 'name' | 'note' | 'provider'>): string {
  if (bot.note === '' || bot.note === bot.name) return '';
  return bot.provider === 'official' || bot.provider === 'partner' ? ` (@${bot.note})` : ` (${bot.note})`;
}

/**
 * While busy, the button is marked with aria-disabled instead of disabled: it keeps its place in
 * the focus order and still receives clicks, so the click handler has to hold them back itself.
 */
function CardButton({ code, label, busy, onClick, testId }: { code: number; label: string; busy: boolean; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={busy ? 'bot-card-button busy' : 'bot-card-button'}
      aria-label={label}
      aria-disabled={busy}
      data-testid={testId}
      onClick={(e) => {
        // Runs before the busy test, so a press on a busy button does not reach a handler further
        // up either.
        e.stopPropagation();
        if (!busy) onClick();
      }}
    >
      <Icon code={code} size={22} />
    </button>
  );
}

/**
 * Clicks end at the card's root and never reach an element the card is placed in; only the three
 * buttons act. The first one adds or deletes depending on `bot.sub`, and both cases go through
 * confirmBotSubscription.
 */
export function BotCard({ bot }: { bot: BotRecord }) {
  // The flag is shared by all bots: while tryQueryBotForSession waits for one bot's answer, the
  // buttons of every card are blocked.
  const busy = useWatch(botsProvider, (s) => s.busy);
  const t = useWatch(localizationsProvider, (x) => x);
  const ctx = useViewContext();
  const suffix = botNoteSuffix(bot);
  return (
    <div className="bot-card" data-testid="bot-card" data-bot={bot.name} onClick={(e) => e.stopPropagation()}>
      <div className="bot-card-main">
        <div className="bot-card-line">
          <span className="bot-card-name">@{bot.name}</span>
          {bot.provider === 'official' && <Icon code={0xef76} size={16} color="var(--palette-successMark)" label={t.official} />}
          {bot.provider === 'partner' && <Icon code={0xf013} size={16} color="var(--palette-textSecondary)" label={t.partner} />}
          {suffix !== '' && <span className="bot-card-note">{suffix}</span>}
        </div>
        <div className="bot-card-desc">{bot.desc}</div>
      </div>
      <div className="bot-card-actions">
        <CardButton code={bot.sub ? 0xe5cd : 0xe145} label={bot.sub ? t.deleteBot : t.addBot} busy={busy} testId="bot-sub" onClick={() => void confirmBotSubscription(bot, ctx)} />
        <CardButton code={0xe9b2} label={t.homepage} busy={busy} testId="bot-home" onClick={() => void openBotHomepage(bot, ctx)} />
        <CardButton code={0xe5d4} label={t.details} busy={busy} testId="bot-details" onClick={() => void appNavigatorOrNull()?.push('/tinker', { extra: bot })} />
      </div>
    </div>
  );
}

/** One line of the detail view; a long text scrolls sideways instead of wrapping. */
export function BotInfoRow({ text, icon, onTap, testId }: { text: ReactNode; icon?: number; onTap?: () => void; testId?: string }) {
  // Only a row with onTap gets the button role and a tab stop; otherwise it stays plain text to
  // assistive technology.
  return (
    <div className={onTap ? 'bot-info-row tappable' : 'bot-info-row'} data-testid={testId} role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap}>
      <span className="bot-info-row-text">{text}</span>
      {icon !== undefined && <Icon code={icon} size={16} color="var(--palette-textSecondary)" />}
    </div>
  );
}
