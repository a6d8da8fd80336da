// The session facts the notebook operations read at their start: account, database and the settings they use.
import { isAuthed, isOfflineAccount } from '../../records';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import type { UserDatabase } from '../../records/db';

/**
 * A snapshot of plain values: a later change of account, settings or database does not reach it,
 * so take a new one for each operation.
 */
export interface NotebookEnv {
  readonly authed: boolean;
  readonly offline: boolean;
  readonly userJk: string;
  /**
   * Null when the session has no database or it is not open.
   */
  readonly db: UserDatabase | null;
  readonly hideDone: boolean;
  readonly pickOriginal: boolean;
  readonly hapticActive: boolean;
  readonly badgeActive: boolean;
}

/**
 * Reads the session state once, so all fields agree with each other. Without an account, userJk is
 * empty and both account flags are false.
 */
export function notebookEnv(): NotebookEnv {
  const s = read(sessionProvider).state;
  const account = s.account;
  const settings = s.settings;
  return {
    authed: account !== undefined && isAuthed(account),
    offline: account !== undefined && isOfflineAccount(account),
    userJk: account?.jk ?? '',
    db: s.db && s.db.isOpen ? s.db : null,
    hideDone: settings?.memo_config.hideDone ?? false,
    pickOriginal: settings?.pick_config.order === 'original',
    hapticActive: settings?.haptic_config.active ?? true,
    badgeActive: settings?.badge_config.active ?? false,
  };
}
