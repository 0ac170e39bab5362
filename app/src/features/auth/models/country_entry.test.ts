/*
 * Pins the fields and derived texts of country entries and the order of the built list. The entry
 * tests use fixed values, while the list tests run on the real libphonenumber-js metadata. Names
 * and example numbers expected there therefore also depend on the library and on the runtime's
 * locale data.
 */
import { describe, expect, it } from 'vitest';
import { buildCountryList, countryList } from '../data/country_list';
import { CountryEntry, defaultCountry, flagOf } from './country_entry';

describe('CountryEntry', () => {
  it('the default country is India with every field', () => {
    // Spreading copies own fields only, so the `flag` getter on the prototype is left out and has
    // its own check below.
    expect({ ...defaultCountry }).toEqual({
      dialCode: '91',
      isoCode: 'IN',
      serviceCode: 0,
      geographic: true,
      level: 1,
      name: 'India',
      exampleNumber: '9123456789',
      displayName: 'India (IN) [+91]',
      shortDisplayName: 'India (IN)',
      fullExample: '+919123456789',
      e164Key: '91-IN-0',
    });
    expect(defaultCountry.flag).toBe('🇮🇳');
  });

  it('placeholders are all equal to one another and to no country', () => {
    const a = CountryEntry.placeholder('12');
    const b = CountryEntry.placeholder('');
    // Both placeholders carry the same ISO code and `equals` compares nothing else, so dial code
    // 12 makes no difference.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(defaultCountry)).toBe(false);
    expect({ ...b }).toMatchObject({ dialCode: '', isoCode: '', name: 'No such country', exampleNumber: '', fullExample: '', e164Key: '' });
    expect(a.flag).toBe('');
  });

  it.each([
    ['US', '🇺🇸'],
    ['gb', '🇬🇧'],
    ['', ''],
    ['USA', ''],
  ])('flag of %j is %j', (iso, flag) => {
    expect(flagOf(iso)).toBe(flag);
  });
});

describe('country list', () => {
  it('holds every country of the metadata, sorted by English name', () => {
    const list = countryList();
    expect(list.length).toBeGreaterThan(240);
    const names = list.map((c) => c.name);
    // Sorting a copy keeps `names` in list order; sorting it in place would compare the array with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(list.map((c) => c.isoCode)).size).toBe(list.length);
  });

  it('derives the fields of an ordinary country from the metadata', () => {
    const gb = countryList().find((c) => c.isoCode === 'GB')!;
    expect({ ...gb }).toEqual({
      dialCode: '44',
      isoCode: 'GB',
      serviceCode: 0,
      geographic: true,
      level: 1,
      name: 'United Kingdom',
      exampleNumber: '7400123456',
      displayName: 'United Kingdom (GB) [+44]',
      shortDisplayName: 'United Kingdom (GB)',
      fullExample: '+447400123456',
      e164Key: '44-GB-0',
    });
  });

  it('sorts by name, not by the order it was given', () => {
    const list = buildCountryList(['US', 'CA']);
    expect(list.map((c) => c.isoCode)).toEqual(['CA', 'US']);
  });
});
