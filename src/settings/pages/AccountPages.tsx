// The account and security page and its four form pages.
import { useReducer, useState } from 'react';
import { isAuthed, isOfflineAccount } from '../../records';
import {
  askToConfirm, BarButton, LoadingSpinner, NoticeBox, OptionButton, Icon, closePopupWith, confirmDialog, countdownDialogButton, currentBrightness,
  currentTexts, dialogButton, showErrorToast, showPopup, showSuccessToast, toastRequest, useViewContext, type ViewContext,
} from '../../shell/kit';
import { copyToClipboard } from '../../shell/device/clipboard';
import { localizationsProvider } from '../../shell/l10n/locale';
import { sessionProvider } from '../../shell/state/session';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { FocusNode, TextController } from '../../editor';
import { ChangePassForm, ChangePhoneForm, DeleteAccountForm, DisarmForm, phoneValue, type AccountInput } from '../../account';
import { changePassword, changePhone, deleteAccount, passesCloudGate, unlockAllNotebooks, withdrawAgreement } from '../account';
import { openAppSettingsPage } from '../system';
import { SettingsFrame } from './frame';

/**
 * Subscribes the calling component to the whole localization state, so the page redraws when the
 * texts change. Handlers that run later use `currentTexts()` instead, which is no hook and may be
 * called outside rendering.
 */
const useTexts = () => useWatch(localizationsProvider, (s) => s);

function confirmWithdraw(ctx: ViewContext): Promise<boolean> {
  const t = currentTexts();
  return askToConfirm(ctx, t.confirmWithdrawAgreement, t.confirmWillWithdrawAgreementOnUserAgreementAnd);
}

export function AccountPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const account = useWatch(sessionProvider, (s) => s.account);
  // Gates the rows that need a signed-in account that is not the offline one. Withdrawing the
  // agreement stays outside this condition, so it is offered even when `account` is undefined.
  const full = !!account && isAuthed(account) && !isOfflineAccount(account);
  // Asks first, then withdraws, then leaves for the sign-in page. The mounted check is repeated
  // after the await because the page may have gone meanwhile, and a late `go` would then pull the
  // user away from another screen.
  const withdraw = async () => {
    if (!ctx.mounted || !(await confirmWithdraw(ctx))) return;
    await withdrawAgreement(ctx);
    if (ctx.mounted) await navigator.go('/auth');
  };
  // Opens a form page and waits for the value it pops. The phone and password forms pop `true`
  // after a successful change, so leaving them by going back yields no success toast. The toast is
  // shown here because the form page is already closed by then.
  const withResult = async (page: string, success: string) => {
    if (!passesCloudGate(ctx)) return;
    const ok = await navigator.push<boolean>(page);
    if (ok === true && ctx.mounted) showSuccessToast(toastRequest(ctx, success));
  };
  return (
    <SettingsFrame title={t.accountSecurity} testId="account-page">
      <div className="settings-rows">
        {full && (
          <>
            <OptionButton
              title={`${t.currentAccount}: ${account.jk}`}
              icon={<Icon code={0xe14d} size={20} />}
              end="none"
              onTap={() => void copyToClipboard(account.jk).then(() => ctx.mounted && showSuccessToast(toastRequest(ctx, currentTexts().copied)))}
            />
            <OptionButton title={t.changePhone} end="arrow" onTap={() => void withResult('/config/account/phone', t.phoneChangeSuccessful)} />
            <OptionButton title={t.changePassword} end="arrow" onTap={() => void withResult('/config/account/pass', t.passwordChangeSuccessful)} />
            <OptionButton title={t.unlockAllNotebooks} end="arrow" onTap={() => void navigator.push('/config/account/disarm')} />
            <OptionButton title={t.adjustSysSettings} end="none" onTap={() => openAppSettingsPage(ctx)} />
          </>
        )}
        <OptionButton title={t.withdrawAgreement} end="none" onTap={() => void withdraw()} />
        {full && (
          <button
            type="button"
            className="account-delete"
            data-testid="delete-account"
            onClick={() => {
              // The cloud gate is asked before the page opens, as in `withResult`. No result is
              // awaited, since a successful deletion goes to the sign-in page instead of popping
              // back here.
              if (passesCloudGate(ctx)) void navigator.push('/config/account/delete');
            }}
          >
            {t.deleteAccount}
          </button>
        )}
      </div>
    </SettingsFrame>
  );
}

const newInput = (onChanged: () => void): AccountInput => ({ controller: new TextController(), focus: new FocusNode(), onChanged });

/**
 * Creates `n` inputs that live as long as the page. The `useState` initializer runs on the first
 * render alone, so text and focus survive redraws, and a later change of `n` would have no effect.
 * The controllers sit outside React state, so each input's `onChanged` bumps a counter to force
 * the redraw that recomputes `enabled`.
 */
function useInputs(n: number): AccountInput[] {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [inputs] = useState(() => Array.from({ length: n }, () => newInput(rebuild)));
  return inputs;
}

/**
 * The confirm action in the title bar. While `busy` it is replaced by a spinner of the same slot,
 * so the button cannot be tapped twice; `enabled` then has no visible effect.
 */
function Submit({ enabled, busy, onTap }: { enabled: boolean; busy: boolean; onTap: () => void }) {
  const t = useTexts();
  return busy ? (
    <span style={{ display: 'inline-block', width: 20, height: 20, margin: 12 }}><LoadingSpinner /></span>
  ) : (
    <BarButton code={0xe5ca} label={t.confirm} testId="form-submit" disabled={!enabled} onClick={onTap} />
  );
}

export function ChangePassPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const [code, pass, confirm] = useInputs(3);
  // Reads the controllers during render, which stays current because typing triggers `rebuild`.
  // Spaces count as filled, as nothing is trimmed.
  const filled = [code, pass, confirm].every((i) => i.controller.text !== '');
  const submit = async () => {
    // The comparison is made locally before `changePassword` is called, so a mismatch costs no
    // request and leaves the typed text in place.
    if (pass.controller.text !== confirm.controller.text) {
      showErrorToast(toastRequest(ctx, t.twoPasswordsAreDifferent, { actionLabel: t.understood }));
      return;
    }
    // Popping `true` is what makes `withResult` on the account page show its success toast. On
    // failure the page stays open with its inputs.
    if (await changePassword(ctx, { code: code.controller.text, pass: pass.controller.text }) && ctx.mounted) navigator.pop(true);
  };
  // The same flag guards both ways to submit, the bar button and the form's `onDone`, so finishing
  // the last field with an empty one elsewhere does nothing.
  const enabled = !busy && filled;
  return (
    <SettingsFrame title={t.changePassword} testId="change-pass-page" actions={<Submit enabled={enabled} busy={busy} onTap={() => void submit()} />}>
      <ChangePassForm context={ctx} code={code} password={pass} confirm={confirm} onDone={() => enabled && void submit()} />
    </SettingsFrame>
  );
}

export function ChangePhonePage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const [phone, code] = useInputs(2);
  const enabled = !busy && phone.controller.text !== '' && code.controller.text !== '';
  const submit = async () => {
    // The dial code is read from the session at the moment of submitting, not watched, so the
    // number is built with the code that is current then.
    const newPhone = phoneValue(read(sessionProvider).state.dialCode, phone.controller.text);
    if (await changePhone(ctx, { new_phone: newPhone, code: code.controller.text }) && ctx.mounted) navigator.pop(true);
  };
  return (
    <SettingsFrame title={t.changePhone} testId="change-phone-page" actions={<Submit enabled={enabled} busy={busy} onTap={() => void submit()} />}>
      <ChangePhoneForm context={ctx} phone={phone} code={code} onDone={() => enabled && void submit()} />
    </SettingsFrame>
  );
}

/**
 * Keeps its own `busy` flag, unlike the phone and password pages, which watch the session's. The
 * account page opens this one without waiting for its result, so the popped `true` triggers no
 * toast there.
 */
export function DisarmPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const [pass] = useInputs(1);
  const enabled = !busy && pass.controller.text !== '';
  const submit = async () => {
    setBusy(true);
    const ok = await unlockAllNotebooks(ctx, pass.controller.text);
    // The flag is cleared before popping, and on a refusal this is what brings the confirm button
    // back for another try.
    if (ctx.mounted) setBusy(false);
    if (ok && ctx.mounted) navigator.pop(true);
  };
  return (
    <SettingsFrame title={t.unlockAllNotebooks} testId="disarm-page" actions={<Submit enabled={enabled} busy={busy} onTap={() => void submit()} />}>
      <div className="settings-notice"><NoticeBox text={t.pleaseUseYourLoginPasswordToUnlockAll} folded={false} /></div>
      <DisarmForm password={pass} onDone={() => enabled && void submit()} />
    </SettingsFrame>
  );
}

/** The delete confirmation: Confirm does nothing for its first 15 s. */
async function confirmDeleteAccount(ctx: ViewContext): Promise<boolean> {
  // The texts are taken once, when the dialog opens, so its wording stays the same while it counts
  // down.
  const t = currentTexts();
  const answer = await showPopup<boolean>({
    brightness: currentBrightness(),
    context: ctx,
    dismissible: true,
    child: confirmDialog({
      title: t.alertConfirmDeleteAccount,
      message: t.confirmWillDeleteTheCurrentAccountYouWill,
      buttons: [
        dialogButton(t.cancel, () => closePopupWith(false)),
        countdownDialogButton(
          (ms) => (ms > 0 ? <span>{t.confirm}<span style={{ color: 'var(--palette-hint)' }}> ({Math.ceil(ms / 1000)})</span></span> : t.confirm),
          (ms) => {
            // The handler receives the remaining time, so an early tap is ignored and the dialog
            // stays open. The label rounds up: with 14,200 ms left it shows 15, and the number
            // disappears only at zero.
            if (ms <= 0) closePopupWith(true);
          },
        ),
      ],
    }),
  });
  // Dismissing the dialog may give no boolean at all; comparing with `true` makes every outcome
  // but the finished Confirm a refusal.
  return answer === true;
}

export function DeleteAccountPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const [phone, code] = useInputs(2);
  const enabled = phone.controller.text !== '' && code.controller.text !== '';
  const submit = async () => {
    // The phone and code are captured before the confirmation opens, so the request carries what
    // was entered when the user submitted, however long the countdown takes.
    const request = { phone: phoneValue(read(sessionProvider).state.dialCode, phone.controller.text), code: code.controller.text };
    if (!ctx.mounted || !(await confirmDeleteAccount(ctx))) return;
    // Goes to the sign-in page instead of popping, because the account page behind belongs to the
    // account that was just deleted.
    if (await deleteAccount(ctx, request) && ctx.mounted) await navigator.go('/auth');
  };
  return (
    <SettingsFrame title={t.deleteAccount} testId="delete-account-page" actions={<Submit enabled={enabled} busy={busy} onTap={() => void submit()} />}>
      <DeleteAccountForm context={ctx} phone={phone} code={code} onDone={() => enabled && void submit()} />
    </SettingsFrame>
  );
}
