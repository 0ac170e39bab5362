import type { KeyboardTarget } from '../../../platform/ports/keyboard';
import { FieldCaret, type CaretTarget, type TextSelection } from '../../../shared/utils/field_caret';

/** Keyboard focus and caret of one text field, reachable by the controller that owns the field. */
export class FocusNode implements KeyboardTarget, CaretTarget {
  private element: HTMLElement | null = null;
  private readonly caret = new FieldCaret();
  private disposed = false;

  /** The view hands over its field while mounted and null when it unmounts. */
  attach(element: HTMLElement | null): void {
    this.element = this.disposed ? null : element;
    this.caret.attach(this.element);
  }

  selection(): TextSelection | null {
    return this.caret.selection();
  }

  placeCaret(text: string, caret: number): void {
    this.caret.placeCaret(text, caret);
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
    this.caret.attach(null);
  }
}
