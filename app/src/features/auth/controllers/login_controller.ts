/*
 * Keeps the login form consistent: the selected country, the dialling-code text and a number field
 * bound to that country's region. A typed code and a picked country both go through
 * updateSelectedCountry, which formats the number first, swaps in a new field and only then
 * publishes the country. Next validates the combined number and opens either a confirmation, whose
 * OK leads to verification, or an alert. The fields exist only once init has run; until then their
 * getters throw.
 */
import { autoDisposeProvider, provider, StateNotifier, type Ref } from '../../../registry';
import { Phone } from '../../../shared/models/phone';
import { TextController } from '../../../shared/utils/text_controller';
import { countryList } from '../data/country_list';
import { CountryEntry, defaultCountry, noSuchCountry } from '../models/country_entry';
import { authRoutesProvider, type AuthRoutes } from '../routes';
import { phoneNumberServiceProvider, type PhoneNumberService } from '../services/phone_number_service';
import { showMessageAlert } from './auth_dialogs';
import { PhoneNumberFieldController } from './phone_number_field_controller';
import type { ScreenContext } from './screen_context';

export const defaultCountryProvider = provider('defaultCountryProvider', () => defaultCountry);

/**
 * Covers only space, hyphen and parentheses; other characters stay in the number.
 */
const numberSeparators = /[ \-()]/g;

/**
 * The default for the routes argument: it throws only when a route is needed, so the fields and
 * country work without it.
 */
function noRoutes(): AuthRoutes {
  throw new Error('LoginController was built without its routes');
}

/** The login form: the selected country (its state), the dialling-code field and the number field. */
export class LoginController extends StateNotifier<CountryEntry> {
  private codeField: TextController | null = null;
  private numberField: PhoneNumberFieldController | null = null;
  /**
   * Kept apart from its unsubscribe function so the same listener can be attached to each
   * replacement field.
   */
  private numberListener: (() => void) | null = null;
  private offNumberListener: (() => void) | null = null;
  private readonly numberFieldListeners = new Set<() => void>();

  constructor(
    country: CountryEntry,
    private readonly phoneNumbers: PhoneNumberService,
    private readonly countries: () => readonly CountryEntry[] = countryList,
    private readonly routes: () => AuthRoutes = noRoutes,
  ) {
    super(country);
  }

  get phoneCodeController(): TextController {
    if (!this.codeField) throw new Error('LoginController.init has not run');
    return this.codeField;
  }

  /** Replaced, not updated, whenever the country changes. */
  get phoneNumberController(): PhoneNumberFieldController {
    if (!this.numberField) throw new Error('LoginController.init has not run');
    return this.numberField;
  }

  /** Tells a view that `phoneNumberController` was replaced. */
  onPhoneNumberControllerReplaced(listener: () => void): () => void {
    this.numberFieldListeners.add(listener);
    return () => this.numberFieldListeners.delete(listener);
  }

  /** Creates the two fields once; `listener` hears every change of the number field. */
  init(listener: () => void): void {
    // A repeated call keeps both fields and their text but switches to the new listener.
    this.codeField ??= new TextController(this.state.dialCode);
    this.numberField ??= this.createNumberField(this.state.isoCode, '');
    this.numberListener = listener;
    this.attachNumberListener();
  }

  async onPhoneCodeChanged(text: string): Promise<void> {
    // Needs an exact match and takes the first in list order, so 1 gives American Samoa. An empty
    // text skips the search.
    const match = text === '' ? undefined : this.countries().find((c) => c.dialCode === text);
    await this.updateSelectedCountry(match ?? CountryEntry.placeholder(text));
  }

  /** A formatting failure propagates and leaves the country and the number field as they were. */
  async updateSelectedCountry(country: CountryEntry, updatePhoneCode = false): Promise<void> {
    if (country.equals(this.state)) return;
    // Comes before the state change, so a rejection leaves the old country selected; replacement
    // listeners also run while the old country is still the state.
    await this.formatPhoneNumber(country.isoCode);
    this.state = country;
    // Not done for a typed code, which is already in the field.
    if (updatePhoneCode) this.phoneCodeController.text = country.dialCode;
  }

  showCountryPage(context: ScreenContext): void {
    void context.navigator.push(this.routes().countryPage());
  }

  async onNextBtnPressed(context: ScreenContext): Promise<void> {
    const international = `+${this.state.dialCode} ${this.phoneNumberController.text}`;
    let valid: boolean;
    try {
      valid = await this.phoneNumbers.validate(international);
    } catch {
      // A failing validation counts as an invalid number, so the user gets an alert instead of an
      // error.
      valid = false;
    }
    let message = '';
    // Overrides the validation result, so the placeholder country never reaches the confirmation.
    if (this.state.name === noSuchCountry) {
      message = 'Invalid country code.';
      valid = false;
    }
    const { navigator } = context;
    const routes = this.routes();
    if (valid) {
      void navigator.push(
        routes.phoneConfirmationDialog({
          internationalNumber: international,
          onEdit: () => navigator.pop(),
          onOk: () => void navigator.replaceStack(routes.verificationPage(this.phone())),
        }),
      );
      return;
    }
    if (!message) {
      message = this.phoneNumberController.text !== '' ? `The phone number your entered is invalid for the country: ${this.state.name}` : 'Please enter your phone number.';
    }
    void showMessageAlert(navigator, routes, { content: message, withOk: true });
  }

  /** The number as handed to code verification. */
  phone(): Phone {
    // With dialling code 91 and text 91234 56789, this gives code +91, number 9123456789 and
    // formattedNumber +91 91234 56789.
    const code = `+${this.state.dialCode.trim()}`;
    const text = this.phoneNumberController.text;
    return new Phone({ code, number: text.replace(numberSeparators, ''), formattedNumber: `${code} ${text.trim()}` });
  }

  override dispose(): void {
    this.offNumberListener?.();
    this.codeField?.dispose();
    this.numberField?.dispose();
    this.numberFieldListeners.clear();
    super.dispose();
  }

  private async formatPhoneNumber(isoCode: string): Promise<void> {
    const digits = (this.numberField?.text ?? '').replace(numberSeparators, '');
    const formatted = await this.phoneNumbers.format(digits, isoCode);
    // The old field is touched only after the await, so a rejection leaves it in place and still
    // subscribed.
    this.offNumberListener?.();
    this.numberField?.dispose();
    this.numberField = this.createNumberField(isoCode, formatted);
    // Kept on the new field so the keyboard height is still recorded after a country is chosen.
    this.attachNumberListener();
    // Loops over a copy, so listeners can be added or removed while it runs.
    for (const l of [...this.numberFieldListeners]) l();
  }

  private createNumberField(isoCode: string, text: string): PhoneNumberFieldController {
    return new PhoneNumberFieldController(isoCode, (digits, iso) => this.phoneNumbers.formatNow(digits, iso), text);
  }

  private attachNumberListener(): void {
    // Dropping the earlier subscription first keeps a repeated init from leaving two.
    this.offNumberListener?.();
    const listener = this.numberListener;
    this.offNumberListener = listener && this.numberField ? this.numberField.subscribe(listener) : null;
  }
}

/**
 * The routes are looked up when a screen or dialog is opened, not while the controller is built.
 */
export const loginControllerProvider = autoDisposeProvider(
  'loginControllerProvider',
  (ref: Ref) =>
    new LoginController(ref.read(defaultCountryProvider), ref.read(phoneNumberServiceProvider), countryList, () => ref.read(authRoutesProvider)),
);
