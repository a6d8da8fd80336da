// The global popup: at most one modal sheet or dialog is current. Opening one closes the one before it. The popup
// layer (PopupStack) is where popups are drawn; the view (PopupHost.tsx) renders its top entry, and the navigator's
// back action closes it through `popupBackAction`.
import { paletteFor, type AppPalette, type Brightness } from '../palette/palette';
import type { ViewContext } from './viewContext';

export interface PopupRequest {
  readonly brightness: Brightness;
  readonly context: ViewContext;
  /** Whether a tap outside closes it; the back action closes it either way. */
  readonly dismissible: boolean;
  /** The content: a React element (a dialog, a menu sheet, a form or a progress view). */
  readonly child: unknown;
  /** The popup's accessible name when its content has no heading (a progress view). */
  readonly label?: string;
  readonly onClosed?: () => void;
}

export interface PopupEntry {
  readonly id: number;
  readonly request: PopupRequest;
  readonly palette: AppPalette;
}

type Listener = () => void;

/** The stack of open popup routes. Normally it holds one; briefly two while one replaces another. */
export class PopupStack {
  private entries: Array<{ entry: PopupEntry; resolve: (result: unknown) => void }> = [];
  private snapshot: readonly PopupEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  get state(): readonly PopupEntry[] {
    return this.snapshot;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Pushes a popup; resolves with its result once it is popped. */
  push(request: PopupRequest, palette: AppPalette): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: PopupEntry = { id: this.nextId++, request, palette };
      this.entries.push({ entry, resolve });
      this.emit();
    });
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Closes the popup of `request` wherever it stands, with no result. */
  remove(request: PopupRequest): void {
    const i = this.entries.findIndex((e) => e.entry.request === request);
    if (i < 0) return;
    const [gone] = this.entries.splice(i, 1);
    this.emit();
    gone.resolve(undefined);
  }

  /** Pops the top popup with `result`. */
  pop(result?: unknown): void {
    const top = this.entries.pop();
    if (!top) return;
    this.emit();
    top.resolve(result);
  }

  private emit(): void {
    this.snapshot = this.entries.map((e) => e.entry);
    for (const l of [...this.listeners]) l();
  }
}

export const popupStack = new PopupStack();

let currentPopup: PopupRequest | null = null;

/** The popup that is open now, or null. */
export function currentPopupRequest(): PopupRequest | null {
  return currentPopup;
}

/** Opens the popup; completes with its result after it has closed and its `onClosed` has run. */
export async function showPopup<T = unknown>(request: PopupRequest): Promise<T | undefined> {
  const palette = paletteFor(request.brightness);
  // The one before always goes, even when the screen that opened it is gone (it would linger under the new one).
  if (currentPopup) popupStack.remove(currentPopup);
  currentPopup = request;
  let result: unknown;
  try {
    result = await popupStack.push(request, palette);
  } finally {
    // A replaced popup resumes after its successor took the slot: leave the successor in place.
    if (currentPopup === request) currentPopup = null;
  }
  request.onClosed?.();
  return result as T | undefined;
}

/** Closes the open popup with no result, when its screen is still shown; otherwise does nothing. */
export function dismissPopup(): void {
  if (currentPopup && currentPopup.context.mounted && popupStack.canPop()) popupStack.pop();
}

/** Closes the open popup with a result (a sheet that answers a choice). */
export function closePopupWith(result: unknown): void {
  if (currentPopup && currentPopup.context.mounted && popupStack.canPop()) popupStack.pop(result);
}

/** The back action (Escape, the browser's back): closes the top popup whatever its `dismissible`. True when handled. */
export function popupBackAction(): boolean {
  if (!popupStack.canPop()) return false;
  popupStack.pop();
  return true;
}

/** A tap outside the top popup: closes it only when it is dismissible. */
export function popupBarrierTap(): void {
  const top = popupStack.state[popupStack.state.length - 1];
  if (top && top.request.dismissible) popupStack.pop();
}
