import { ChangeNotifier } from '../../../shared/utils/change_notifier';

/** Formats a national number for a region; throws when it cannot. */
export type NumberFormatter = (digits: string, isoCode: string) => string;

const nonDialable = /[^0-9+]/g;

/**
 * The number field's value, formatted as the user types for one region. Strict: an edit whose
 * text cannot be formatted is refused and the previous text stays.
 */
export class PhoneNumberFieldController extends ChangeNotifier {
  private value: string;
  private caret: number;

  constructor(
    readonly isoCode: string,
    private readonly formatter: NumberFormatter,
    text = '',
  ) {
    super();
    this.value = text;
    this.caret = text.length;
  }

  get text(): string {
    return this.value;
  }

  /** Where the caret belongs after the last edit. */
  get selection(): number {
    return this.caret;
  }

  /**
   * An edit made in the field, with the caret where the edit left it. While an input method is
   * still composing, the text is taken as it is and formatted once the composition ends.
   */
  edit(next: string, caret: number = next.length, composing = false): void {
    if (this.isDisposed) return;
    if (composing) {
      this.set(next, caret);
      return;
    }
    if (next === this.value) return;
    if (next === '') {
      this.set('', 0);
      return;
    }
    const digitsBeforeCaret = next.slice(0, caret).replace(nonDialable, '').length;
    let formatted: string;
    try {
      formatted = this.formatter(next.replace(nonDialable, ''), this.isoCode);
    } catch {
      // Refused: the view still shows the rejected text, so it must be told to redraw the old one.
      this.notifyListeners();
      return;
    }
    this.set(formatted, caretAfterDigits(formatted, digitsBeforeCaret));
  }

  private set(text: string, caret: number): void {
    this.value = text;
    this.caret = caret;
    this.notifyListeners();
  }
}

/** The position just after the `count`-th dialable character of `text`. */
function caretAfterDigits(text: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9+]/.test(text[i]!) && ++seen === count) return i + 1;
  }
  return text.length;
}
