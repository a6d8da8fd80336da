// Which sync mark a page header shows, from the session and the notebook list.
import { hasOnlineAccount, isCloudEnabled, type AccountSessionView } from '../../records';
import { isSyncEnabled, type SessionState } from '../../shell/state/session';

export type SyncMark = 'running' | 'stopped' | 'none' | 'syncOff' | 'offline' | 'online';

/** running / stopped / none while syncing is on; otherwise one cloud mark: sync off, an offline account, or signed in. */
export function syncMarkOf(session: SessionState & AccountSessionView, running: boolean, stopped: boolean): SyncMark {
  if (isSyncEnabled(session)) return running ? 'running' : stopped ? 'stopped' : 'none';
  if (isCloudEnabled(session)) return 'syncOff';
  return hasOnlineAccount(session) ? 'online' : 'offline';
}
