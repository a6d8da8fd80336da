// The focus of one text field, owned by the page that shows the field: it can ask for the focus before the field
// exists (the field takes it when it appears) and tells listeners when the focus comes or goes.
type Listener = () => void;

export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export class FocusNode {
  private target: FocusTarget | null = null;
  private wanted = false;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The field attaches its element; returns the detach. */
  attach(target: FocusTarget): () => void {
    this.target = target;
    if (this.wanted) {
      this.wanted = false;
      target.focus();
    }
    return () => {
      if (this.target === target) this.target = null;
      this.report(false);
    };
  }

  /** The field reports focus changes. */
  report(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const fn of [...this.listeners]) fn();
  }
}
