/** The code field's text: six digits shown as "123 456". */
export interface OtpEdit {
  readonly text: string;
  readonly caret: number;
}

export const otpFilledLength = 7;

/**
 * The field after an edit: a blank goes in after the third digit, and deleting the fourth digit
 * takes the blank with it.
 */
export function reformatOtp(text: string, caret: number): OtpEdit {
  let next: OtpEdit;
  if (text.length > 3 && !text.includes(' ')) next = { text: `${text.slice(0, 3)} ${text.slice(3)}`, caret: caret + 1 };
  else if (text.length === 4 && text.includes(' ')) next = { text: text.slice(0, 3), caret: caret - 1 };
  else next = { text, caret };
  return { text: next.text, caret: Math.max(0, Math.min(next.caret, next.text.length)) };
}

/** The digits to check once the field is full, or null while it is not. */
export function filledCode(text: string): string | null {
  return text.length === otpFilledLength ? text.replace(/ /g, '') : null;
}
