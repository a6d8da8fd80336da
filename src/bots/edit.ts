// The state of the bot detail page: the bot as opened and as edited, saved through the bot lists.
import { isMounted, type ViewContext } from '../shell/kit';
import { Notifier, provider } from '../shell/providers';
import { validateBotForm } from './actions';
import { setUserBot } from './directory';
import { BotForm, BotRecordJson, type BotRecord } from './records';

export interface BotEditState {
  readonly loaded: boolean;
  readonly initial: BotRecord;
  readonly edited: BotRecord;
}

export const BotEditState = {
  initial: Object.freeze({ loaded: false, initial: BotRecordJson.empty, edited: BotRecordJson.empty }) as BotEditState,
  withBot: (s: BotEditState, edited: BotRecord): BotEditState => Object.freeze({ ...s, edited }),
  /** The save action is live: something changed, and only an added bot can be saved. */
  canSave: (s: BotEditState): boolean => s.loaded && s.initial.sub && !BotRecordJson.equals(s.initial, s.edited),
};

export class BotEditNotifier extends Notifier<BotEditState> {
  constructor() {
    super(BotEditState.initial);
  }

  start(bot: BotRecord): void {
    this.set(Object.freeze({ loaded: true, initial: bot, edited: bot }));
  }

  /** The name field changed: the edited bot takes it trimmed (an unchanged name publishes nothing). */
  setName(text: string): void {
    if (text === this.state.edited.name) return;
    const name = text.trim();
    if (name === this.state.edited.name) return;
    this.set(BotEditState.withBot(this.state, BotRecordJson.copyWith(this.state.edited, { name })));
  }

  setDesc(text: string): void {
    if (text === this.state.edited.desc) return;
    const desc = text.trim();
    if (desc === this.state.edited.desc) return;
    this.set(BotEditState.withBot(this.state, BotRecordJson.copyWith(this.state.edited, { desc })));
  }

  /** Checks and sends the edited bot; true when the page should close. */
  async saveEdits(context: ViewContext): Promise<boolean> {
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    const bot = this.state.edited;
    if (!isMounted(context) || !validateBotForm(bot, context)) return false;
    await setUserBot(context, BotForm.create(bot.name, bot.desc, bot.url, bot.sub));
    return isMounted(context);
  }
}

export const botEditProvider = provider('botEditProvider', () => new BotEditNotifier(), { autoDispose: true });
