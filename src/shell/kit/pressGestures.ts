// Tap, double tap and long press of one area, decided from pointer and click events: a tap waits for a possible
// second tap only where a double tap is offered; a long press fires after 500 ms unless the pointer moved.

export interface PressHandlers {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

export const doubleTapMs = 300;
export const longPressMs = 500;
/** Movement (px) that turns a press into a scroll or a drag. */
export const slopPx = 10;

type Timer = ReturnType<typeof setTimeout>;

export class PressTracker {
  private pressTimer: Timer | null = null;
  private tapTimer: Timer | null = null;
  private start: { x: number; y: number } | null = null;
  /** A long press fired: the click that ends it is no tap. */
  private longFired = false;
  /** When the timer last fired a long press: a touch's own context menu right after it is the same press. */
  private longAt = -Infinity;

  constructor(private handlers: () => PressHandlers) {}

  down(x: number, y: number): void {
    this.cancelPress();
    this.longFired = false;
    this.start = { x, y };
    if (!this.handlers().onLongPress) return;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longAt = Date.now();
      this.fireLong();
    }, longPressMs);
  }

  move(x: number, y: number): void {
    if (!this.start) return;
    if (Math.abs(x - this.start.x) > slopPx || Math.abs(y - this.start.y) > slopPx) {
      this.cancelPress();
      this.start = null;
    }
  }

  up(): void {
    this.cancelPress();
  }

  /** The browser's context menu (a mouse's right button, a touch held): a long press when one is offered. */
  contextMenu(now: number = Date.now()): boolean {
    if (!this.handlers().onLongPress) return false;
    if (now - this.longAt > longPressMs) this.fireLong();
    return true;
  }

  click(): void {
    if (this.longFired) {
      this.longFired = false;
      return;
    }
    const h = this.handlers();
    if (!h.onDoubleTap) {
      h.onTap?.();
      return;
    }
    if (this.tapTimer) {
      clearTimeout(this.tapTimer);
      this.tapTimer = null;
      h.onDoubleTap();
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.handlers().onTap?.();
    }, doubleTapMs);
  }

  dispose(): void {
    this.cancelPress();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private fireLong(): void {
    this.longFired = true;
    this.start = null;
    this.handlers().onLongPress?.();
  }

  private cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }
}
