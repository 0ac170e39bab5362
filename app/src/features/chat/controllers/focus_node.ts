import type { KeyboardTarget } from '../../../platform/ports/keyboard';

/** Keyboard focus of one text field, reachable by the controller that owns the field. */
export class FocusNode implements KeyboardTarget {
  private element: HTMLElement | null = null;
  private disposed = false;

  /** The view hands over its field while mounted and null when it unmounts. */
  attach(element: HTMLElement | null): void {
    this.element = this.disposed ? null : element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  focus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
