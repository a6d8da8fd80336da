// The plain "Cancel" / "Confirm" question many actions ask before they change something.
import { currentBrightness, currentTexts } from './current';
import { confirmDialog, dialogButton } from './dialog';
import { closePopupWith, showPopup } from './popup';
import type { ViewContext } from './viewContext';

/**
 * Asks `title` / `message` with Cancel and Confirm; true only on Confirm (a dismissal is a no). `cancelStrong` draws
 * Cancel as the strong button, for changes the user should think twice about.
 */
export async function askToConfirm(ctx: ViewContext, title: string, message: string, opts: { cancelStrong?: boolean } = {}): Promise<boolean> {
  const t = currentTexts();
  const answer = await showPopup<boolean>({
    brightness: currentBrightness(),
    context: ctx,
    dismissible: true,
    child: confirmDialog({
      title,
      message,
      buttons: [
        dialogButton(t.cancel, () => closePopupWith(false), opts.cancelStrong ? 'strong' : 'normal'),
        dialogButton(t.confirm, () => closePopupWith(true)),
      ],
    }),
  });
  return answer === true;
}
