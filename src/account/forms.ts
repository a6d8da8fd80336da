// What the sign-in forms do with a tap: the terms gate in front of every sign-in, the requests they build from
// their inputs, and what follows a success. The views only gather the values.
import { currentBrightness, currentTexts, showErrorToast, toastDuration, type ViewContext } from '../shell/kit';
import {
  codeLogin, passLogin, phoneValue, registerAccount, sendLoginCode, sendUserCode,
} from './operations';
import { confirmOfflineLogin } from './session';

/** Shows the consent panel: agreeing stores the agreement and runs onAgreed, anything else runs onDeclined. */
export type AskAgreement = (onAgreed: () => void, onDeclined: () => void) => void | Promise<void>;

/** The values a sign-in form hands over on a tap. */
export interface AuthFormValues {
  readonly context: ViewContext;
  readonly agreementTicked: boolean;
  readonly privacyTicked: boolean;
  /** Sets both ticks. */
  readonly setAgreed: (value: boolean) => void;
  readonly askAgreement: AskAgreement;
  readonly dialCode: string;
  readonly phone: string;
  readonly code?: string;
  readonly pass?: string;
  readonly confirm?: string;
  /** Removes the keyboard focus. */
  readonly unfocus: () => void;
  readonly afterLogin: () => void;
}

const bothTicked = (v: AuthFormValues) => v.agreementTicked && v.privacyTicked;

async function finish(v: AuthFormValues, ok: boolean): Promise<boolean> {
  if (ok) {
    v.unfocus();
    v.afterLogin();
  }
  return ok;
}

/** "Login" of the code form. A refused consent leaves the ticks as they were. */
export async function submitCodeLogin(v: AuthFormValues): Promise<boolean> {
  if (!bothTicked(v)) {
    await v.askAgreement(() => v.setAgreed(true), () => {});
    return false;
  }
  return finish(v, await codeLogin(v.context, { phone: phoneValue(v.dialCode, v.phone), code: v.code ?? '' }));
}

/** "Login" of the password form. A refused consent clears both ticks. */
export async function submitPassLogin(v: AuthFormValues): Promise<boolean> {
  if (!bothTicked(v)) {
    await v.askAgreement(() => v.setAgreed(true), () => v.setAgreed(false));
    return false;
  }
  return finish(v, await passLogin(v.context, { phone: phoneValue(v.dialCode, v.phone), pass: v.pass ?? '' }));
}

/** "Register": the two passwords must be equal, character for character; nothing is sent otherwise. */
export async function submitRegister(v: AuthFormValues): Promise<boolean> {
  if (!bothTicked(v)) {
    await v.askAgreement(() => v.setAgreed(true), () => v.setAgreed(false));
    return false;
  }
  const pass = v.pass ?? '';
  const confirm = v.confirm ?? '';
  if (pass !== confirm) {
    const t = currentTexts();
    showErrorToast({
      brightness: currentBrightness(),
      context: v.context,
      duration: toastDuration,
      message: t.twoPasswordsAreDifferent,
      actionLabel: t.understood,
    });
    return false;
  }
  const req = { phone: phoneValue(v.dialCode, v.phone), code: v.code ?? '', pass, ssap: confirm };
  return finish(v, await registerAccount(v.context, req));
}

/** "Login to offline account": the confirmation, then the offline sign-in and the after-login step. */
export async function enterOffline(v: AuthFormValues): Promise<void> {
  if (!bothTicked(v)) {
    await v.askAgreement(() => v.setAgreed(true), () => {});
    return;
  }
  await confirmOfflineLogin(v.context, v.afterLogin);
}

/** The values a send-code button hands over on a tap. */
export interface SendCodeTap {
  readonly context: ViewContext;
  /** Both terms ticked; absent on forms without terms. */
  readonly agreed?: boolean;
  readonly setAgreed?: (value: boolean) => void;
  readonly askAgreement?: AskAgreement;
  /** The phone typed in the same form; absent sends the code to the signed-in account's phone. */
  readonly phone?: string;
  readonly dialCode: string;
  /** Whether the button was enabled when tapped. */
  readonly enabled: boolean;
  readonly focusCode: () => void;
}

function send(tap: SendCodeTap): Promise<boolean> {
  tap.focusCode();
  return tap.phone === undefined
    ? sendUserCode(tap.context)
    : sendLoginCode(tap.context, { phone: phoneValue(tap.dialCode, tap.phone) });
}

/** A tap on "Get code": through the terms first where the form has them, then the code request. */
export async function tapSendCode(tap: SendCodeTap): Promise<boolean> {
  if (tap.agreed === false && tap.setAgreed) {
    const setAgreed = tap.setAgreed;
    let sent: Promise<boolean> = Promise.resolve(false);
    await tap.askAgreement?.(() => {
      setAgreed(true);
      tap.focusCode();
      if (tap.enabled) sent = send(tap);
    }, () => setAgreed(false));
    return sent;
  }
  if (!tap.enabled) return false;
  return send(tap);
}

/** Whether a send-code button takes a tap: nothing running, no countdown, and a phone typed where one is asked. */
export function sendCodeEnabled(busy: boolean, counting: boolean, phone: string | undefined): boolean {
  return !busy && !counting && (phone === undefined || phone !== '');
}
