import { settingsFromText, settingsStorageKey, type AppSettings } from '..';
import { readSecureValue } from '../../platform/secure-store';

/** The user's stored settings; the defaults when none are stored. A stored text that does not read fails. */
export async function readSettings(userJk: string): Promise<AppSettings> {
  return settingsFromText(await readSecureValue(settingsStorageKey(userJk)));
}
