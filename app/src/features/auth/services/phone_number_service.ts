import { AsYouType, isSupportedCountry, isValidPhoneNumber } from 'libphonenumber-js/max';
import { provider } from '../../../registry';

/** Parsing, validation and formatting of phone numbers. */
export interface PhoneNumberService {
  /** Whether an international text ("+", dialling code, blank, national number) is a valid number. */
  validate(international: string): Promise<boolean>;
  /** The national number formatted for the region; empty stays empty, no region leaves the digits as they are. */
  format(digits: string, isoCode: string): Promise<string>;
  /** `format` at once, for the field that formats on every keystroke. Throws when it cannot format. */
  formatNow(digits: string, isoCode: string): string;
}

export class LibPhoneNumberService implements PhoneNumberService {
  async validate(international: string): Promise<boolean> {
    return isValidPhoneNumber(international);
  }

  async format(digits: string, isoCode: string): Promise<string> {
    return this.formatNow(digits, isoCode);
  }

  formatNow(digits: string, isoCode: string): string {
    if (digits === '' || isoCode === '') return digits;
    if (!isSupportedCountry(isoCode)) throw new Error(`No phone number rules for the region ${isoCode}`);
    return new AsYouType(isoCode).input(digits);
  }
}

/** Tests override this entry with a failing or scripted service. */
export const phoneNumberServiceProvider = provider<PhoneNumberService>('phoneNumberServiceProvider', () => new LibPhoneNumberService());
