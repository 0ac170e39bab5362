/**
 * Models a country with its dialling code and the texts shown for it. Entries come from two
 * factories: `country` derives the display texts, full example and key from four inputs, while
 * `placeholder` fills in fixed values for a code that matches no country. Both go through the
 * constructor, which copies the fields and freezes the entry. Equality and flag rest on the ISO
 * code alone.
 */
export const noSuchCountry = 'No such country';

export interface CountryEntryFields {
  readonly dialCode: string;
  readonly isoCode: string;
  readonly serviceCode: number;
  readonly geographic: boolean;
  readonly level: number;
  readonly name: string;
  readonly exampleNumber: string;
  readonly displayName: string;
  readonly shortDisplayName: string;
  readonly fullExample: string;
  readonly e164Key: string;
}

const regionalIndicatorA = 0x1f1e6;

/** The flag emoji of a two-letter ISO code; anything else has no flag. */
export function flagOf(isoCode: string): string {
  if (!/^[A-Za-z]{2}$/.test(isoCode)) return '';
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => regionalIndicatorA + c.charCodeAt(0) - 65));
}

/** One country of the list; two entries are the same country when their ISO codes are equal. */
export class CountryEntry implements CountryEntryFields {
  readonly dialCode: string;
  readonly isoCode: string;
  readonly serviceCode: number;
  readonly geographic: boolean;
  readonly level: number;
  readonly name: string;
  readonly exampleNumber: string;
  readonly displayName: string;
  readonly shortDisplayName: string;
  readonly fullExample: string;
  readonly e164Key: string;

  constructor(f: CountryEntryFields) {
    this.dialCode = f.dialCode;
    this.isoCode = f.isoCode;
    this.serviceCode = f.serviceCode;
    this.geographic = f.geographic;
    this.level = f.level;
    this.name = f.name;
    this.exampleNumber = f.exampleNumber;
    this.displayName = f.displayName;
    this.shortDisplayName = f.shortDisplayName;
    this.fullExample = f.fullExample;
    this.e164Key = f.e164Key;
    // Freezing is shallow, which is enough here because the fields are strings, numbers and
    // booleans.
    Object.freeze(this);
  }

  /** An ordinary geographic country; the display texts are derived. */
  static country(dialCode: string, isoCode: string, name: string, exampleNumber: string): CountryEntry {
    // With an empty example number, `fullExample` is just the plus sign and dial code, such as
    // '+44'.
    return new CountryEntry({
      dialCode,
      isoCode,
      serviceCode: 0,
      geographic: true,
      level: 1,
      name,
      exampleNumber,
      displayName: `${name} (${isoCode}) [+${dialCode}]`,
      shortDisplayName: `${name} (${isoCode})`,
      fullExample: `+${dialCode}${exampleNumber}`,
      e164Key: `${dialCode}-${isoCode}-0`,
    });
  }

  /** Stands for a typed dialling code that no country has. */
  static placeholder(dialCode: string): CountryEntry {
    return new CountryEntry({
      dialCode,
      isoCode: '',
      serviceCode: -1,
      geographic: false,
      level: -1,
      name: noSuchCountry,
      exampleNumber: '',
      displayName: noSuchCountry,
      shortDisplayName: noSuchCountry,
      fullExample: '',
      e164Key: '',
    });
  }

  get flag(): string {
    return flagOf(this.isoCode);
  }

  equals(other: CountryEntry): boolean {
    // Two placeholders are equal even for different dial codes; compare `dialCode` as well where
    // unknown codes must be told apart.
    return this.isoCode === other.isoCode;
  }
}

export const defaultCountry = CountryEntry.country('91', 'IN', 'India', '9123456789');
