// The identity check that guards protected notebooks, as the app asks for it: the device's authenticator where it
// has one, else the account's app passcode; the gate adds the failure toast and its short wait.
import { useState, type FormEvent } from 'react';
import { checkPasscode, hasPasscode, identityCheck, PASSCODE_MIN_LENGTH, setPasscode } from '../platform';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import type { AppLocalizations } from '../shell/l10n/texts';
import {
  closePopupWith, currentBrightness, currentTexts, dismissPopup, isMounted, showErrorToast, showPopup, toastRequest,
  type ViewContext,
} from '../shell/kit';
import { authenticateBiometric } from './biometric';
import './settings.css';

/** The wait after every gate check, so the page behind settles before the notebook opens. */
export const VERIFY_SETTLE_MS = 500;

/** Whether the device has a user-verifying platform authenticator. */
export function canUseBiometrics(): Promise<boolean> {
  return identityCheck().canUseBiometrics();
}

/**
 * The device check behind `authenticateBiometric`, for the signed-in account with the given reason: the authenticator
 * when there is one, else the app passcode (set at the first check). True only on success; a cancel, a refusal or any
 * error is false.
 */
export async function deviceIdentityCheck(reason: string, texts: AppLocalizations = currentTexts()): Promise<boolean> {
  try {
    const account = read(sessionProvider).state.account;
    if (!account?.jk) return false;
    const check = identityCheck();
    if (await check.canUseBiometrics()) return await check.verify({ jk: account.jk, name: account.name });
    return await askPasscode(account.jk, texts, reason);
  } catch (e) {
    log.info('biom auth failed: ', e instanceof Error ? e.name : 'error');
    return false;
  }
}

/** The gate of protected notebooks: the check with the entry reason, the failure toast, then the settle wait. */
export async function verifyIdentityWithPrompt(ctx: ViewContext | null): Promise<boolean> {
  const texts = currentTexts();
  const ok = await authenticateBiometric(texts.pleaseVerifyIdToEnterProtectedNotebook).catch(() => false);
  if (!ok && isMounted(ctx)) showErrorToast(toastRequest(ctx, texts.failedToVerifyIdPleaseConfirmYourDevice));
  await new Promise((r) => setTimeout(r, VERIFY_SETTLE_MS));
  return ok;
}

const always: ViewContext = { mounted: true };

async function askPasscode(accountJk: string, texts: AppLocalizations, reason: string): Promise<boolean> {
  const setting = !(await hasPasscode(accountJk));
  const answer = await showPopup<boolean>({
    brightness: currentBrightness(),
    context: always,
    dismissible: false,
    child: <PasscodePrompt setting={setting} accountJk={accountJk} reason={reason} texts={texts} />,
  });
  return answer === true;
}

export function PasscodePrompt({ setting, accountJk, reason, texts }: {
  setting: boolean;
  accountJk: string;
  reason: string;
  texts: AppLocalizations;
}) {
  const [code, setCode] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    if (setting) {
      if (code.length < PASSCODE_MIN_LENGTH) return setError(texts.useAtLeast4Characters);
      if (code !== again) return setError(texts.theTwoPasscodesDiffer);
    }
    setBusy(true);
    try {
      if (setting) {
        await setPasscode(accountJk, code);
        closePopupWith(true);
        return;
      }
      const r = await checkPasscode(accountJk, code);
      if (r.ok) {
        closePopupWith(true);
        return;
      }
      setCode('');
      setError(r.waitMs > 0 ? texts.tooManyWrongTriesSecondsToWait + Math.ceil(r.waitMs / 1000) : texts.wrongPasscode);
    } catch {
      setError(texts.wrongPasscode);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="kit-dialog passcode-prompt" onSubmit={(e) => void submit(e)} data-testid="passcode-prompt">
      <h2 className="kit-dialog-title">{setting ? texts.setAnAppPasscode : texts.enterTheAppPasscode}</h2>
      <p className="passcode-reason">{reason}</p>
      {setting && <p className="passcode-warning">{texts.thisDeviceHasNoFingerprintOrFaceCheck}</p>}
      <label className="passcode-field">
        <span>{texts.passcode}</span>
        <input
          type="password"
          autoComplete={setting ? 'new-password' : 'current-password'}
          value={code}
          autoFocus
          onChange={(e) => setCode(e.target.value)}
        />
      </label>
      {setting && (
        <label className="passcode-field">
          <span>{texts.passcodeAgain}</span>
          <input type="password" autoComplete="new-password" value={again} onChange={(e) => setAgain(e.target.value)} />
        </label>
      )}
      <p className="passcode-error" role="alert">{error}</p>
      <div className="kit-dialog-buttons">
        <button type="button" className="kit-button normal" onClick={dismissPopup}>{texts.cancel}</button>
        <button type="submit" className="kit-button strong" disabled={busy}>{texts.confirm}</button>
      </div>
    </form>
  );
}
