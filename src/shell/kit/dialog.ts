// Dialogs as descriptions: a `ConfirmDialog` is built by the caller, placed as the child of a `PopupRequest` and
// drawn by the popup host (ConfirmDialogView.tsx). The countdown's clock lives here so it is testable without a DOM.

import type { ModalButtonCategory } from '../../records';

export type { ModalButtonCategory };

export interface DialogButton {
  readonly kind: 'button';
  /** The label text, drawn 16 px with line height 1.4 in the category's colour. */
  readonly label: string;
  /** A custom label view (a React element); replaces `label` when given. */
  readonly labelView?: unknown;
  readonly onPressed: () => void;
  readonly category: ModalButtonCategory;
}

export interface CountdownDialogButton {
  readonly kind: 'countdown';
  /** The label for the remaining time (milliseconds): a text or a React element. */
  readonly labelBuilder: (remainingMs: number) => unknown;
  readonly onPressed: (remainingMs: number) => void;
  /** Milliseconds; 15000 at its use. */
  readonly durationMs: number;
  readonly category: ModalButtonCategory;
}

export interface ConfirmDialog {
  readonly kind: 'confirmDialog';
  readonly showClose: boolean;
  /** The empty text means no title row (and so no close icon). */
  readonly title: string;
  /** Extra views (React elements) between the message and the buttons. */
  readonly contents?: readonly unknown[];
  /** Markdown text of the body. */
  readonly message: string;
  readonly onLinkTap?: (address: string) => void;
  readonly buttons: readonly (DialogButton | CountdownDialogButton | unknown)[];
  /** The message scrolls inside a box of at most 180 px. */
  readonly scrollable: boolean;
}

export function confirmDialog(d: Omit<ConfirmDialog, 'kind' | 'showClose' | 'scrollable'> & Partial<Pick<ConfirmDialog, 'showClose' | 'scrollable'>>): ConfirmDialog {
  return { kind: 'confirmDialog', showClose: false, scrollable: false, ...d };
}

export function dialogButton(label: string, onPressed: () => void, category: ModalButtonCategory = 'normal', labelView?: unknown): DialogButton {
  return { kind: 'button', label, labelView, onPressed, category };
}

export function countdownDialogButton(
  labelBuilder: (remainingMs: number) => unknown,
  onPressed: (remainingMs: number) => void,
  category: ModalButtonCategory = 'normal',
  durationMs = 15000,
): CountdownDialogButton {
  return { kind: 'countdown', labelBuilder, onPressed, durationMs, category };
}

export function isConfirmDialog(v: unknown): v is ConfirmDialog {
  return !!v && typeof v === 'object' && (v as { kind?: unknown }).kind === 'confirmDialog';
}

export function isDialogButton(v: unknown): v is DialogButton {
  return !!v && typeof v === 'object' && (v as { kind?: unknown }).kind === 'button';
}

export function isCountdownDialogButton(v: unknown): v is CountdownDialogButton {
  return !!v && typeof v === 'object' && (v as { kind?: unknown }).kind === 'countdown';
}

/**
 * The countdown clock: starts at `durationMs`, takes one second off per 1 s tick while a whole second is left,
 * and on the tick after it reached zero stops its timer. `stop` ends it with the view.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private value: number;

  constructor(
    durationMs: number,
    private readonly onChange: (remainingMs: number) => void,
  ) {
    this.value = durationMs;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  get remaining(): number {
    return this.value;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.value >= 1000) {
      this.value -= 1000;
    } else {
      this.stop();
      this.value = 0;
    }
    this.onChange(this.value);
  }
}
