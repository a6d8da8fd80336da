// The session: the signed-in account, its open database, its settings and the state of the account forms.
// Every subsystem reads them through `sessionProvider`.
import type { AppSettings, AuthMode, AuthRecord } from '../../records';
import { isCloudEnabled } from '../../records';
import type { UserDatabase } from '../../records/db';
import { Notifier, provider } from '../providers';

/** Status of the messaging-app input binding. JSON {"enabled", "ready"}. */
export interface WxInputStatus {
  readonly enabled: boolean;
  readonly ready: boolean;
}

/** Status of the personal open-API token. JSON {"enabled", "token"}. */
export interface OpenApiStatus {
  readonly enabled: boolean;
  readonly token: string;
}

function readFlag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean`);
  return v;
}

function readStr(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
}

export const WxInputStatus = {
  empty: Object.freeze({ enabled: false, ready: false }) as WxInputStatus,
  fromJson(o: Record<string, unknown>): WxInputStatus {
    return Object.freeze({ enabled: readFlag(o, 'enabled'), ready: readFlag(o, 'ready') });
  },
  toJson(s: WxInputStatus): { enabled: boolean; ready: boolean } {
    return { enabled: s.enabled, ready: s.ready };
  },
};

export const OpenApiStatus = {
  empty: Object.freeze({ enabled: false, token: '' }) as OpenApiStatus,
  fromJson(o: Record<string, unknown>): OpenApiStatus {
    return Object.freeze({ enabled: readFlag(o, 'enabled'), token: readStr(o, 'token') });
  },
  toJson(s: OpenApiStatus): { enabled: boolean; token: string } {
    return { enabled: s.enabled, token: s.token };
  },
};

export interface SessionState {
  /** An account request is running. */
  readonly busy: boolean;
  readonly account: AuthRecord | undefined;
  /** The offline account's database exists on this device. */
  readonly hasLocalDb: boolean;
  readonly db: UserDatabase | undefined;
  readonly settings: AppSettings | undefined;
  /** The path the home page opens once shown. */
  readonly landing: string;
  readonly dialCode: string;
  readonly authMode: AuthMode;
  readonly previousAuthMode: AuthMode;
  readonly wxInputStatus: WxInputStatus;
  readonly openApiStatus: OpenApiStatus;
}

/** Changes for `SessionState.copyWith`; the clearable fields take a function that yields the new value. */
export interface SessionChanges {
  readonly busy?: boolean;
  readonly account?: () => AuthRecord | undefined;
  readonly hasLocalDb?: boolean;
  readonly db?: () => UserDatabase | undefined;
  readonly settings?: () => AppSettings | undefined;
  readonly landing?: string;
  readonly dialCode?: string;
  readonly authMode?: AuthMode;
  readonly previousAuthMode?: AuthMode;
  readonly wxInputStatus?: WxInputStatus;
  readonly openApiStatus?: OpenApiStatus;
}

export const SessionState = {
  /** The signed-out state a new process starts with and logout restores. */
  initial: Object.freeze({
    busy: false,
    account: undefined,
    hasLocalDb: false,
    db: undefined,
    settings: undefined,
    landing: '/',
    dialCode: '',
    authMode: 'code',
    previousAuthMode: 'code',
    wxInputStatus: WxInputStatus.empty,
    openApiStatus: OpenApiStatus.empty,
  }) as SessionState,

  copyWith(s: SessionState, c: SessionChanges): SessionState {
    return Object.freeze({
      busy: c.busy ?? s.busy,
      account: c.account ? c.account() : s.account,
      hasLocalDb: c.hasLocalDb ?? s.hasLocalDb,
      db: c.db ? c.db() : s.db,
      settings: c.settings ? c.settings() : s.settings,
      landing: c.landing ?? s.landing,
      dialCode: c.dialCode ?? s.dialCode,
      authMode: c.authMode ?? s.authMode,
      previousAuthMode: c.previousAuthMode ?? s.previousAuthMode,
      wxInputStatus: c.wxInputStatus ?? s.wxInputStatus,
      openApiStatus: c.openApiStatus ?? s.openApiStatus,
    });
  },
};

/**
 * Whether automatic sync may run: an online, authed account with cloud enabled, and the sync switch on (no settings
 * loaded yet counts as on).
 */
export function isSyncEnabled(s: SessionState): boolean {
  if (!isCloudEnabled(s)) return false;
  if (!s.settings) return true;
  return s.settings.cloud_config.syncEnabled;
}

/**
 * Holds the session. The account operations (sign-in, logout) live with the account pages and publish through
 * `replace`; they set `busy` around their requests.
 */
export class SessionNotifier extends Notifier<SessionState> {
  constructor() {
    super(SessionState.initial);
  }

  /** Publishes a whole new session state. */
  replace(next: SessionState): void {
    this.set(next);
  }

  /** Publishes a copy of the current state with the changes. */
  change(changes: SessionChanges): void {
    this.set(SessionState.copyWith(this.state, changes));
  }

  setBusy(busy: boolean): void {
    if (this.state.busy !== busy) this.change({ busy });
  }

  /** Publishes the initial (signed-out) state, as logout ends. */
  reset(): void {
    this.set(SessionState.initial);
  }
}

export const sessionProvider = provider('sessionProvider', () => new SessionNotifier());
