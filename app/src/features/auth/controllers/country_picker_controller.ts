import { autoDisposeProvider, StateNotifier, type Ref } from '../../../registry';
import { TextController } from '../../../shared/utils/text_controller';
import { countryList } from '../data/country_list';
import type { CountryEntry } from '../models/country_entry';
import { loginControllerProvider } from './login_controller';
import type { ScreenContext } from './screen_context';

/** The countries shown on the country list screen, filtered by the search text. */
export class CountryPickerController extends StateNotifier<readonly CountryEntry[]> {
  private search: TextController | null = null;
  private countries: readonly CountryEntry[] = [];

  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly loadCountries: () => readonly CountryEntry[] = countryList,
  ) {
    super(loadCountries());
  }

  get searchController(): TextController {
    if (!this.search) throw new Error('CountryPickerController.init has not run');
    return this.search;
  }

  init(): void {
    if (this.search) return;
    this.search = new TextController();
    this.countries = this.loadCountries();
  }

  /** The selected country first, then the rest in list order. */
  initialUpdate(): void {
    const selected = this.ref.read(loginControllerProvider).state;
    this.state = [selected, ...this.countries.filter((c) => !c.equals(selected))];
  }

  /** A prefix match on the lower-cased name only. */
  updateSearchResults(query: string): void {
    const q = query.toLowerCase().trim();
    this.state = q === '' ? this.countries : this.countries.filter((c) => c.name.toLowerCase().startsWith(q));
  }

  onCrossPressed(): void {
    this.searchController.clear();
    this.state = this.countries;
  }

  /** The page closes whether or not the country could be taken. */
  async setCountry(context: ScreenContext, country: CountryEntry): Promise<void> {
    try {
      await this.ref.read(loginControllerProvider).updateSelectedCountry(country, true);
    } finally {
      context.navigator.remove(context.route);
    }
  }

  override dispose(): void {
    this.search?.dispose();
    super.dispose();
  }
}

export const countryPickerControllerProvider = autoDisposeProvider('countryPickerControllerProvider', (ref: Ref) => new CountryPickerController(ref));
