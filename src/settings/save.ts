// Writing the settings record: stored encrypted under the user's key, then put into the session.
import {
  AppSettings, defaultSettings, isAuthed, settingsStorageKey, settingsToJson, stringifyJson, type Brightness, type LangOverride,
} from '../records';
import { writeSecureValue } from '../platform/secure-store';
import { setLoc } from '../shell/l10n/locale';
import { setBr } from '../shell/palette/notifier';
import { log } from '../shell/log';
import { reportStorageFull } from '../shell/kit/userNotice';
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

function currentSettings(): AppSettings {
  return read(sessionProvider).state.settings ?? defaultSettings;
}

/**
 * The dark-mode page's choice: "light", "dark" or null (follow the device) is saved, then the look re-evaluated.
 * A failed write propagates and leaves the look as it was.
 */
export async function chooseDarkMode(br: Brightness | null): Promise<void> {
  await saveSettings(AppSettings.copyWith(currentSettings(), { br: () => br }));
  setBr();
}

/** The language page's choice: "english", "chinese" or null (follow the device), saved, then the texts re-evaluated. */
export async function chooseLanguage(lang: LangOverride | null): Promise<void> {
  await saveSettings(AppSettings.copyWith(currentSettings(), { lang: () => lang }));
  setLoc();
}

/** The catch of a settings tap: logged under `label`, and a refusal of the full device is told on screen. */
export function settingsWriteFailed(label: string): (e: unknown) => void {
  return (e) => {
    log.error(label, e);
    reportStorageFull(e);
  };
}
