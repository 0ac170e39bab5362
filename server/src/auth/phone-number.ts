import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { ZinvoError } from '@zinvo/protocol';

const E164 = /^\+[1-9]\d{1,14}$/;

/** The number in canonical E.164 form, or `invalid-phone-number` (also for numbers that are not mobile). */
export function normalizePhoneNumber(input: string): string {
  const parsed = E164.test(input) ? parsePhoneNumberFromString(input) : undefined;
  if (!parsed || !parsed.isValid()) {
    throw new ZinvoError('invalid-phone-number', 'The phone number is not a valid number in E.164 form.');
  }
  // Codes go by SMS: premium-rate, toll-free, shared-cost and fixed lines would only pump money to whoever runs them.
  const type = parsed.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') {
    throw new ZinvoError('invalid-phone-number', 'Codes are sent to mobile numbers only.');
  }
  return parsed.number;
}
