// The terms consent panel: the two documents as links, two tick rows, and Agree only once both are ticked.
import { useState } from 'react';
import { ConfirmDialogView, CheckboxTextRow, confirmDialog, dialogButton, currentTexts, type ViewContext } from '../shell/kit';
import { openTappedLink } from '../shell/device';
import { agreementAddress, privacyAddress } from './addresses';
import './account.css';

/**
 * The panel only reports the choice through these callbacks. Closing the popup is left to the
 * caller, as askConsent does in both of its handlers.
 */
export interface ConsentPanelProps {
  readonly onAgree: () => void;
  readonly onDecline: () => void;
  readonly context: ViewContext;
}

/**
 * Both ticks are local state starting at false, so each mounted panel has to be ticked afresh,
 * whatever the login form behind it shows.
 */
export function ConsentPanel({ onAgree, onDecline, context }: ConsentPanelProps) {
  const [agreementTicked, setAgreementTicked] = useState(false);
  const [privacyTicked, setPrivacyTicked] = useState(false);
  const t = currentTexts();
  const both = agreementTicked && privacyTicked;
  const openLink = (address: string) => void openTappedLink(address, context);
  const message =
    `${t.thanksForChoosingBrindoloPleaseReadAndAgree}:\n**[${t.userAgreement}](${agreementAddress()})** ` +
    `${t.and}  **[${t.privacyPolicy}](${privacyAddress()})**`;
  // Built again on every render, so the rows and the Agree handler work with the current ticks.
  const dialog = confirmDialog({
    title: '',
    message,
    onLinkTap: openLink,
    contents: [
      <CheckboxTextRow
        key="agreement"
        checked={agreementTicked}
        onTap={() => setAgreementTicked((v) => !v)}
        text={`${t.iHaveReadAndAgreed} **[${t.userAgreement}](${agreementAddress()})**`}
        onLinkTap={openLink}
      />,
      <CheckboxTextRow
        key="privacy"
        checked={privacyTicked}
        onTap={() => setPrivacyTicked((v) => !v)}
        text={`${t.iHaveReadAndAgreed} **[${t.privacyPolicy}](${privacyAddress()})**`}
        onLinkTap={openLink}
      />,
    ],
    buttons: [
      dialogButton(t.decline, onDecline, 'normal'),
      dialogButton(t.agree, () => {
        // The button stays tappable while muted, so this check is what blocks consent: with one
        // row ticked, both is false and the tap does nothing. The span's class and data-ready only
        // reflect the same value.
        if (both) onAgree();
      }, 'normal', <span className={both ? 'consent-agree' : 'consent-agree consent-agree-muted'} data-ready={both}>{t.agree}</span>),
    ],
  });
  return (
    <div className="consent-panel" data-testid="consent-panel">
      <ConfirmDialogView dialog={dialog} />
    </div>
  );
}
