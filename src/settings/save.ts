// Writing the settings record: stored encrypted under the user's key, then put into the session.
import { isAuthed, settingsStorageKey, settingsToJson, stringifyJson, type AppSettings } from '../records';
import { writeSecureValue } from '../platform/secure-store';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';

/**
 * Stores the record for the signed-in account and publishes it in the session. Without an authed account nothing is
 * written or changed. A storage failure propagates and leaves the session as it was.
 */
export async function saveSettings(settings: AppSettings): Promise<void> {
  const session = read(sessionProvider);
  const account = session.state.account;
  if (!account || !isAuthed(account)) {
    log.error('saveSettings: not authed, settings not saved');
    return;
  }
  await writeSecureValue(settingsStorageKey(account.jk), stringifyJson(settingsToJson(settings)));
  // The account may have changed while the write ran (a logout or another sign-in): only its own session takes it.
  const now = session.state;
  if (now.account?.jk !== account.jk) {
    log.error('saveSettings: account changed during write, session not updated');
    return;
  }
  session.change({ settings: () => settings });
}
