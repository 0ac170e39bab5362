import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { ZinvoError, type WireData, type WireValue } from '@zinvo/protocol';

function refuse(): never {
  throw new ZinvoError('permission-denied', "A user's phone must be the number the account was verified with.");
}

const SEPARATORS = /[ \-()]/g;

function sameNumber(text: string, verified: string): boolean {
  const parsed = parsePhoneNumberFromString(text.replace(SEPARATORS, ''));
  return parsed !== undefined && parsed.number === verified;
}

function optionalText(value: WireValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse();
  return value;
}

/**
 * Contact discovery trusts the `phone` of user documents: a number written there that is not the
 * owner's verified one would hand the owner someone else's contacts. So the code must be the
 * verified number's country code, code + number and the raw number must be that number, and the
 * shown form must read as it too.
 */
export function checkOwnPhone(verifiedNumber: string, data: WireData): void {
  const phone = data.phone;
  if (phone === undefined || phone === null) return;
  if (typeof phone !== 'object' || Array.isArray(phone) || '$t' in phone) refuse();
  const verified = parsePhoneNumberFromString(verifiedNumber);
  if (!verified) refuse();
  const code = optionalText(phone.code);
  const number = optionalText(phone.number);
  const rawNumber = optionalText(phone.rawNumber);
  const formattedNumber = optionalText(phone.formattedNumber);
  if (code !== `+${verified.countryCallingCode}` || number === null || !/^\d+$/.test(number)) refuse();
  if (!sameNumber(code + number, verified.number)) refuse();
  if (rawNumber !== null && rawNumber !== code + number) refuse();
  if (formattedNumber !== null && !sameNumber(formattedNumber, verified.number)) refuse();
}
