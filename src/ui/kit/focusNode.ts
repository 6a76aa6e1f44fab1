/**
 * A handle on one focusable control that a screen's state owns, so the state can move the focus
 * (after the first frame, on "next", after a keyboard closes) without reaching into the view.
 * The view attaches the element with `attach` as its ref.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposed = false;

  constructor(readonly debugLabel = '') {}

  readonly attach = (el: HTMLElement | null): void => {
    if (!this.disposed) this.element = el;
  };

  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get hasFocus(): boolean {
    return this.attached && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  /** Moves the focus here; false when the control is not on screen (or cannot take it). */
  requestFocus(): boolean {
    const el = this.element;
    if (!el || !el.isConnected) return false;
    el.focus({ preventScroll: false });
    return document.activeElement === el;
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
