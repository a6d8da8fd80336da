import { settingsFromText, settingsStorageKey, type AppSettings } from '..';
import { readSecureValue, warnUnreadableSecureValue } from '../../platform/secure-store';

/** The user's stored settings; the defaults when none are stored or the stored text does not read. */
export async function readSettings(userJk: string): Promise<AppSettings> {
  const key = settingsStorageKey(userJk);
  const text = await readSecureValue(key);
  try {
    return settingsFromText(text);
  } catch {
    warnUnreadableSecureValue(key);
    return settingsFromText('');
  }
}
