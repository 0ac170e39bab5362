/*
 * Exercises the verification page in the onboarding harness with fake sign-in, a clock moved by
 * hand and an optional fake SMS reader. Mounting the page already sends the first code, so each
 * test begins with one code sent and the wait running. The tests then follow the countdown, a
 * second request, typed and automatically read codes, and the way back to login.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageRoute } from '../../../navigation';
import { Phone } from '../../../shared/models/phone';
import { NUMBER, onboardingHarness, settle, type OnboardingHarness } from '../testing/onboarding.fixture';
import { VerificationPage } from './verification_page';

const phone = new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });

let h: OnboardingHarness;

beforeEach(async () => {
  h = await onboardingHarness(pageRoute(() => <VerificationPage phone={phone} />, { name: 'VerificationPage' }));
});

afterEach(cleanup);

const paragraph = () => screen.getByTestId('verification-paragraph').textContent;
const resend = () => screen.getByRole('button', { name: "Didn't receive code?" }) as HTMLButtonElement;
const codeField = () => screen.getByLabelText('Enter 6-digit code') as HTMLInputElement;

function type(text: string): void {
  // Places the caret behind the text, where it stands in a real field after typing.
  fireEvent.change(codeField(), { target: { value: text, selectionStart: text.length } });
}

describe('VerificationPage', () => {
  it('sends a code at once and counts the wait down on screen', async () => {
    expect(h.fake.auth.sentCodes.map((c) => c.phoneNumber)).toEqual([NUMBER]);
    expect(paragraph()).toBe('Waiting to automatically detect an SMS sent to +91 91234 56789. Wrong Number?');
    expect(screen.getByText('You may request a new code in 01:00')).toBeTruthy();
    expect(resend().disabled).toBe(true);
    await h.advance(1000);
    expect(screen.getByText('You may request a new code in 0:59')).toBeTruthy();
    await h.advance(59_000);
    expect(screen.getByText('You may request a new code in 0:00')).toBeTruthy();
    // The countdown still blocks at 0:00 and ends one tick later, so a wait of 60 seconds takes 61
    // to clear.
    await h.advance(1000);
    expect(screen.queryByText(/You may request a new code/)).toBeNull();
    expect(resend().disabled).toBe(false);
  });

  it('sends a second code on request, waits 600 s and changes the wording', async () => {
    // Sixty seconds plus the closing tick; before that the button is disabled.
    await h.advance(61_000);
    fireEvent.click(resend());
    await settle();
    expect(h.fake.auth.sentCodes).toHaveLength(2);
    expect(screen.getByText('You may request a new code in 10:00')).toBeTruthy();
    expect(paragraph()).toBe(
      'You have tried to register +91 91234 56789. recently. Wait before requesting an SMS or a call with your code. Wrong Number?',
    );
  });

  it('puts the blank in while typing and checks the six digits', async () => {
    type('1234');
    expect(codeField().value).toBe('123 4');
    // Stands for deleting the 4 from "123 4": the blank left at the end has to go too, or it would
    // be in the way of further deleting.
    type('123 ');
    expect(codeField().value).toBe('123');
    const code = h.fake.auth.codeFor(NUMBER)!;
    // Entered as the field shows it, three digits, a blank and three digits; the sixth digit
    // starts the check without a button.
    type(`${code.slice(0, 3)} ${code.slice(3)}`);
    await settle();
    expect(screen.getByRole('dialog').textContent).toBe('Verification complete');
  });

  it('fills the field from the SMS where the browser can read it', async () => {
    // The page mounted in beforeEach has no SMS reader, so it is taken down and a second harness
    // replaces it.
    cleanup();
    h = await onboardingHarness(pageRoute(() => <VerificationPage phone={phone} />), { webOtpAvailable: true });
    expect(h.webOtp.pendingReads).toBe(1);
    const code = h.fake.auth.codeFor(NUMBER)!;
    act(() => void h.webOtp.deliver(code));
    await settle();
    expect(codeField().value).toBe(`${code.slice(0, 3)} ${code.slice(3)}`);
    expect(screen.getByRole('dialog').textContent).toBe('Verification complete');
  });

  it('goes back to a fresh login screen on "Wrong Number?"', async () => {
    act(() => screen.getByRole('link', { name: 'Wrong Number?' }).click());
    await settle();
    // The login page is the only route, so the verification page can't be returned to.
    expect(h.routeNames()).toEqual(['LoginPage']);
    expect(screen.getByText('Enter your phone number')).toBeTruthy();
  });
});
