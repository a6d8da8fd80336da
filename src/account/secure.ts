// The account's entries in secure storage: the signed-in account record and the terms agreement.
import { AUTH_STORAGE_KEY, authRecordFromText, authRecordToJson, stringifyJson, type AuthRecord } from '../records';
import { readSecureValue, warnUnreadableSecureValue, writeSecureValue } from '../platform/secure-store';
import { APP_VERSION } from '../records/version';

/** Stores the account record under "auth" (after a code, password or offline login). */
export async function storeAuthRecord(account: AuthRecord): Promise<void> {
  await writeSecureValue(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson(account)));
}

/**
 * The stored account record; the empty record when none is stored or the stored one does not read, so the user is
 * signed out (the account's database and files stay) instead of locked out.
 */
export async function readAuthRecord(): Promise<AuthRecord> {
  const text = await readSecureValue(AUTH_STORAGE_KEY);
  try {
    return authRecordFromText(text);
  } catch {
    warnUnreadableSecureValue(AUTH_STORAGE_KEY);
    return authRecordFromText('');
  }
}

/** Whether the terms were accepted on this device. */
export async function isAgreementAccepted(): Promise<boolean> {
  return (await readSecureValue('agreement')) !== '';
}

/** Records that the terms of this version were accepted. */
export async function acceptAgreement(): Promise<void> {
  await writeSecureValue('agreement', APP_VERSION);
}

export { deleteSecureKey } from '../platform/secure-store';
