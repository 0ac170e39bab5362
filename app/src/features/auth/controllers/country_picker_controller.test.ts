/*
 * Checks the country picker through the login harness, which opens the country page over a real
 * login controller. The picker reads the selected country from that login controller, so tests
 * that need a particular one set it before opening the page. State is then compared with the full
 * list after the initial update, a search, a clear or disposal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countryList } from '../data/country_list';
import { loginHarness, type LoginHarness } from '../testing/login.fixture';

let h: LoginHarness;

afterEach(() => h.dispose());

const byIso = (iso: string) => countryList().find((c) => c.isoCode === iso)!;

describe('CountryPickerController', () => {
  it('starts with the full list and moves the selected country to the top on the initial update', async () => {
    h = loginHarness();
    await h.login.updateSelectedCountry(byIso('US'));
    const { picker } = h.openCountryPage();
    expect(picker.state).toEqual(countryList());
    picker.initialUpdate();
    expect(picker.state[0]!.isoCode).toBe('US');
    // Filtering the US out shows that it moved rather than being listed twice.
    expect(picker.state.slice(1)).toEqual(countryList().filter((c) => c.isoCode !== 'US'));
  });

  it('searches a lower-cased trimmed prefix of the name, without the selected country pinned', async () => {
    h = loginHarness();
    await h.login.updateSelectedCountry(byIso('US'));
    const { picker } = h.openCountryPage();
    picker.initialUpdate();
    // The query becomes "in" after lower-casing and trimming, which also drops the pinned US.
    picker.updateSearchResults('IN ');
    expect(picker.state.map((c) => c.name)).toEqual(['India', 'Indonesia']);
  });

  // Only names are matched, so India is not found by its code 91, and "in)" begins no name.
  it.each([
    ['a dialling code', '91'],
    ['an ISO code that begins no name', 'IN)'],
  ])('finds nothing for %s', (_, query) => {
    h = loginHarness();
    const { picker } = h.openCountryPage();
    picker.updateSearchResults(query);
    expect(picker.state).toEqual([]);
  });

  it('clearing the search empties the field and shows the full list in list order', () => {
    h = loginHarness();
    const { picker } = h.openCountryPage();
    picker.initialUpdate();
    // The picker does not listen to its field, so the text and the search are set separately.
    picker.searchController.text = 'ger';
    picker.updateSearchResults('ger');
    expect(picker.state.map((c) => c.name)).toEqual(['Germany']);
    picker.onCrossPressed();
    expect(picker.searchController.text).toBe('');
    expect(picker.state).toEqual(countryList());
  });

  it('an empty query publishes the full list', () => {
    h = loginHarness();
    const { picker } = h.openCountryPage();
    picker.updateSearchResults('fr');
    // Two spaces trim to an empty query, which undoes the "fr" filter.
    picker.updateSearchResults('  ');
    expect(picker.state).toEqual(countryList());
  });

  it('is disposed with its search field when the country page lets go', async () => {
    h = loginHarness();
    const { picker } = h.openCountryPage();
    const search = picker.searchController;
    h.dispose();
    expect(search.isDisposed).toBe(true);
    expect(picker.mounted).toBe(false);
  });
});
