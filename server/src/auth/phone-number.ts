import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { ZinvoError } from '@zinvo/protocol';

const E164 = /^\+[1-9]\d{1,14}$/;

/** The number in canonical E.164 form, or `invalid-phone-number`. */
export function normalizePhoneNumber(input: string): string {
  const parsed = E164.test(input) ? parsePhoneNumberFromString(input) : undefined;
  if (!parsed || !parsed.isValid()) {
    throw new ZinvoError('invalid-phone-number', 'The phone number is not a valid number in E.164 form.');
  }
  return parsed.number;
}
