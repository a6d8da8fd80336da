// The bar host: the place on screen where toast bars appear, one at a time. It owns each bar's own display timer;
// the toast service (toast.ts) decides what to show. The view (ToastHost.tsx) only draws `state`.

export type BarCloseReason = 'timeout' | 'hidden' | 'action';

export interface ToastBarRequest {
  readonly message: string;
  /** Bar fill, 0xAARRGGBB. */
  readonly colour: number;
  readonly actionLabel: string;
  /** Action button fill, 0xAARRGGBB. */
  readonly actionBackground: number;
  readonly durationMs: number;
  /** Runs on a press of the action button, before the bar closes. */
  readonly onAction?: () => void;
  /** Runs once when the bar has closed, for any reason. */
  readonly onClosed?: (reason: BarCloseReason) => void;
}

export interface ToastBar extends ToastBarRequest {
  readonly id: number;
}

type Listener = () => void;

export class ToastBarHost {
  private bar: ToastBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private remainingMs = 0;
  private startedAt = 0;
  private visible = true;
  private nextId = 1;
  private listeners = new Set<Listener>();

  /** The bar showing now, or null. */
  get state(): ToastBar | null {
    return this.bar;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Shows a bar; a bar already showing is closed first. Returns the new bar's id. */
  show(request: ToastBarRequest): number {
    if (this.bar) this.close('hidden');
    const bar: ToastBar = { ...request, id: this.nextId++ };
    this.bar = bar;
    this.remainingMs = request.durationMs;
    if (this.visible) this.startTimer();
    this.emit();
    return bar.id;
  }

  /** Hides the bar showing now, if any. */
  hideCurrent(): void {
    if (this.bar) this.close('hidden');
  }

  /** The action button of bar `id` was pressed: the action runs and that bar closes. */
  pressAction(id: number): void {
    const bar = this.bar;
    if (!bar || bar.id !== id) return;
    try {
      bar.onAction?.();
    } finally {
      if (this.bar === bar) this.close('action');
    }
  }

  /** A host that is not on screen (a hidden tab) holds its bar's clock still. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!this.bar) return;
    if (visible) {
      this.startTimer();
    } else {
      this.stopTimer();
      this.remainingMs = Math.max(0, this.remainingMs - (Date.now() - this.startedAt));
    }
  }

  /** Ends the host: its bar closes and no timer stays armed. */
  dispose(): void {
    if (this.bar) this.close('hidden');
    this.listeners.clear();
  }

  private startTimer(): void {
    this.stopTimer();
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.bar) this.close('timeout');
    }, this.remainingMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private close(reason: BarCloseReason): void {
    const bar = this.bar;
    if (!bar) return;
    this.stopTimer();
    this.bar = null;
    this.emit();
    bar.onClosed?.(reason);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
