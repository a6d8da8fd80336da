// Media permissions with their rationale dialog. On the web only the camera has a real prompt; gallery and storage
// count as granted, so `read` and `write` pass without a dialog.
import { isHeld, type DevicePermission } from '../../platform/web/permissions';
import { currentBrightness, currentTexts } from '../kit/current';
import { confirmDialog, dialogButton } from '../kit/dialog';
import { currentPopupRequest, dismissPopup, showPopup, type PopupRequest } from '../kit/popup';
import { isMounted, type ViewContext } from '../kit/viewContext';
import { deviceFacilities } from './facilities';
import type { VisualPermMode } from '../../records';

export type { VisualPermMode };

/** The platform permissions behind a mode; all of them must be held. */
export function permissionsFor(mode: VisualPermMode, sdkLevel: number): DevicePermission[] {
  switch (mode) {
    case 'shoot':
      return ['camera'];
    case 'read':
      return sdkLevel < 33 ? ['storage'] : ['photos', 'videos'];
    case 'write':
      return sdkLevel < 30 ? ['storage'] : ['manageExternalStorage'];
  }
}

async function holds(mode: VisualPermMode): Promise<boolean> {
  const p = deviceFacilities().permissions;
  for (const perm of permissionsFor(mode, p.sdkLevel)) {
    if (!isHeld(await p.status(perm))) return false;
  }
  return true;
}

/** Asks the platform, with no dialog of its own; yields whether the mode's permissions are now held. */
export async function requestMediaPermission(mode: VisualPermMode): Promise<boolean> {
  const p = deviceFacilities().permissions;
  const wanted = permissionsFor(mode, p.sdkLevel);
  const got = await p.request(wanted);
  return wanted.every((perm) => isHeld(got[perm]));
}

export const hasCameraPermission = (): Promise<boolean> => holds('shoot');
export const hasReadMediaPermission = (): Promise<boolean> => holds('read');
export const hasStoragePermission = (): Promise<boolean> => holds('write');
export const requestCameraPermission = (): Promise<boolean> => requestMediaPermission('shoot');
export const requestReadMediaPermission = (): Promise<boolean> => requestMediaPermission('read');
export const requestStoragePermission = (): Promise<boolean> => requestMediaPermission('write');

/** The rationale dialog, then the platform prompt after "Confirm". False when cancelled or closed. */
export async function confirmMediaPermission(context: ViewContext, mode: VisualPermMode): Promise<boolean> {
  const t = currentTexts();
  const shoot = mode === 'shoot';
  let granted = false;
  let asking = false;
  const request: PopupRequest = {
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: confirmDialog({
      title: shoot ? t.requestingAccessToCamera : t.requestingAccessToAlbumStorage,
      message: shoot ? t.pleaseGrantAccessToCameraAlbumAndMicrophone : t.pleaseGrantAccessToAlbumStorageToInsert,
      buttons: [
        dialogButton(t.cancel, dismissPopup, 'normal'),
        dialogButton(t.confirm, async () => {
          if (asking) return; // a second tap while the prompt is up asks nothing more
          asking = true;
          try {
            granted = await requestMediaPermission(mode);
          } catch {
            granted = false; // a platform that fails to ask has not granted anything
          } finally {
            // The prompt can outlast the dialog (closed by a tap outside): never close a popup opened since.
            if (currentPopupRequest() === request) dismissPopup();
          }
        }, 'strong'),
      ],
    }),
  };
  await showPopup(request);
  return granted;
}

/** Yields true when the mode's permission is held at the end, asking with the rationale dialog when needed. */
export async function ensureMediaPermission(context: ViewContext | null | undefined, mode: VisualPermMode): Promise<boolean> {
  if (await holds(mode)) return true;
  if (!isMounted(context)) return requestMediaPermission(mode);
  return confirmMediaPermission(context, mode);
}
