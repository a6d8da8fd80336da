// The bots: the bot service's status, the bot directory and the user's bots, and the one-shot timer armed for the
// next pending bot call. The loading and calling operations live with the bots code; they publish through
// `replace` and are reached from the timer through `installBotSessionOps`.
import type { StdBotSession } from '../../records';
import { APP_VERSION, isVersionAtMost, parseVersion } from '../../records';
import { log } from '../log';
import { Notifier, provider } from '../providers';

/**
 * A bot as the bot directory lists it. Placeholder shape until the bots code owns the record; the fields are those
 * the cloud service sends.
 */
export interface BotRecord {
  readonly jk: string;
  readonly name: string;
  readonly norm: string;
  readonly note: string;
  readonly desc: string;
  readonly url: string;
  readonly transponder: string;
  readonly sub: boolean;
  readonly status: string;
  readonly category: string;
  readonly provider: string;
  readonly created: number;
  readonly updated: number;
}

/** Whether the bot service is usable. JSON {"enabled": bool, "min_ver": text}. */
export interface BotSysStatus {
  readonly enabled: boolean;
  readonly min_ver: string;
}

export const BotSysStatus = {
  empty: Object.freeze({ enabled: false, min_ver: '' }) as BotSysStatus,
  fromJson(o: Record<string, unknown>): BotSysStatus {
    const enabled = o['enabled'];
    const minVer = o['min_ver'];
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new TypeError('"enabled": expected a boolean');
    }
    if (minVer !== undefined && minVer !== null && typeof minVer !== 'string') {
      throw new TypeError('"min_ver": expected a text');
    }
    return Object.freeze({ enabled: enabled ?? false, min_ver: minVer ?? '' });
  },
  toJson(s: BotSysStatus): { enabled: boolean; min_ver: string } {
    return { enabled: s.enabled, min_ver: s.min_ver };
  },
};

/** True when the service is enabled and its minimum version is not above the app's (empty counts as 0.0.0). */
export function isBotSystemAvailable(s: BotSysStatus): boolean {
  if (!s.enabled) return false;
  return isVersionAtMost(parseVersion(s.min_ver), parseVersion(APP_VERSION));
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface BotsState {
  readonly loaded: boolean;
  readonly sysStatus: BotSysStatus;
  /** The bot directory. */
  readonly bots: readonly BotRecord[];
  /** The user's bots. */
  readonly userBots: readonly BotRecord[];
  /** The one-shot timer armed for the next pending bot call. */
  readonly pendingTimer: TimerHandle | undefined;
  /** A refresh or a bot query is running. */
  readonly busy: boolean;
}

export interface BotsChanges {
  readonly loaded?: boolean;
  readonly sysStatus?: BotSysStatus;
  readonly bots?: readonly BotRecord[];
  readonly userBots?: readonly BotRecord[];
  readonly pendingTimer?: () => TimerHandle | undefined;
  readonly busy?: boolean;
}

export const BotsState = {
  initial: Object.freeze({
    loaded: false,
    sysStatus: BotSysStatus.empty,
    bots: Object.freeze([]),
    userBots: Object.freeze([]),
    pendingTimer: undefined,
    busy: false,
  }) as BotsState,
  copyWith(s: BotsState, c: BotsChanges): BotsState {
    return Object.freeze({
      loaded: c.loaded ?? s.loaded,
      sysStatus: c.sysStatus ?? s.sysStatus,
      bots: c.bots ?? s.bots,
      userBots: c.userBots ?? s.userBots,
      pendingTimer: c.pendingTimer ? c.pendingTimer() : s.pendingTimer,
      busy: c.busy ?? s.busy,
    });
  },
};

/** The bot-call operations the pending-session timer runs when it fires. */
export interface BotSessionOps {
  /** Asks the bot server again for the session's reply (fills the reply memo or marks the session failed). */
  tryQueryBotForSession(session: StdBotSession): Promise<void>;
  /** Arms the timer for the earliest pending session, if any (through `setPendingBotSession`). */
  scheduleNextBotSession(): Promise<void>;
}

const noOps: BotSessionOps = {
  tryQueryBotForSession: async () => {},
  scheduleNextBotSession: async () => {},
};
let ops: BotSessionOps = noOps;

/** Installs the bot-call operations; returns the restore. */
export function installBotSessionOps(next: BotSessionOps): () => void {
  const before = ops;
  ops = next;
  return () => {
    ops = before;
  };
}

// setTimeout fires at once for delays beyond 2^31-1 ms (about 24.8 days); longer waits are made of shorter ones.
const longestDelay = 0x7fffffff;

export class BotsNotifier extends Notifier<BotsState> {
  constructor() {
    super(BotsState.initial);
    this.onDispose(() => {
      const t = this.state.pendingTimer;
      if (t !== undefined) clearTimeout(t);
    });
  }

  replace(next: BotsState): void {
    this.set(next);
  }

  change(c: BotsChanges): void {
    this.set(BotsState.copyWith(this.state, c));
  }

  /** Empties the state for a refresh: not loaded, an empty status, no bots, no timer, busy. */
  resetBots(): void {
    const t = this.state.pendingTimer;
    if (t !== undefined) clearTimeout(t);
    this.set(BotsState.copyWith(BotsState.initial, { busy: true }));
  }

  /** Arms the one timer for a pending bot call at its queued time (a time in the past fires at once). */
  setPendingBotSession(session: StdBotSession): void {
    const old = this.state.pendingTimer;
    if (old !== undefined) clearTimeout(old);
    const delay = session.queued - Date.now();
    const timer = setTimeout(() => void this.fire(timer, session), Math.min(Math.max(delay, 0), longestDelay));
    this.change({ pendingTimer: () => timer });
  }

  private async fire(timer: TimerHandle, session: StdBotSession): Promise<void> {
    if (this.disposed || this.state.pendingTimer !== timer) return;
    if (session.queued > Date.now()) {
      this.setPendingBotSession(session);
      return;
    }
    this.change({ pendingTimer: () => undefined });
    try {
      await ops.tryQueryBotForSession(session);
      await ops.scheduleNextBotSession();
    } catch (e) {
      // Not re-armed: a session that keeps failing at once would otherwise spin. The next refresh re-arms.
      log.error('setPendingBotSession: ', e);
    }
  }
}

export const botsProvider = provider('botsProvider', () => new BotsNotifier());

/** Asks a bot named in a new memo for its reply; the bots code installs the real call. */
export type NewMemoBotQuery = (name: string, memoJk: string) => Promise<void>;

let newMemoBotQuery: NewMemoBotQuery = async (name) => {
  log.info('no bot service installed; mention of ', name.length, ' characters skipped');
};

/** Installs the new-memo bot call; returns the restore. */
export function installNewMemoBotQuery(next: NewMemoBotQuery): () => void {
  const before = newMemoBotQuery;
  newMemoBotQuery = next;
  return () => {
    newMemoBotQuery = before;
  };
}

/** Calls the bot of a mention for a new memo (an unknown bot is skipped by the call with its own log line). */
export function tryQueryBotForNewMemo(name: string, memoJk: string): Promise<void> {
  return newMemoBotQuery(name, memoJk);
}
