// The Cancel / Confirm question that actions ask before they change or drop data.
import { currentBrightness, currentTexts } from './current';
import { confirmDialog, dialogButton } from './dialog';
import { dismissPopup, showPopup } from './popup';
import type { ViewContext } from './viewContext';

/** Asks a Cancel / Confirm question; true only when Confirm closed it. */
export async function askConfirm(context: ViewContext, title: string, message: string): Promise<boolean> {
  const t = currentTexts();
  let answer = false;
  await showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: confirmDialog({
      title,
      message,
      buttons: [
        dialogButton(t.cancel, () => {
          answer = false;
          dismissPopup();
        }),
        dialogButton(t.confirm, () => {
          answer = true;
          dismissPopup();
        }),
      ],
    }),
  });
  return answer;
}
