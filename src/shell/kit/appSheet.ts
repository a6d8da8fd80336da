// The app's one bottom sheet slot: opening a sheet closes the open one first; the slot is emptied when the sheet
// closes, whichever way it closes.
import { paletteFor, type Brightness } from '../palette/palette';
import { PopupStack, type PopupRequest } from './popup';
import type { ViewContext } from './viewContext';

export interface SheetRequest {
  readonly brightness: Brightness;
  readonly context: ViewContext;
  /** The content: a React element. */
  readonly child: unknown;
  /** Whether a tap outside closes it. */
  readonly dismissible: boolean;
  /** The sheet's name for assistive technology. */
  readonly label?: string;
}

/** The sheets on screen (one, briefly two while one replaces another). */
export const appSheetStack = new PopupStack();

let slot: { request: SheetRequest; shown: PopupRequest } | null = null;

export function currentAppSheet(): SheetRequest | null {
  return slot?.request ?? null;
}

/** Shows the sheet; completes with its result when it closes (a replaced sheet completes with none). */
export async function showAppSheet<T = unknown>(request: SheetRequest): Promise<T | undefined> {
  // The open sheet goes even when its screen is gone, so it never lingers under the new one.
  if (slot) appSheetStack.remove(slot.shown);
  const shown: PopupRequest = { brightness: request.brightness, context: request.context, dismissible: request.dismissible, child: request.child, label: request.label };
  const mine = { request, shown };
  slot = mine;
  try {
    return (await appSheetStack.push(shown, paletteFor(request.brightness))) as T | undefined;
  } finally {
    if (slot === mine) slot = null;
  }
}

/** Closes the open sheet with no result while the screen that opened it is shown; otherwise does nothing. */
export function closeAppSheet(result?: unknown): void {
  if (slot && slot.request.context.mounted && appSheetStack.canPop()) appSheetStack.pop(result);
}

/** A tap on the scrim above the sheet. */
export function appSheetBarrierTap(): void {
  const top = appSheetStack.state[appSheetStack.state.length - 1];
  if (top && top.request.dismissible) appSheetStack.pop();
}

/** The back action: closes the open sheet. True when one was closed. */
export function appSheetBackAction(): boolean {
  if (!appSheetStack.canPop()) return false;
  appSheetStack.pop();
  return true;
}
