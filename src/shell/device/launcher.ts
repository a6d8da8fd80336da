// Opening addresses outside the app. Only web, mail and phone addresses leave the app; anything else (javascript:,
// data:, file:, an app scheme, an unparsable text) counts as a failed launch.
import { showErrorToast, toastDuration } from '../kit/toast';
import { currentBrightness, currentTexts } from '../kit/current';
import { isMounted, type ViewContext } from '../kit/viewContext';
import { deviceFacilities } from './facilities';

const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as a URL when it may be opened outside the app, else null. */
export function externalAddress(address: string | URL): URL | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address.trim()) : address;
  } catch {
    return null;
  }
  if (!openable.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return null;
  return url;
}

/** Hands a checked address to the platform; false for an address that may not leave the app. May throw. */
export async function launchExternal(address: string | URL): Promise<boolean> {
  const url = externalAddress(address);
  if (!url) return false;
  return deviceFacilities().launcher.open(url.href);
}

/**
 * Opens the address in the system browser (or the mail / phone app). Yields whether it was launched; a failure
 * shows an error toast while the screen is still shown. Never throws.
 */
export async function openUrlExternally(address: string | URL, context?: ViewContext | null): Promise<boolean> {
  let ok: boolean;
  try {
    ok = await launchExternal(address);
  } catch {
    ok = false;
  }
  if (!ok && isMounted(context)) {
    showErrorToast({
      brightness: currentBrightness(),
      context,
      duration: toastDuration,
      message: currentTexts().couldNotOpenLink,
      actionLabel: currentTexts().close,
    });
  }
  return ok;
}

/** The link-tap handler of Markdown texts whose links always open outside (the terms panel). */
export async function openTappedLink(text: string, context?: ViewContext | null): Promise<boolean> {
  // A text that is no address becomes the empty address, which fails to launch and shows the toast.
  return openUrlExternally(externalAddress(text) ? text : '', context);
}
