// Storage permission and the system settings page, as the web has them. The origin's private file system is always
// held, so the storage permission is too (no popup). The web cannot open a system settings page: a short dialog
// says where the browser keeps the site's permissions.
import { log } from '../shell/log';
import {
  confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, showPopup, type ViewContext,
} from '../shell/kit';

export async function hasStoragePermission(): Promise<boolean> {
  return true;
}

export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

/** True when held; the web always holds it, so no rationale popup is ever needed. */
export async function ensureStoragePermission(): Promise<boolean> {
  return hasStoragePermission();
}

const shown: ViewContext = { mounted: true };

/** Shows where the browser's site permissions are; a failure is logged and otherwise ignored. */
export function openAppSettingsPage(ctx: ViewContext = shown): void {
  try {
    const t = currentTexts();
    void showPopup({
      brightness: currentBrightness(),
      context: ctx.mounted ? ctx : shown,
      dismissible: true,
      child: confirmDialog({
        title: t.adjustSysSettings,
        message: t.thisBrowserKeepsTheSiteSPermissionsNotifications,
        buttons: [dialogButton(t.close, dismissPopup, 'strong')],
      }),
    });
  } catch (e) {
    log.error('system settings open notificaton failed: ', e);
  }
}
