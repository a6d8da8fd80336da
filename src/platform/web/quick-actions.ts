// Home-screen quick actions on the web: the manifest's shortcuts open "/l?qa=<type>". At launch the app takes the
// type out of its address and hands it to the handler once one is registered, as a device hands over the chosen
// shortcut. The web cannot change the shortcut items at run time; they are kept for the record.

export interface QuickActionItem {
  readonly type: string;
  readonly localizedTitle: string;
  readonly icon: string;
}

export type QuickActionHandler = (type: string) => void;

export interface QuickActionService {
  setShortcutItems(items: readonly QuickActionItem[]): Promise<void>;
  initialize(handler: QuickActionHandler): Promise<void>;
}

export class WebQuickActions implements QuickActionService {
  items: readonly QuickActionItem[] = [];
  private pending: string | null = null;
  private handler: QuickActionHandler | null = null;

  /**
   * Takes a quick action out of the launch address: "/l?qa=<type>" gives the plain start "/" and holds the type.
   * Any other address is returned unchanged.
   */
  takeLaunchAction(location: string): string {
    const q = location.indexOf('?');
    const path = q >= 0 ? location.slice(0, q) : location;
    if (path !== '/l' && path !== '/unilink') return location;
    const params = new URLSearchParams(q >= 0 ? location.slice(q + 1) : '');
    const type = params.get('qa');
    if (!type) return location;
    this.deliver(type);
    return '/';
  }

  /** A quick action chosen while the app runs (another launch of a shortcut). */
  deliver(type: string): void {
    if (this.handler) {
      const h = this.handler;
      setTimeout(() => h(type), 0);
    } else {
      this.pending = type;
    }
  }

  async setShortcutItems(items: readonly QuickActionItem[]): Promise<void> {
    this.items = items;
  }

  async initialize(handler: QuickActionHandler): Promise<void> {
    this.handler = handler;
    const type = this.pending;
    this.pending = null;
    if (type) setTimeout(() => handler(type), 0);
  }
}

export const webQuickActions = new WebQuickActions();
