/*
 * Turns the libphonenumber-js metadata into a frozen list of countries sorted by English name,
 * which the module builds on first request and then shares among callers.
 */
import { getCountries, getCountryCallingCode, getExampleNumber, type CountryCode } from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/examples.mobile.json';
import { CountryEntry } from '../models/country_entry';

const listLocale = 'en';

function englishName(isoCode: string, names: Intl.DisplayNames | null): string {
  // Without Intl region names, or when `of` throws on a malformed code, the ISO code serves as the
  // name, so sorting still has text to compare.
  try {
    return names?.of(isoCode) ?? isoCode;
  } catch {
    return isoCode;
  }
}

function displayNames(): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([listLocale], { type: 'region' });
  } catch {
    return null;
  }
}

/** Every country of the phone-number metadata, by English name (ties keep the metadata's order). */
export function buildCountryList(countries: readonly CountryCode[] = getCountries()): readonly CountryEntry[] {
  const names = displayNames();
  const entries = countries.map((iso) =>
    CountryEntry.country(getCountryCallingCode(iso), iso, englishName(iso, names), getExampleNumber(iso, examples)?.nationalNumber ?? ''),
  );
  return Object.freeze([...entries].sort((a, b) => a.name.localeCompare(b.name, listLocale)));
}

let built: readonly CountryEntry[] | null = null;

/** The country list, built once per process. */
export function countryList(): readonly CountryEntry[] {
  // `built` stays null when the build throws, so the next call tries again.
  return (built ??= buildCountryList());
}
