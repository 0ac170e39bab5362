/** A caret or selection in UTF-16 units. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The caret of one text field, for edits made outside the keyboard (the emoji panel). */
export interface CaretTarget {
  /** Null when the field is not on screen. */
  selection(): TextSelection | null;
  /** Shows the new text at once with the caret at `caret`, so the next edit starts there. */
  placeCaret(text: string, caret: number): void;
}

type TextElement = HTMLInputElement | HTMLTextAreaElement;

function isTextElement(element: Element | null): element is TextElement {
  return element !== null && 'selectionStart' in element && 'setSelectionRange' in element;
}

/** Reads and places the caret of the field element a view hands over while mounted. */
export class FieldCaret implements CaretTarget {
  private element: TextElement | null = null;

  attach(element: Element | null): void {
    this.element = isTextElement(element) ? element : null;
  }

  selection(): TextSelection | null {
    const el = this.element;
    if (!el || el.selectionStart === null || el.selectionEnd === null) return null;
    return { start: el.selectionStart, end: el.selectionEnd };
  }

  focus(): void {
    this.element?.focus();
  }

  placeCaret(text: string, caret: number): void {
    const el = this.element;
    if (!el) return;
    // Written before the view re-renders, which then finds nothing to change and leaves the caret.
    if (el.value !== text) el.value = text;
    el.setSelectionRange(caret, caret);
  }
}
