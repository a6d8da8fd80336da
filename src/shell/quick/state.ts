// Home-screen quick actions: the four shortcut items and what choosing one does.
import { Notifier, provider, read } from '../providers';
import { localizationsProvider, onLanguageChanged } from '../l10n/locale';
import { sessionProvider } from '../state/session';
import { log } from '../log';
import { lastEnteredBookJk } from '../state/landing';
import { webQuickActions, type QuickActionItem, type QuickActionService } from '../../platform/web/quick-actions';
import { encodeQueryComponent } from '../../text/query';
import { appNavigator } from '../navigator';

/**
 * States are frozen and replaced as a whole. An empty pendingPath means that no chosen action is
 * under way.
 */
export interface QuickActionState {
  readonly initialised: boolean;
  readonly service: QuickActionService;
  readonly pendingPath: string;
}

/**
 * Methods read this variable when they run, so a replacement applies to later calls only; a
 * service that was already initialised keeps its callback.
 */
let service: QuickActionService = webQuickActions;

export const QuickActionState = {
  initial: Object.freeze({ initialised: false, service, pendingPath: '' }) as QuickActionState,
  // Null and undefined both keep the old value, while an empty string counts as a value, which is
  // how pendingPath gets cleared. The service comes from the module variable, not from the state
  // passed in.
  copyWith(s: QuickActionState, c: { initialised?: boolean | null; pendingPath?: string | null }): QuickActionState {
    return Object.freeze({
      initialised: c.initialised ?? s.initialised,
      service,
      pendingPath: c.pendingPath ?? s.pendingPath,
    });
  },
};

/** What choosing a quick action needs from the rest of the app; tests replace parts. */
export interface QuickActionDeps {
  /**
   * An empty string means there is no book to write in, and the create action then does nothing.
   */
  lastEnteredBookJk(): Promise<string>;
  accountJk(): string;
  todayStartMs(): number;
  /** Launches a link of the app (the web form: a same-origin address, opened in place). */
  launch(link: string): Promise<void>;
  delay(ms: number): Promise<void>;
}

/**
 * Uses the local time zone and the clock at the moment of the call: at 15:30 it returns 00:00 of
 * the same date, in milliseconds since the epoch.
 */
function localMidnight(): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export const appQuickActionDeps: QuickActionDeps = {
  lastEnteredBookJk,
  accountJk: () => read(sessionProvider).state.account?.jk ?? '',
  todayStartMs: localMidnight,
  // Turns a refused navigation into an exception, so that the notifier handles refusal and failure
  // in the same catch.
  launch: async (link) => {
    const ok = await appNavigator().go(link);
    if (!ok) throw new Error(`link refused: ${link}`);
  },
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * These strings must match the item types and the switch cases below; an unmatched type is only
 * logged.
 */
export const quickActionTypes = ['action_home', 'action_create', 'action_search', 'action_today'] as const;

export class QuickActionNotifier extends Notifier<QuickActionState> {
  constructor(private deps: QuickActionDeps = appQuickActionDeps) {
    super(QuickActionState.initial);
  }

  private change(c: { initialised?: boolean; pendingPath?: string }): void {
    this.set(QuickActionState.copyWith(this.state, c));
  }

  /**
   * The items are set before the listener is installed, and initialised turns true only after both
   * succeed. A failure in either rejects to the caller and leaves the flag false.
   */
  async initQuickActions(): Promise<void> {
    await this.setQuickActionItems();
    await service.initialize((type) => void this.onQuickAction(type));
    log.info('quick actions ready');
    this.change({ initialised: true });
  }

  async setQuickActionItems(): Promise<void> {
    // Titles are read from the current language on each call, so calling again is enough to
    // translate them.
    const t = read(localizationsProvider).state;
    const items: QuickActionItem[] = [
      { type: 'action_home', localizedTitle: t.homepage, icon: 'home' },
      { type: 'action_create', localizedTitle: t.newMemo, icon: 'add' },
      { type: 'action_search', localizedTitle: t.search, icon: 'search' },
      { type: 'action_today', localizedTitle: t.todayA, icon: 'today' },
    ];
    await service.setShortcutItems(items);
  }

  /**
   * Works out a path to show as pending and a link to launch. For book b1 and user u1, create
   * gives the path /book/b1?focus and the link /l?u=u1&b=b1&focus; the other actions wrap their
   * path in /l?p=.
   */
  async onQuickAction(type: string): Promise<void> {
    let link = '';
    let path = '';
    switch (type) {
      case 'action_home':
        path = '/';
        break;
      case 'action_create': {
        const bookJk = await this.deps.lastEnteredBookJk();
        const userJk = this.deps.accountJk();
        if (bookJk) {
          path = `/book/${bookJk}?focus`;
          link = `/l?u=${encodeQueryComponent(userJk)}&b=${encodeQueryComponent(bookJk)}&focus`;
        }
        break;
      }
      case 'action_search':
        path = '/search';
        break;
      case 'action_today':
        path = `/date/${this.deps.todayStartMs()}`;
        break;
      default:
        log.error('unsupported quick action type: ', type);
    }
    // Covers both an unknown type and create without a book: nothing is published or launched.
    if (!path) return;
    // Published before the delay, so watchers can see the destination while the launch is still
    // waiting.
    this.change({ pendingPath: path });
    try {
      // Only create has set a link by now, because its link also carries the user.
      if (!link) link = `/l?p=${encodeQueryComponent(path)}`;
      await this.deps.delay(100);
      await this.deps.launch(link);
      this.change({ pendingPath: '' });
    } catch (e) {
      // Cleared on failure as well, or the state would go on showing an action that has ended.
      this.change({ pendingPath: '' });
      log.error('try act on quickAction path: ', path, ' failed: ', e);
    }
  }
}

/**
 * Not auto-disposed, so the notifier and its initialised flag outlive any watching screen.
 */
export const quickActionProvider = provider('quickActionProvider', () => new QuickActionNotifier());

/** Tests install a twin of the platform service before the provider is first read. */
export function setQuickActionService(s: QuickActionService): void {
  service = s;
}

// The home-screen shortcut titles follow the language: the language state tells its listeners, this one among them.
onLanguageChanged(() => {
  // The read creates the notifier if none exists yet, so a language change sets the titles even
  // before initQuickActions has run. The promise is not awaited here, so its rejection is caught
  // and logged on the spot.
  read(quickActionProvider).setQuickActionItems().catch((e: unknown) => log.error('setQuickActionItems failed: ', e));
});
