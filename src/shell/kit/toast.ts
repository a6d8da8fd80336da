// Toasts: one short message bar at a time. A new toast replaces the one showing; a toast whose message equals the
// one showing is dropped. The slot is released only while it still names its own request, so the late close of a
// replaced bar never clears the newer toast.
import { log } from '../log';
import { paletteFor, readableOn, type Brightness } from '../palette/palette';
import { currentBrightness, currentTexts } from './current';
import type { ToastBarHost } from './toastBarHost';
import type { ViewContext } from './viewContext';

export type ToastKind = 'info' | 'warn' | 'error' | 'success';

export interface ToastRequest {
  /** The look current when the toast was asked for; the bar keeps it even if the look changes meanwhile. */
  readonly brightness: Brightness;
  readonly context: ViewContext;
  /** Milliseconds; 3000 at every call site. */
  readonly duration: number;
  readonly message: string;
  /** Runs when the action button is pressed; without one the button just closes the bar. */
  readonly action?: () => void;
  readonly actionLabel: string;
  readonly onClosed?: () => void;
}

export const toastDuration = 3000;
/** The safety net for a bar whose own timer did not close it (a host that was not on screen). */
export const toastSafetyHideMs = 3500;

let currentToast: ToastRequest | null = null;
let barHost: ToastBarHost | null = null;

/** The toast whose bar is showing, or null. */
export function currentToastRequest(): ToastRequest | null {
  return currentToast;
}

/** Puts the app's bar host in place (the root view does this once); returns its removal. */
export function attachToastBarHost(host: ToastBarHost): () => void {
  barHost = host;
  return () => {
    if (barHost === host) barHost = null;
  };
}

function hostOf(context: ViewContext): ToastBarHost | null {
  return context.mounted ? barHost : null;
}

export function isDuplicateToast(request: ToastRequest): boolean {
  return currentToast !== null && currentToast.message === request.message;
}

/**
 * The bar colour of a kind in the look of `brightness`; an unknown kind looks like "info". The bar carries white
 * text, so a role colour too light for it is darkened (its hue kept) until the text reads at 4.5:1.
 */
export function toastColour(kind: string, brightness: Brightness): number {
  const p = paletteFor(brightness);
  const role = kind === 'warn' ? p.warning : kind === 'error' ? p.error : kind === 'success' ? p.success : p.infoToast;
  return role === p.infoToast ? role : readableOn(role, [p.white], p.black);
}

export function showToast(kind: ToastKind | string, request: ToastRequest): void {
  if (isDuplicateToast(request)) {
    log.info('toast skipped, same message showing: ', request.message);
    return;
  }
  try {
    const palette = paletteFor(request.brightness);
    const colour = toastColour(kind, request.brightness);
    hostOf(request.context)?.hideCurrent();
    currentToast = request;
    const host = hostOf(request.context);
    if (host) {
      host.show({
        message: request.message,
        colour,
        actionLabel: request.actionLabel,
        actionBackground: palette.toastAction,
        durationMs: request.duration,
        onAction: () => {
          if (request.action) {
            request.action();
          } else if (currentToast && currentToast.context.mounted) {
            hostOf(currentToast.context)?.hideCurrent();
          }
        },
        onClosed: () => {
          try {
            request.onClosed?.();
          } finally {
            if (currentToast === request) currentToast = null;
          }
        },
      });
    }
    const shown = !!host;
    setTimeout(() => {
      if (currentToast !== request) return; // a newer toast with the same text gets its full time
      if (request.context.mounted) hostOf(request.context)?.hideCurrent();
      // A toast that never reached a bar would otherwise hold the slot and silence its text for good.
      if (!shown && currentToast === request) currentToast = null;
    }, toastSafetyHideMs);
  } catch (e) {
    log.error('UNABLE TO DISPLAY TOAST : ', String(e));
  }
}

export function showErrorToast(request: ToastRequest): void {
  showToast('error', request);
}

export function showSuccessToast(request: ToastRequest): void {
  showToast('success', request);
}

export function showInfoToast(request: ToastRequest): void {
  showToast('info', request);
}

/** A 3 s request in the current look with the "Close" label; `more` adds an action or a close callback. */
export function toastRequest(
  context: ViewContext,
  message: string,
  more: Partial<Pick<ToastRequest, 'action' | 'actionLabel' | 'onClosed'>> = {},
): ToastRequest {
  return { brightness: currentBrightness(), context, duration: toastDuration, message, actionLabel: currentTexts().close, ...more };
}

/** Empties the slot (tests, and a full reset). */
export function resetToastSlot(): void {
  currentToast = null;
}
