// A view context: the handle a screen gives to toasts, popups and the error reporter so they can tell whether the
// screen that asked is still shown, and move to another route from it.

export interface ViewContext {
  /** False once the screen that owns this context has gone away. */
  readonly mounted: boolean;
  /** Moves to a route from this screen (the navigator's `go`); absent where the screen cannot navigate. */
  readonly go?: (path: string) => void;
}

/** A context owned by code that ends it explicitly (a page's effect, a test). */
export class OwnedViewContext implements ViewContext {
  private live = true;

  constructor(readonly go?: (path: string) => void) {}

  get mounted(): boolean {
    return this.live;
  }

  unmount(): void {
    this.live = false;
  }
}

/** Whether a context was given and is still shown. */
export function isMounted(context: ViewContext | null | undefined): context is ViewContext {
  return !!context && context.mounted;
}
