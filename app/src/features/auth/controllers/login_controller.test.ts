/*
 * Exercises the login controller with its real routes' elements but without rendering them: the
 * harness supplies a navigator, and the tests look at the route on top of its stack. Dialogs are
 * answered by calling the callbacks in their props, so a test can walk from a typed number through
 * confirmation to verification. Most state lives in the shared harness, which is built anew for
 * each test and disposed afterwards. Failures of the number service are brought in by overriding
 * its provider.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { countryList } from '../data/country_list';
import { defaultCountry, noSuchCountry } from '../models/country_entry';
import { VerificationPage } from '../screens/verification_page';
import { LibPhoneNumberService, phoneNumberServiceProvider, type PhoneNumberService } from '../services/phone_number_service';
import { MessageAlert, type MessageAlertOptions } from '../widgets/message_alert';
import { PhoneConfirmationDialog, type PhoneConfirmationDialogProps } from '../widgets/phone_confirmation_dialog';
import { loginHarness, type LoginHarness } from '../testing/login.fixture';

let h: LoginHarness;

// The optional call covers a harness that failed to build; a test that disposes by itself causes a
// second dispose here.
afterEach(() => h?.dispose());

/** What the top route of the stack draws, as the element its builder made. */
function topElement<P>(): ReactElement<P> {
  // Calls the route's builder directly, so props and callbacks can be inspected without mounting
  // anything.
  const el = h.navigator.current!.build();
  if (!isValidElement<P>(el)) throw new Error('top route draws no element');
  return el;
}

/**
 * Also asserts that the top route is an alert with an OK button, so a wrong dialog fails here and
 * not on its text.
 */
function alertMessage(): string {
  const el = topElement<MessageAlertOptions>();
  expect(el.type).toBe(MessageAlert);
  expect(el.props.withOk).toBe(true);
  return el.props.content;
}

/**
 * Setting the text does not select a country, so the change handler is called as well and awaited
 * until the new country is published.
 */
async function typeCode(text: string): Promise<void> {
  h.login.phoneCodeController.text = text;
  await h.login.onPhoneCodeChanged(text);
}

function typeNumber(text: string): void {
  h.login.phoneNumberController.edit(text);
}

describe('LoginController: dialling code', () => {
  beforeEach(() => {
    h = loginHarness();
  });

  it('starts with India, its code in the code field and an empty number field bound to IN', () => {
    expect(h.login.state).toBe(defaultCountry);
    expect(h.login.phoneCodeController.text).toBe('91');
    expect(h.login.phoneNumberController.isoCode).toBe('IN');
    expect(h.login.phoneNumberController.text).toBe('');
  });

  // Several countries share code 1, and the first in list order wins, so the result is American
  // Samoa and not the US.
  it('typing "1" selects the first country of the list whose code is 1', async () => {
    await typeCode('1');
    expect(h.login.state).toBe(countryList().find((c) => c.dialCode === '1'));
    expect(h.login.state.name).toBe('American Samoa');
    expect(h.login.phoneNumberController.isoCode).toBe('AS');
  });

  it('extending the code to one no country has selects the placeholder, and Next says so', async () => {
    await typeCode('1');
    await typeCode('12');
    expect(h.login.state).toMatchObject({ name: noSuchCountry, shortDisplayName: noSuchCountry, dialCode: '12', isoCode: '' });
    typeNumber('2015550123');
    // The placeholder's name decides the message, whatever the validation of +12 and the typed
    // number returned.
    await h.login.onNextBtnPressed(h.context);
    expect(alertMessage()).toBe('Invalid country code.');
  });

  it('a second unmatched code in a row keeps the first placeholder and its code', async () => {
    await typeCode('12');
    const first = h.login.state;
    await typeCode('123');
    // The same object stays because the two placeholders compare equal and the update returns
    // early, which is why the code is still 12 after 123 was typed.
    expect(h.login.state).toBe(first);
    expect(h.login.state.dialCode).toBe('12');
    await h.login.onNextBtnPressed(h.context);
    expect(alertMessage()).toBe('Invalid country code.');
  });

  it('clearing the code field publishes the placeholder with an empty code', async () => {
    // An empty text skips the list search and goes straight to the placeholder.
    await typeCode('');
    expect(h.login.state).toMatchObject({ name: noSuchCountry, dialCode: '', serviceCode: -1, level: -1, geographic: false });
  });
});

describe('LoginController: choosing from the list', () => {
  beforeEach(() => {
    h = loginHarness();
  });

  it('choosing India while India is selected changes nothing and still closes the page', async () => {
    const field = h.login.phoneNumberController;
    // Made to differ from India's 91 on purpose: if the choice were processed as a change, the
    // field would be rewritten to 91.
    h.login.phoneCodeController.text = '9';
    const { picker, context } = h.openCountryPage();
    await picker.setCountry(context, countryList().find((c) => c.isoCode === 'IN')!);
    expect(h.login.state).toBe(defaultCountry);
    expect(h.login.phoneCodeController.text).toBe('9');
    expect(h.login.phoneNumberController).toBe(field);
    // One route remains, the login page, since the picker removes its own route even when nothing
    // changed.
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('choosing another country rewrites the code and re-formats the typed number in a new field', async () => {
    // Typed while India is selected, so the change has to strip India's spacing before it formats
    // the same ten digits for the US.
    typeNumber('2015550123');
    const old = h.login.phoneNumberController;
    const { picker, context } = h.openCountryPage();
    await picker.setCountry(context, countryList().find((c) => c.isoCode === 'US')!);
    expect(h.login.state.isoCode).toBe('US');
    expect(h.login.phoneCodeController.text).toBe('1');
    expect(h.login.phoneNumberController).not.toBe(old);
    // Whoever still holds the old field has a disposed object, so views must fetch the new one
    // from the controller.
    expect(old.isDisposed).toBe(true);
    expect(h.login.phoneNumberController.text).toBe('(201) 555-0123');
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('the number listener keeps hearing the field after a country change', async () => {
    await h.login.updateSelectedCountry(countryList().find((c) => c.isoCode === 'GB')!);
    // Counted after the change, so calls made during the replacement cannot satisfy the check;
    // only the edit below can.
    const before = h.numberListenerCalls.count;
    typeNumber('7400123456');
    expect(h.numberListenerCalls.count).toBeGreaterThan(before);
  });
});

describe('LoginController: a failing formatter', () => {
  it('leaves the country and the number field in place, and the country page still closes', async () => {
    const real = new LibPhoneNumberService();
    // Only the asynchronous format fails. Typing uses formatNow, which still works, so the field
    // can be filled before the country change is tried.
    const failing: PhoneNumberService = { validate: (t) => real.validate(t), formatNow: (d, i) => real.formatNow(d, i), format: () => Promise.reject(new Error('cannot format')) };
    h = loginHarness([overrideWithValue(phoneNumberServiceProvider, failing)]);
    typeNumber('9123456789');
    const field = h.login.phoneNumberController;
    const { picker, context } = h.openCountryPage();
    // The picker closes the page in a finally block without catching, so the error still reaches
    // the caller.
    await expect(picker.setCountry(context, countryList().find((c) => c.isoCode === 'US')!)).rejects.toThrow('cannot format');
    expect(h.login.state).toBe(defaultCountry);
    expect(h.login.phoneCodeController.text).toBe('91');
    // The very same field survives because formatting is awaited before the old one is disposed or
    // the country published.
    expect(h.login.phoneNumberController).toBe(field);
    expect(field.text).toBe('91234 56789');
    expect(h.navigator.routes).toHaveLength(1);
  });
});

describe('LoginController: Next', () => {
  it('with India and 91234 56789 confirms +91 91234 56789; OK hands the exact Phone to verification alone on the stack', async () => {
    h = loginHarness();
    typeNumber('9123456789');
    expect(h.login.phoneNumberController.text).toBe('91234 56789');
    await h.login.onNextBtnPressed(h.context);
    expect(h.navigator.current!.kind).toBe('dialog');
    // A tap outside must not close the dialog; the user has to choose EDIT or OK.
    expect(h.navigator.current!.barrierDismissible).toBe(false);
    const dialog = topElement<PhoneConfirmationDialogProps>();
    expect(dialog.type).toBe(PhoneConfirmationDialog);
    expect(dialog.props.internationalNumber).toBe('+91 91234 56789');

    // OK replaces the whole stack, so neither the dialog nor the login page stays beneath
    // verification.
    dialog.props.onOk();
    expect(h.navigator.routes).toHaveLength(1);
    const page = topElement<{ phone: Phone }>();
    expect(page.type).toBe(VerificationPage);
    // The space is removed from number but kept in formattedNumber; code carries the plus sign.
    expect({ ...page.props.phone }).toEqual({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });
  });

  it('EDIT closes the dialog and leaves everything as typed', async () => {
    h = loginHarness();
    typeNumber('9123456789');
    await h.login.onNextBtnPressed(h.context);
    topElement<PhoneConfirmationDialogProps>().props.onEdit();
    expect(h.navigator.routes).toHaveLength(1);
    expect(h.login.phoneNumberController.text).toBe('91234 56789');
    expect(h.login.state).toBe(defaultCountry);
  });

  // Validation rejects while both formatters return the digits unchanged, so typing works and only
  // Next meets the failure.
  const throwing: PhoneNumberService = { validate: () => Promise.reject(new Error('service down')), format: async (d) => d, formatNow: (d) => d };

  // An empty number has its own message, while a rejected validation is reported just like a
  // number found invalid, naming the country.
  it.each([
    ['an empty number', null, '', 'Please enter your phone number.'],
    ['a number too short for India', null, '12', 'The phone number your entered is invalid for the country: India'],
    ['a failing validation service', throwing, '9123456789', 'The phone number your entered is invalid for the country: India'],
  ] as const)('%s is reported in an alert with OK', async (_, service, number, message) => {
    // Rows without a service run against the harness's default one.
    h = loginHarness(service ? [overrideWithValue(phoneNumberServiceProvider, service)] : []);
    typeNumber(number);
    await h.login.onNextBtnPressed(h.context);
    expect(alertMessage()).toBe(message);
  });
});

describe('LoginController: disposal', () => {
  it('disposes both fields when the last screen lets go', async () => {
    h = loginHarness();
    // Both fields are fetched before disposal so the test can inspect the very objects the
    // controller owned.
    const code = h.login.phoneCodeController;
    const number = h.login.phoneNumberController;
    h.dispose();
    expect(code.isDisposed).toBe(true);
    expect(number.isDisposed).toBe(true);
    expect(h.login.mounted).toBe(false);
  });
});
