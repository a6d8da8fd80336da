// The input forms of the account pages: change password, change phone, delete account and unlock all notebooks.
// They only lay out inputs: every edit goes to the page's callback and the page decides when to submit.
import { useReducer } from 'react';
import type { ViewContext } from '../shell/kit';
import { localizationsProvider } from '../shell/l10n/locale';
import { useWatch } from '../shell/useWatch';
import { CodeField, NewPasswordFields, PasswordField, PhoneField, type PasswordInput } from './AuthFields';
import './auth.css';

/** One input of an account form: its text, its focus and the page's callback. */
export type AccountInput = PasswordInput;

function useRebuilt(input: AccountInput): (text: string) => void {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  return (text) => {
    input.onChanged?.(text);
    rebuild();
  };
}

/** Code to the account's own phone, the new password twice. */
export function ChangePassForm({ context, code, password, confirm, onDone }: {
  context: ViewContext;
  code: AccountInput;
  password: AccountInput;
  confirm: AccountInput;
  /** The keyboard's "done" in the last input. */
  onDone?: () => void;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  const rebuild = useRebuilt(code);
  return (
    <div className="account-form" data-testid="change-pass-form">
      <CodeField
        context={context}
        controller={code.controller}
        focus={code.focus}
        inputAction="next"
        onChanged={rebuild}
        onSubmitted={() => password.focus.requestFocus()}
      />
      <NewPasswordFields label={t.newPassword} confirmLabel={t.confirmNewPassword} password={password} confirm={confirm} onDone={onDone} />
    </div>
  );
}

/** The new number and the code sent to it. */
export function ChangePhoneForm({ context, phone, code, onDone }: {
  context: ViewContext;
  phone: AccountInput;
  code: AccountInput;
  onDone?: () => void;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  // The code button follows the number typed, so the form rebuilds on each edit of it.
  const rebuild = useRebuilt(phone);
  return (
    <div className="account-form" data-testid="change-phone-form">
      <PhoneField
        hint={t.newPhoneForCode}
        controller={phone.controller}
        focus={phone.focus}
        onChanged={rebuild}
        onNext={() => code.focus.requestFocus()}
      />
      <CodeField
        context={context}
        phone={phone.controller.text}
        controller={code.controller}
        focus={code.focus}
        inputAction="done"
        onChanged={code.onChanged}
        onSubmitted={onDone}
      />
    </div>
  );
}

/** The account's number and a code sent to its own phone. */
export function DeleteAccountForm({ context, phone, code, onDone }: {
  context: ViewContext;
  phone: AccountInput;
  code: AccountInput;
  onDone?: () => void;
}) {
  return (
    <div className="account-form" data-testid="delete-account-form">
      <PhoneField controller={phone.controller} focus={phone.focus} onChanged={phone.onChanged} onNext={() => code.focus.requestFocus()} />
      <CodeField
        context={context}
        controller={code.controller}
        focus={code.focus}
        inputAction="done"
        onChanged={code.onChanged}
        onSubmitted={onDone}
      />
    </div>
  );
}

/** The login password that unlocks all notebooks. */
export function DisarmForm({ password, onDone }: { password: AccountInput; onDone?: () => void }) {
  return (
    <div className="account-form" data-testid="disarm-form">
      <PasswordField
        controller={password.controller}
        focus={password.focus}
        inputAction="done"
        autoComplete="current-password"
        onChanged={password.onChanged}
        onSubmitted={onDone}
      />
    </div>
  );
}
