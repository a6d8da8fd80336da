// The launcher badge as the web offers it (the Badging API of an installed app). The permission is only checked
// here, never asked for: browsers allow the prompt only from a user's gesture.

export interface AppBadge {
  /** Whether the notification permission is granted (or limited). */
  permitted(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
  /** Asks for the notification permission (only from a user's tap); true when granted. */
  request(): Promise<boolean>;
}

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const webAppBadge: AppBadge = {
  async permitted() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async set(count) {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (nav.setAppBadge) await nav.setAppBadge(count);
  },
  async clear() {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (nav.clearAppBadge) await nav.clearAppBadge();
  },
  async request() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  },
};

/** An in-memory badge for tests: records what was shown. */
export class MemoryAppBadge implements AppBadge {
  granted = true;
  count: number | null = null;
  calls = 0;
  async permitted() {
    return this.granted;
  }
  async set(count: number) {
    this.calls += 1;
    this.count = count;
  }
  async clear() {
    this.calls += 1;
    this.count = 0;
  }
  /** What a request answers (then held). */
  answer = true;
  requests = 0;
  async request() {
    this.requests += 1;
    if (this.answer) this.granted = true;
    return this.answer;
  }
}

let badge: AppBadge = webAppBadge;

export function appBadge(): AppBadge {
  return badge;
}

/** Installs the badge facility (the in-memory one in tests). */
export function setAppBadge(b: AppBadge): void {
  badge = b;
}
