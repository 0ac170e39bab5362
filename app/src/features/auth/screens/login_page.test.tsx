import { routeBindings } from '../../../main/route_bindings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, pageRoute } from '../../../navigation';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { LoginPage } from './login_page';

// The real verification screen requests a code as it opens; here only the hand-over matters.
const handedOver: Phone[] = [];
// Vitest hoists this call above the imports, so the login flow gets the replacement. The factory
// touches handedOver only when the component renders, by which time the array exists.
vi.mock('./verification_page', () => ({
  VerificationPage: ({ phone }: { phone: Phone }) => {
    // Runs on each render, so one hand-over may add several equal entries; the test reads the
    // first.
    handedOver.push(phone);
    return <p>verifying {phone.formattedNumber}</p>;
  },
}));

let keyboard: FakeKeyboard;
let container: ProviderContainer;
let nav: Navigator;

// Storage is emptied before SharedPref starts on it, otherwise a keyboard height stored by one
// test would be there for the next.
beforeEach(async () => {
  localStorage.clear();
  await SharedPref.init(localStorage);
  handedOver.length = 0;
  keyboard = new FakeKeyboard();
  container = new ProviderContainer([overrideWithValue(keyboardProvider, keyboard), ...routeBindings]);
  nav = new Navigator();
  nav.initialize(pageRoute(() => <LoginPage />, { name: 'login' }));
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope>,
  );
});

// The page is unmounted first, so no component is still subscribed when the container is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/** Lets the controller's awaited formatting and validation finish. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const numberField = () => screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement;
const codeField = () => screen.getByRole('textbox', { name: 'Country code' }) as HTMLInputElement;
/**
 * The label goes on with the country's name, so only its beginning is matched. The colon keeps the
 * "Country code" field out.
 */
const countryButton = () => screen.getByLabelText(/^Country: /);

describe('LoginPage', () => {
  it('formats the number as typed, confirms it and hands the Phone to verification as the only page', async () => {
    expect(countryButton().textContent).toBe('India (IN)');
    expect(codeField().value).toBe('91');
    expect(document.activeElement).toBe(numberField());
    fireEvent.change(numberField(), { target: { value: '9123456789' } });
    // The grouping is checked without settle: it has to be there as soon as the change event
    // returns.
    expect(numberField().value).toBe('91234 56789');

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Next validates asynchronously before it opens the dialog, so the dialog can't be looked up
    // straight after the click.
    await settle();
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('You entered the phone number:')).toBeTruthy();
    expect(dialog.getByText('+91 91234 56789')).toBeTruthy();
    expect(dialog.getByText('Is this OK, or would you like to edit the number?')).toBeTruthy();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['EDIT', 'OK']);

    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    // One route means that both the dialog and the login page have left the stack, so there is no
    // way back to the form.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('verifying +91 91234 56789')).toBeTruthy();
    // The code carries the plus sign that the field shows apart from its text, and the number is
    // bare digits without the blank seen on screen.
    expect({ ...handedOver[0] }).toEqual({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('EDIT returns to the form as typed', async () => {
    fireEvent.change(numberField(), { target: { value: '9123456789' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'EDIT' }));
    expect(nav.routes).toHaveLength(1);
    expect(numberField().value).toBe('91234 56789');
  });

  it('an unknown code shows "No such country", and Next reports it in an alert that OK closes', async () => {
    fireEvent.change(codeField(), { target: { value: '999' } });
    await settle();
    expect(countryButton().textContent).toBe('No such country');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('Invalid country code.');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(nav.routes).toHaveLength(1);
  });

  // Draws the whole country list in jsdom, which takes seconds when the machine is busy.
  it('a country chosen from the list page rewrites the code, re-formats the number and closes the list', async () => {
    // Typed while India is still selected; the same ten digits must come out in the American
    // grouping once the country changes.
    fireEvent.change(numberField(), { target: { value: '2015550123' } });
    fireEvent.click(countryButton());
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Choose a country')).toBeTruthy();
    const rows = screen.getAllByTestId('country-row');
    // The selected country, India at the start, is expected at the head of the list and carries
    // the check mark.
    expect(within(rows[0]!).getByText('India (IN) [+91]')).toBeTruthy();
    expect(within(rows[0]!).getByTestId('selected-country')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('Search'));
    fireEvent.change(screen.getByLabelText('Search for a country'), { target: { value: 'United S' } });
    // A string matches the whole text of an element, so this finds the name line and not the line
    // that adds the code in brackets.
    fireEvent.click(screen.getByText('United States'));
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(countryButton().textContent).toBe('United States (US)');
    expect(codeField().value).toBe('1');
    expect(numberField().value).toBe('(201) 555-0123');
  }, 30_000);

  it('a search that matches nothing shows one row with a notice', async () => {
    fireEvent.click(countryButton());
    await settle();
    fireEvent.click(screen.getByLabelText('Search'));
    // 91 is India's dialling code and stands in its row, yet finds nothing, because the search
    // looks at names.
    fireEvent.change(screen.getByLabelText('Search for a country'), { target: { value: '91' } });
    expect(screen.getAllByTestId('country-row').map((r) => r.textContent)).toEqual(['No country found']);
  });

  it('records the keyboard height on each number change until one of at least 300 was stored', () => {
    // Pairs of the height opened and the height then stored. 250 is stored but is below 300, so
    // 320 replaces it; 320 is enough, so the later 280 is ignored.
    const heights: Array<[number, number]> = [
      [0, 0],
      [250, 250],
      [320, 320],
      [280, 320],
    ];
    heights.forEach(([open, stored], i) => {
      act(() => keyboard.open(open));
      // The text grows by one digit each round, because React fires no change event for a value
      // equal to the current one.
      fireEvent.change(numberField(), { target: { value: '9'.repeat(i + 1) } });
      expect(SharedPref.instance.getDouble('keyboardHeight')).toBe(stored);
    });
  });
});
