import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

/** The region of a locale name: its second part split at "_" (en_US → US); browsers write "-" (en-US). */
export function regionOfLocale(localeName: string): string | null {
  const part = localeName.split(/[_-]/)[1];
  return part && /^[A-Za-z]{2}$/.test(part) ? part.toUpperCase() : null;
}

/** `_formatPhoneNumber`: the E.164 form of the text as it is, else read in the locale's region, else none. */
export function formatPhoneNumber(text: string, localeName: string): string | null {
  // The dialpad's star key writes "✱"; a number keeps its ASCII star.
  const cleaned = text.replace(/✱/g, '*');
  const direct = parsePhoneNumberFromString(cleaned);
  if (direct?.isPossible()) return direct.number;
  const region = regionOfLocale(localeName);
  if (!region) return null;
  const regional = parsePhoneNumberFromString(cleaned, region as CountryCode);
  return regional?.isPossible() ? regional.number : null;
}

/** The dialpad's number: the digits when they already begin with the code, otherwise the code and the digits. */
export function composeDialedNumber(code: string, digits: string): string {
  return digits.startsWith(code) ? digits : code + digits;
}
