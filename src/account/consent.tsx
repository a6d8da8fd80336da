// The terms consent popup: at start-up over the splash page, and on demand for a login form.
import { showPopup, dismissPopup, currentBrightness, currentTexts, type ViewContext } from '../shell/kit';
import { log } from '../shell/log';
import { acceptAgreement } from './secure';
import { ConsentPanel } from './ConsentPanel';

/** Shows the panel; resolves once it has closed with whether the user agreed (any other close is a decline). */
function askConsent(context: ViewContext): Promise<boolean> {
  let agreed = false;
  return new Promise<boolean>((resolve) => {
    void showPopup({
      brightness: currentBrightness(),
      context,
      dismissible: false,
      // the panel has no title of its own; its name says what it asks about
      label: `${currentTexts().userAgreement} ${currentTexts().and} ${currentTexts().privacyPolicy}`,
      child: (
        <ConsentPanel
          context={context}
          onAgree={() => {
            agreed = true;
            dismissPopup();
          }}
          onDecline={() => {
            agreed = false;
            dismissPopup();
          }}
        />
      ),
      onClosed: () => resolve(agreed),
    });
  });
}

export interface AgreementOutcome {
  /** Runs after the agreement was stored, while the splash page is shown (start-up runs again). */
  readonly onAccepted: () => Promise<void> | void;
  /** Runs after a decline, while the splash page is shown (the scratch pad opens). */
  readonly onDeclined: () => Promise<void> | void;
}

/** The start-up showing: returns as soon as the popup is requested. */
export async function showAgreementPopup(context: ViewContext, outcome: AgreementOutcome): Promise<void> {
  void askConsent(context).then(async (agreed) => {
    if (agreed) {
      try {
        await acceptAgreement();
      } catch (e) {
        // Nothing is stored, so the next start asks again.
        log.error('acceptAgreement failed: ', e);
        return;
      }
      if (context.mounted) await outcome.onAccepted();
    } else if (context.mounted) {
      await outcome.onDeclined();
    }
  });
}

/** The showing a login form asks for when its terms rows are not both ticked. */
export async function requireAgreement(onAgreed: () => void, onDeclined: () => void, context: ViewContext): Promise<void> {
  const agreed = await askConsent(context);
  if (agreed) {
    try {
      await acceptAgreement();
    } catch (e) {
      log.error('acceptAgreement failed: ', e);
      return;
    }
    onAgreed();
  } else {
    onDeclined();
  }
}
