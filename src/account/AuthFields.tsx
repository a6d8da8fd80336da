// The three inputs of every account form: the phone number behind its dial code, the verification code with its
// send-code button, and the password with its show/hide toggle. Each is a rounded box around the app's text field.
import { useEffect, useReducer, useState } from 'react';
import { AppTextField, EditorValue, type FocusNode, type InputAction, type TextController } from '../editor';
import { Icon, type ViewContext } from '../shell/kit';
import { localizationsProvider } from '../shell/l10n/locale';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { CodeCountdownState, codeCountdownProvider } from './countdown';
import { sendCodeEnabled, tapSendCode, type AskAgreement } from './forms';
import { setDefaultDialCode } from './operations';
import './auth.css';

/** Rebuilds the owner on every change of the controller (typing, clearing, a code put in). */
function useControllerText(controller: TextController): string {
  // The counter's value is never read. Adding one gives React a state that differs from the last,
  // so each notification from the controller brings a new render.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    // React keeps the same dispatch function for the life of the component, so the cleanup removes
    // exactly the listener added here. The effect runs again only when another controller is
    // passed in, and it leaves the old one first.
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  // The text is read from the controller on each render and not copied into state, so the
  // controller stays the only holder of what was typed.
  return controller.text;
}

export interface PhoneFieldProps {
  readonly hint?: string;
  readonly controller: TextController;
  readonly focus: FocusNode;
  readonly onChanged?: (text: string) => void;
  /** The keyboard's "next": the form moves the focus on. */
  readonly onNext?: () => void;
}

/**
 * Three things re-render this field: its controller, the session's busy flag and the dial code.
 * While a request is running the input is read-only and the clear button is disabled, so the
 * number cannot be altered under it from here.
 */
export function PhoneField({ hint, controller, focus, onChanged, onNext }: PhoneFieldProps) {
  const t = useWatch(localizationsProvider, (x) => x);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const dialCode = useWatch(sessionProvider, (s) => s.dialCode);
  const text = useControllerText(controller);
  // After the first frame, and again whenever a logout emptied it, the dial code is "+86".
  useEffect(() => {
    // A dial code that is already set is left alone. When the default arrives, the effect runs
    // once more and stops here.
    if (dialCode !== '') return;
    const id = requestAnimationFrame(() => setDefaultDialCode());
    // Cancels a frame still waiting when the field unmounts or the dial code changes first, so a
    // late default cannot overwrite a code that was set in between.
    return () => cancelAnimationFrame(id);
  }, [dialCode]);
  return (
    <div className="auth-field" data-testid="phone-field">
      <span className="auth-dial-code" data-testid="dial-code">{dialCode}</span>
      <AppTextField
        className="auth-input"
        controller={controller}
        focus={focus}
        hint={hint ?? t.phone}
        inputAction="next"
        inputType="tel"
        inputMode="tel"
        autoComplete="tel-national"
        readOnly={busy}
        testId="phone-input"
        onChanged={onChanged}
        onSubmitted={() => onNext?.()}
      />
      {text !== '' && (
        <button
          type="button"
          className="auth-field-control"
          aria-label={t.clear}
          data-testid="phone-clear"
          tabIndex={-1}
          disabled={busy}
          onClick={() => {
            // The text and the selection are replaced in one value, so no old caret offset
            // outlives the text it pointed into. With the text empty, the next render drops this
            // button.
            controller.value = EditorValue.of('', { base: -1, extent: -1, affinity: 'downstream', directional: false });
            // The form's buttons depend on the number, so they hear of the clearing too.
            onChanged?.('');
          }}
        >
          <Icon code={0xe5cd} size={24} />
        </button>
      )}
    </div>
  );
}

export interface SendCodeButtonProps {
  readonly context: ViewContext;
  /**
   * The three agreement props go together and are optional. The sign-in forms with a code field
   * pass them all, while the account forms pass none.
   */
  readonly agreed?: boolean;
  readonly setAgreed?: (value: boolean) => void;
  readonly askAgreement?: AskAgreement;
  /** The phone typed in the same form; absent sends the code to the signed-in account's phone. */
  readonly phone?: string;
  readonly codeFocus: FocusNode;
}

/**
 * The button has three looks, tested in order: busy (empty label), counting down (muted, with
 * seconds) and idle. It keeps no state itself; the countdown comes from a provider, so a button
 * mounted later reads the countdown already under way.
 */
export function SendCodeButton({ context, agreed, setAgreed, askAgreement, phone, codeFocus }: SendCodeButtonProps) {
  const t = useWatch(localizationsProvider, (x) => x);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const dialCode = useWatch(sessionProvider, (s) => s.dialCode);
  const countdown = useWatch(codeCountdownProvider, (s) => s);
  const counting = CodeCountdownState.isRunning(countdown);
  const enabled = sendCodeEnabled(busy, counting, phone);
  let label: string;
  let muted = false;
  // Busy is tested before the countdown, so a request hides the seconds too. The visible label is
  // then empty, and the aria-label falls back to the "get code" text so that the button keeps a
  // name for screen readers.
  if (busy) label = '';
  else if (counting) {
    // With 42 seconds left, the label is the "sent" text followed by "(42)".
    label = `${t.sent} (${CodeCountdownState.seconds(countdown)})`;
    muted = true;
  } else {
    label = t.getCode;
    // An absent phone and an empty one differ. In ChangePassForm phone is undefined and the button
    // looks normal; in ChangePhoneForm with nothing typed it is '' and the button is muted.
    muted = phone !== undefined && phone === '';
  }
  // The button is marked with aria-disabled, not the native disabled attribute, so a click still
  // reaches tapSendCode. That is why enabled is handed over with the other values.
  return (
    <button
      type="button"
      className={`auth-send-code${muted ? ' muted' : ''}`}
      data-testid="send-code"
      data-enabled={enabled}
      aria-disabled={!enabled}
      aria-label={label === '' ? t.getCode : label}
      onClick={() =>
        void tapSendCode({
          context, agreed, setAgreed, askAgreement, phone, dialCode, enabled, focusCode: () => codeFocus.requestFocus(),
        })}
    >
      {label}
    </button>
  );
}

/**
 * codeFocus is left out because CodeField passes its own input's focus to the button; a caller
 * cannot point the two at different inputs.
 */
export interface CodeFieldProps extends Omit<SendCodeButtonProps, 'codeFocus'> {
  readonly controller: TextController;
  readonly focus: FocusNode;
  readonly inputAction: InputAction;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: () => void;
}

/**
 * The input takes at most six characters. The numeric input mode only suggests a keypad to the
 * browser; it does not by itself reject letters.
 */
export function CodeField(props: CodeFieldProps) {
  const t = useWatch(localizationsProvider, (x) => x);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  // Whatever the text field does not use stays in button and is spread onto SendCodeButton:
  // context, the agreement props and phone. A phone the caller left out stays undefined there,
  // which keeps its meaning of "the account's own phone".
  const { controller, focus, inputAction, onChanged, onSubmitted, ...button } = props;
  return (
    <div className="auth-field" data-testid="code-field">
      <AppTextField
        className="auth-input auth-input-first"
        controller={controller}
        focus={focus}
        hint={t.code}
        inputAction={inputAction}
        inputType="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        enforceMaxLength
        readOnly={busy}
        testId="code-input"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />
      <SendCodeButton {...button} codeFocus={focus} />
    </div>
  );
}

export interface PasswordFieldProps {
  readonly label?: string;
  readonly controller: TextController;
  readonly focus: FocusNode;
  readonly inputAction: InputAction;
  /** "current-password" for a sign-in, "new-password" where one is chosen. */
  readonly autoComplete: 'current-password' | 'new-password';
  /**
   * Also the stem of the input's own test id: "confirm-field" gives "confirm-field-input".
   */
  readonly testId?: string;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: () => void;
}

export function PasswordField({ label, controller, focus, inputAction, autoComplete, testId, onChanged, onSubmitted }: PasswordFieldProps) {
  const t = useWatch(localizationsProvider, (x) => x);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  // Each field holds its own flag and starts hidden, so showing the new password does not show its
  // confirmation, and a remounted field is hidden again.
  const [obscured, setObscured] = useState(true);
  // Needed only for the toggle's look, which is muted while the field is empty. The toggle itself
  // keeps working when the field is empty or the session is busy.
  const text = useControllerText(controller);
  return (
    <div className="auth-field" data-testid={testId ?? 'password-field'}>
      <AppTextField
        className="auth-input auth-input-first"
        controller={controller}
        focus={focus}
        hint={label ?? t.password}
        inputAction={inputAction}
        autoComplete={autoComplete}
        obscure={obscured}
        readOnly={busy}
        testId={`${testId ?? 'password-field'}-input`}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />
      <button
        type="button"
        className={`auth-field-control${text === '' ? ' muted' : ''}`}
        aria-label={obscured ? t.showA : t.hide}
        aria-pressed={!obscured}
        data-testid="password-toggle"
        tabIndex={-1}
        onClick={() => setObscured((o) => !o)}
      >
        <Icon code={obscured ? 0xe8f5 : 0xe8f4} size={24} />
      </button>
    </div>
  );
}

/** One password input of a pair: its text, its focus and the edit callback. */
export interface PasswordInput {
  readonly controller: TextController;
  readonly focus: FocusNode;
  readonly onChanged?: (text: string) => void;
}

/** A new password and its confirmation: "next" moves to the second, "done" in the second submits. */
export function NewPasswordFields({ label, confirmLabel, password, confirm, onDone }: {
  /**
   * When absent, the first field falls back to PasswordField's general password hint, as in
   * RegisterForm.
   */
  label?: string;
  confirmLabel: string;
  password: PasswordInput;
  confirm: PasswordInput;
  onDone?: () => void;
}) {
  // Only the second field gets a test id of its own; the first keeps the default, so the two can
  // be told apart. The two texts are not compared here.
  return (
    <>
      <PasswordField
        label={label}
        controller={password.controller}
        focus={password.focus}
        inputAction="next"
        autoComplete="new-password"
        onChanged={password.onChanged}
        onSubmitted={() => confirm.focus.requestFocus()}
      />
      <PasswordField
        label={confirmLabel}
        controller={confirm.controller}
        focus={confirm.focus}
        inputAction="done"
        autoComplete="new-password"
        testId="confirm-field"
        onChanged={confirm.onChanged}
        onSubmitted={onDone}
      />
    </>
  );
}
