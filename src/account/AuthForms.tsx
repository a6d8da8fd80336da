// The three sign-in forms of the auth page and their building blocks: header with the mode link, title, submit
// button, text links and the two terms rows. The forms keep nothing: the page owns their inputs and ticks.
import type { ReactNode } from 'react';
import type { AuthMode } from '../records';
import type { FocusNode, TextController } from '../editor';
import { Icon, LoadingSpinner, type ViewContext } from '../shell/kit';
import { openUrlExternally } from '../shell/device';
import { localizationsProvider } from '../shell/l10n/locale';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { agreementAddress, privacyAddress } from './addresses';
import { CodeField, NewPasswordFields, PasswordField, PhoneField } from './AuthFields';
import { enterOffline, submitCodeLogin, submitPassLogin, submitRegister, type AskAgreement, type AuthFormValues } from './forms';
import './auth.css';

/**
 * target is the mode the link leads to, not the one on show: the code form passes 'pass'. Without
 * a target there is no link, as in RegisterForm. Without onBack an empty span fills the first
 * place, so the link remains the second child of the header.
 */
export function AuthFormHeader({ onBack, target, onTap }: { onBack?: () => void; target?: AuthMode; onTap?: () => void }) {
  const t = useWatch(localizationsProvider, (x) => x);
  return (
    <div className="auth-header">
      {onBack ? (
        <button type="button" className="auth-back" aria-label={t.back} data-testid="auth-back" onClick={onBack}>
          <Icon code={0xe5c4} />
        </button>
      ) : <span />}
      {target && (
        <button
          type="button"
          className="auth-mode-link"
          data-testid="auth-mode-link"
          aria-disabled={!onTap}
          onClick={() => onTap?.()}
        >
          {target === 'code' ? t.loginWithCode : t.loginWithPassword}
        </button>
      )}
    </div>
  );
}

export function AuthFormTitle({ text }: { text?: string }) {
  const t = useWatch(localizationsProvider, (x) => x);
  return <h1 className="auth-title" data-testid="auth-title">{text ?? t.brindolo}</h1>;
}

/**
 * enabled says whether the inputs are filled, busy whether a request is running. They are kept
 * apart in the markup: with filled inputs during a request, data-enabled is true while
 * aria-disabled is also true and the spinner replaces the label. The aria-label keeps the button's
 * name meanwhile.
 */
export function SubmitButton({ enabled, busy, label, onTap }: { enabled: boolean; busy: boolean; label: string; onTap: () => void }) {
  const live = enabled && !busy;
  return (
    <button
      type="button"
      className={`auth-submit${live ? '' : ' muted'}`}
      data-testid="auth-submit"
      data-enabled={enabled}
      aria-disabled={!live}
      aria-busy={busy}
      aria-label={label}
      onClick={() => {
        // The button has no native disabled attribute, so clicks arrive in the muted state too and
        // have to be dropped here.
        if (live) onTap();
      }}
    >
      {busy ? <span className="auth-submit-spinner"><LoadingSpinner color="var(--palette-background)" /></span> : label}
    </button>
  );
}

/**
 * Leaving out onTap is how a caller switches the link off: it is marked aria-disabled and a click
 * does nothing. The forms do this while the session is busy.
 */
export function TextLinkButton({ label, onTap, fontSize = 14, testId }: { label: string; onTap?: () => void; fontSize?: number; testId?: string }) {
  return (
    <button
      type="button"
      className="auth-text-link kit-hit"
      style={{ fontSize }}
      data-testid={testId}
      aria-disabled={!onTap}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  );
}

export type TermMode = 'agreement' | 'privacy';

/**
 * The whole row is the click target. The checkbox has no click handler because its clicks bubble
 * up to the row; adding one would toggle twice and leave the tick as it was.
 */
export function TermsCheckRow({ mode, ticked, toggle, context, inert }: {
  mode: TermMode;
  ticked: boolean;
  toggle: () => void;
  context: ViewContext;
  inert?: boolean;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  const address = mode === 'agreement' ? agreementAddress() : privacyAddress();
  const name = mode === 'agreement' ? t.userAgreement : t.privacyPolicy;
  // Mouse and keyboard both come through here, so inert blocks the two alike. The link to the
  // terms does not, and can still be opened while the row is inert.
  const tap = () => {
    if (!inert) toggle();
  };
  return (
    <div className="auth-terms-row" data-testid={`terms-${mode}`} onClick={tap}>
      <span
        className={`kit-checkbox kit-hit${ticked ? ' checked' : ''}`}
        role="checkbox"
        aria-checked={ticked}
        aria-label={`${t.iHaveReadAndAgreed} ${name}`}
        aria-disabled={inert}
        tabIndex={0}
        onKeyDown={(e) => {
          // A span with a checkbox role gets no key handling from the browser, so Space and Enter
          // are mapped to a tap by hand.
          if (e.key === ' ' || e.key === 'Enter') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            tap();
          }
        }}
      >
        {ticked ? <Icon code={0xe5ca} size={16} /> : null}
      </span>
      <span className="auth-terms-text">
        {t.iHaveReadAndAgreed}{' '}
        <a
          href={address}
          className="auth-terms-link"
          onClick={(e) => {
            // Keeps the browser from following href itself; the address is opened through
            // openUrlExternally below.
            e.preventDefault();
            // The link lies inside the clickable row, so without this, reading the terms would
            // also flip the tick.
            e.stopPropagation();
            let target = '';
            try {
              // No base is given, so a relative address throws just like a malformed one, and
              // target keeps its initial value.
              target = new URL(address).toString();
            } catch {
              // an address that does not parse opens nothing
            }
            void openUrlExternally(target, context);
          }}
        >
          {name}
        </a>
      </span>
    </div>
  );
}

/** What the auth page gives each of its forms. */
export interface AuthFormProps {
  readonly context: ViewContext;
  readonly agreementTicked: boolean;
  readonly privacyTicked: boolean;
  /**
   * Each tick has its own setter for its own row. Where one answer covers both terms, valuesOf and
   * agreementOf call the two setters together.
   */
  readonly setAgreement: (v: boolean) => void;
  readonly setPrivacy: (v: boolean) => void;
  readonly askAgreement: AskAgreement;
  /**
   * The text lives in the controller, which the page owns. A form reads it while rendering, so it
   * sees an edit only after onEdited has caused a new render.
   */
  readonly phone: TextController;
  readonly phoneFocus: FocusNode;
  readonly onBack?: () => void;
  readonly afterLogin: () => void;
  readonly onSwitchMode: (mode: AuthMode) => void;
  readonly onNeedHelp: () => void;
  /** Every edit rebuilds the form, so its submit button follows the texts. */
  readonly onEdited: () => void;
  /** Removes the keyboard focus. */
  readonly unfocus: () => void;
}

/**
 * Gathers the session values and texts the three forms share. As a hook it must be called
 * unconditionally at the top of a form.
 */
function useFormState() {
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const dialCode = useWatch(sessionProvider, (s) => s.dialCode);
  const hasLocalDb = useWatch(sessionProvider, (s) => s.hasLocalDb);
  const t = useWatch(localizationsProvider, (x) => x);
  return { busy, dialCode, hasLocalDb, t };
}

/**
 * Takes a snapshot for the submit functions in forms: the texts are plain strings as they stand at
 * the moment of the call. The forms therefore wrap it in a values function and call it on the tap,
 * not during rendering. Texts a form does not have stay absent, so a code login carries no pass or
 * confirm key.
 */
function valuesOf(p: AuthFormProps, dialCode: string, texts: { code?: string; pass?: string; confirm?: string }): AuthFormValues {
  return {
    context: p.context,
    agreementTicked: p.agreementTicked,
    privacyTicked: p.privacyTicked,
    // The ticks are passed on separately, but there is a single setter: one answer writes the same
    // value to both.
    setAgreed: (v) => {
      p.setAgreement(v);
      p.setPrivacy(v);
    },
    askAgreement: p.askAgreement,
    dialCode,
    phone: p.phone.text,
    ...texts,
    unfocus: p.unfocus,
    afterLogin: p.afterLogin,
  };
}

/**
 * Each toggle sends the opposite of the tick last rendered to the page, which holds the state.
 * Both rows are inert while the session is busy, so the consent cannot change here during a
 * request.
 */
function TermsRows({ p, busy }: { p: AuthFormProps; busy: boolean }) {
  return (
    <div className="auth-terms" data-busy={busy}>
      <TermsCheckRow mode="agreement" ticked={p.agreementTicked} toggle={() => p.setAgreement(!p.agreementTicked)} context={p.context} inert={busy} />
      <TermsCheckRow mode="privacy" ticked={p.privacyTicked} toggle={() => p.setPrivacy(!p.privacyTicked)} context={p.context} inert={busy} />
    </div>
  );
}

/**
 * The foot of the login forms: the offline entry where it can be used, else "Need help". With no cloud host the
 * offline account is the only way in, so it is always offered.
 */
function OfflineOrHelp({ p, offline, busy, values }: { p: AuthFormProps; offline: boolean; busy: boolean; values: () => AuthFormValues }) {
  const t = useWatch(localizationsProvider, (x) => x);
  // values is a function, so the form's texts are gathered only when the entry is tapped. Passing
  // undefined for onTap while busy turns the link off.
  if (offline) {
    return (
      <TextLinkButton
        label={t.loginToOfflineAccount}
        testId="offline-login"
        onTap={busy ? undefined : () => void enterOffline(values())}
      />
    );
  }
  // Unlike the offline entry, help stays available while a request is running.
  return <TextLinkButton label={t.needHelp} testId="need-help" onTap={p.onNeedHelp} />;
}

function FormBody({ children, foot, testId }: { children: ReactNode; foot: ReactNode; testId: string }) {
  return (
    <div className="auth-form" data-testid={testId}>
      <div className="auth-form-main">{children}</div>
      <div className="auth-form-foot">{foot}</div>
    </div>
  );
}

export interface CodeLoginFormProps extends AuthFormProps {
  readonly code: TextController;
  readonly codeFocus: FocusNode;
  /** Whether the offline entry stands at the foot. */
  readonly offerOffline: boolean;
}

/** The code button asks for both ticks at once: one answer ticks (or unticks) the two terms rows. */
function agreementOf(p: AuthFormProps) {
  // agreed needs both ticks. With the agreement ticked and the privacy policy not, it is false,
  // and setAgreed(true) then ticks both rows, including the one already ticked.
  return {
    agreed: p.agreementTicked && p.privacyTicked,
    setAgreed: (v: boolean) => {
      p.setAgreement(v);
      p.setPrivacy(v);
    },
    askAgreement: p.askAgreement,
  };
}

/**
 * "Next" on the phone moves to the code, and "done" on the code submits. The phone is also passed
 * to CodeField, so the code goes to the number typed here and not to a signed-in account's phone.
 */
export function CodeLoginForm(p: CodeLoginFormProps) {
  const { busy, dialCode, t } = useFormState();
  const values = () => valuesOf(p, dialCode, { code: p.code.text });
  // Shared by the submit button and the keyboard's "done". The keyboard path does not pass through
  // SubmitButton's check, so submitCodeLogin can be called while an input is still empty.
  const submit = () => void submitCodeLogin(values());
  return (
    <FormBody
      testId="code-login-form"
      foot={
        <>
          <div className="auth-hint-line">{t.newUserWillBeRegisteredWhenLoggedIn}</div>
          <OfflineOrHelp p={p} offline={p.offerOffline} busy={busy} values={values} />
        </>
      }
    >
      <AuthFormHeader onBack={p.onBack} target="pass" onTap={busy ? undefined : () => p.onSwitchMode('pass')} />
      <AuthFormTitle />
      <PhoneField controller={p.phone} focus={p.phoneFocus} onChanged={p.onEdited} onNext={() => p.codeFocus.requestFocus()} />
      <CodeField
        context={p.context}
        {...agreementOf(p)}
        phone={p.phone.text}
        controller={p.code}
        focus={p.codeFocus}
        inputAction="done"
        onChanged={p.onEdited}
        onSubmitted={submit}
      />
      <TermsRows p={p} busy={busy} />
      <SubmitButton enabled={p.phone.text !== '' && p.code.text !== ''} busy={busy} label={t.login} onTap={submit} />
    </FormBody>
  );
}

export interface PasswordLoginFormProps extends AuthFormProps {
  readonly password: TextController;
  readonly passwordFocus: FocusNode;
  readonly offerOffline: boolean;
}

/**
 * Same frame as the code form, with the password as second input and the header link leading back
 * to 'code'. It has no send-code button, so it needs no agreementOf; the ticks reach the submit
 * function through valuesOf alone.
 */
export function PasswordLoginForm(p: PasswordLoginFormProps) {
  const { busy, dialCode, t } = useFormState();
  // Only pass is filled in; code and confirm stay absent from the values.
  const values = () => valuesOf(p, dialCode, { pass: p.password.text });
  const submit = () => void submitPassLogin(values());
  return (
    <FormBody testId="pass-login-form" foot={<OfflineOrHelp p={p} offline={p.offerOffline} busy={busy} values={values} />}>
      <AuthFormHeader onBack={p.onBack} target="code" onTap={busy ? undefined : () => p.onSwitchMode('code')} />
      <AuthFormTitle />
      <PhoneField controller={p.phone} focus={p.phoneFocus} onChanged={p.onEdited} onNext={() => p.passwordFocus.requestFocus()} />
      <PasswordField
        controller={p.password}
        focus={p.passwordFocus}
        inputAction="done"
        autoComplete="current-password"
        onChanged={p.onEdited}
        onSubmitted={submit}
      />
      <TermsRows p={p} busy={busy} />
      <SubmitButton enabled={p.phone.text !== '' && p.password.text !== ''} busy={busy} label={t.login} onTap={submit} />
    </FormBody>
  );
}

export interface RegisterFormProps extends AuthFormProps {
  readonly code: TextController;
  readonly codeFocus: FocusNode;
  readonly password: TextController;
  readonly passwordFocus: FocusNode;
  readonly confirm: TextController;
  readonly confirmFocus: FocusNode;
  /**
   * The login form that the link at the foot returns to, since this form's header has no mode
   * link.
   */
  readonly previousMode: AuthMode;
}

/**
 * The focus runs phone, code, password, confirmation, and "done" in the last one submits. Each
 * input hands the focus on through the next one's FocusNode, so a new input has to be linked in at
 * both sides.
 */
export function RegisterForm(p: RegisterFormProps) {
  const { busy, dialCode, t } = useFormState();
  // The password and its confirmation are handed over separately, because nothing in this form
  // compares them.
  const values = () => valuesOf(p, dialCode, { code: p.code.text, pass: p.password.text, confirm: p.confirm.text });
  const submit = () => void submitRegister(values());
  // Tests only that all four inputs hold some text: "abc" and "abd" as the two passwords still
  // enable the button, while one empty input disables it.
  const filled = [p.phone, p.code, p.password, p.confirm].every((c) => c.text !== '');
  return (
    <FormBody
      testId="register-form"
      foot={
        <>
          <TextLinkButton
            label={t.login}
            fontSize={16}
            testId="register-login"
            onTap={busy ? undefined : () => p.onSwitchMode(p.previousMode)}
          />
          <TextLinkButton label={t.needHelp} testId="need-help" onTap={p.onNeedHelp} />
        </>
      }
    >
      <AuthFormHeader onBack={p.onBack} />
      <AuthFormTitle text={`${t.register} ${t.brindolo}`} />
      <PhoneField controller={p.phone} focus={p.phoneFocus} onChanged={p.onEdited} onNext={() => p.codeFocus.requestFocus()} />
      <CodeField
        context={p.context}
        {...agreementOf(p)}
        phone={p.phone.text}
        controller={p.code}
        focus={p.codeFocus}
        inputAction="next"
        onChanged={p.onEdited}
        onSubmitted={() => p.passwordFocus.requestFocus()}
      />
      <NewPasswordFields
        confirmLabel={t.confirmPassword}
        password={{ controller: p.password, focus: p.passwordFocus, onChanged: p.onEdited }}
        confirm={{ controller: p.confirm, focus: p.confirmFocus, onChanged: p.onEdited }}
        onDone={submit}
      />
      <TermsRows p={p} busy={busy} />
      <SubmitButton enabled={filled} busy={busy} label={t.register} onTap={submit} />
    </FormBody>
  );
}
