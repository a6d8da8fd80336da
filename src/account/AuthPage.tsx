// The page of "/auth": the sign-in forms by the session's mode. The page owns the inputs and the ticks the forms
// share, so a number typed in one form and the ticks stay when the user switches to another.
import { useEffect, useReducer, useState } from 'react';
import { isAuthed } from '../records';
import { FocusNode, TextController } from '../editor';
import { cloudHost } from '../cloud';
import { hasLocalDatabase } from '../records/db';
import { read } from '../shell/providers';
import { localizationsProvider } from '../shell/l10n/locale';
import { log } from '../shell/log';
import { useRoute } from '../shell/navigator/StackView';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { requireAgreement } from './consent';
import { CodeLoginForm, PasswordLoginForm, RegisterForm, type AuthFormProps } from './AuthForms';
import { afterLoginTarget, switchAuthMode } from './operations';
import './auth.css';

/** The inputs of the page, in the order phone, code, password, confirm password. */
export interface AuthPageState {
  readonly controllers: readonly [TextController, TextController, TextController, TextController];
  readonly focusNodes: readonly [FocusNode, FocusNode, FocusNode, FocusNode];
}

function newPageState(): AuthPageState {
  return {
    controllers: [new TextController(), new TextController(), new TextController(), new TextController()],
    focusNodes: [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()],
  };
}

export function AuthPage() {
  const { entry, navigator } = useRoute();
  const context = entry.context;
  useWatch(localizationsProvider, (x) => x);
  const mode = useWatch(sessionProvider, (s) => s.authMode);
  const previousMode = useWatch(sessionProvider, (s) => s.previousAuthMode);
  const account = useWatch(sessionProvider, (s) => s.account);
  const hasLocalDb = useWatch(sessionProvider, (s) => s.hasLocalDb);
  const [state] = useState(newPageState);
  const [agreementTicked, setAgreement] = useState(false);
  const [privacyTicked, setPrivacy] = useState(false);
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [phone, code, password, confirm] = state.controllers;
  // A logout resets the session, so the page asks the device again whether the offline database exists.
  useEffect(() => {
    let live = true;
    void hasLocalDatabase().then(
      (has) => {
        const s = read(sessionProvider);
        if (live && s.state.hasLocalDb !== has) s.change({ hasLocalDb: has });
      },
      (e: unknown) => log.warn('auth page: offline database check failed: ', e),
    );
    return () => {
      live = false;
    };
  }, []);
  const [phoneFocus, codeFocus, passwordFocus, confirmFocus] = state.focusNodes;

  const unfocus = () => {
    for (const f of state.focusNodes) f.unfocus();
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  const goAfterLogin = () => {
    const target = afterLoginTarget(entry.query);
    log.debug('auth going to: ', target);
    void navigator.go(target);
  };
  const common: AuthFormProps = {
    context,
    agreementTicked,
    privacyTicked,
    setAgreement,
    setPrivacy,
    askAgreement: (onAgreed, onDeclined) => requireAgreement(onAgreed, onDeclined, context),
    phone,
    phoneFocus,
    onBack: account && isAuthed(account) && navigator.canPop() ? () => navigator.pop() : undefined,
    afterLogin: goAfterLogin,
    onSwitchMode: switchAuthMode,
    onNeedHelp: () => void navigator.push('/config/contact'),
    onEdited: rebuild,
    unfocus,
  };
  // Without a cloud host the offline account is the only way in; with one, only an offline database on the
  // device is offered.
  const offerOffline = cloudHost() === '' || hasLocalDb;

  let form;
  if (mode === 'register') {
    form = (
      <RegisterForm
        {...common}
        code={code}
        codeFocus={codeFocus}
        password={password}
        passwordFocus={passwordFocus}
        confirm={confirm}
        confirmFocus={confirmFocus}
        previousMode={previousMode}
      />
    );
  } else if (mode === 'pass') {
    form = <PasswordLoginForm {...common} password={password} passwordFocus={passwordFocus} offerOffline={offerOffline} />;
  } else {
    form = <CodeLoginForm {...common} code={code} codeFocus={codeFocus} offerOffline={offerOffline} />;
  }
  return (
    <div
      className="auth-page"
      data-testid="auth-page"
      data-page="AuthPage"
      data-mode={mode}
      onPointerDown={(e) => {
        // A tap outside the inputs hides the keyboard.
        if (!(e.target as HTMLElement).closest('input, textarea, button, a, [role="checkbox"]')) unfocus();
      }}
    >
      {form}
    </div>
  );
}

export default AuthPage;
