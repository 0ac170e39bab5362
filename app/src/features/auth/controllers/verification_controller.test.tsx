/*
 * Follows a phone number from the code request to the screen after sign-in, with the auth service,
 * document store and clock replaced by fakes. The first group covers sending: the dialog, the
 * saved wait, refusals and failures. The second covers checking a typed code and the routing that
 * follows. Most checks begin with a sent code, because the controller needs a verification id for
 * the same number. Outcome dialogs last 2000 ms of fake time, and routing happens when that ends.
 */
import { cleanup, screen } from '@testing-library/react';
import { ZinvoError } from '@zinvo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Phone } from '../../../shared/models/phone';
import { NUMBER, onboardingHarness, settle, type OnboardingHarness } from '../testing/onboarding.fixture';
import { resendTimeKey, resendTimerControllerProvider } from './resend_timer_controller';
import { verificationControllerProvider, type VerificationController } from './verification_controller';

const phone = new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });

let h: OnboardingHarness;
let controller: VerificationController;
let releaseTimer: () => void;

beforeEach(async () => {
  h = await onboardingHarness();
  // The verification screen keeps the countdown alive while it is shown.
  releaseTimer = h.container.watch(resendTimerControllerProvider).release;
  controller = h.container.read(verificationControllerProvider);
});

afterEach(() => {
  releaseTimer();
  cleanup();
});

const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;
/**
 * The reasons of reported errors, in order, so a test can also catch a failure reported twice or
 * not at all.
 */
const reasons = () => h.fake.crashReporting.nonFatal.map((r) => r.reason);

/**
 * `settle` runs the callbacks and rendering that follow the request, after which the controller
 * holds the id for NUMBER unless the request was made to fail.
 */
async function sendFirstCode(): Promise<void> {
  await controller.init(h.page, NUMBER);
  await settle();
}

describe('sending the code', () => {
  it('shows "Connecting" until the service answers, then closes, says "OTP Sent!" and starts the 60 s wait', async () => {
    let answer: (() => void) | null = null;
    // Resolves at once but holds back `codeSent`, so the gap between making the request and
    // getting its answer can be inspected.
    h.fake.auth.verifyPhoneNumber = async (phoneNumber, callbacks) => {
      answer = () => callbacks.codeSent(`verification-for-${phoneNumber}`, null);
    };
    await controller.init(h.page, NUMBER);
    await settle();
    expect(dialogText()).toBe('Connecting');
    // The wait starts with the answer, not with the request, so a slow service does not use up the
    // user's 60 seconds.
    expect(h.container.read(resendTimerControllerProvider).isTimerActive).toBe(false);
    answer!();
    await settle();
    expect(dialogText()).toBeNull();
    expect(h.snackBar()).toBe('OTP Sent!');
    expect(controller.verificationId).toBe(`verification-for-${NUMBER}`);
    // Saving the wait counts the request, so attempts moves from 1 to 2 as the countdown starts.
    expect(h.container.read(resendTimerControllerProvider).state).toEqual({ seconds: 60, attempts: 2, isTimerActive: true });
    expect(h.prefs.getInt(resendTimeKey)).toBe(60);
  });

  it('shows the service message when it refuses the request, and asks for the number again', async () => {
    h.fake.auth.failNextVerification('too-many-requests', 'A code was sent to this number moments ago. Try again later.');
    await sendFirstCode();
    expect(dialogText()).toBeNull();
    expect(h.snackBar()).toBe('A code was sent to this number moments ago. Try again later.');
    expect(h.container.read(resendTimerControllerProvider).isTimerActive).toBe(false);
    // No earlier code exists, so the code field would be useless and the stack is replaced by the
    // login page.
    expect(h.routeNames()).toEqual(['LoginPage']);
  });

  it('keeps the screen and the earlier code usable when a second request is refused', async () => {
    await sendFirstCode();
    // Kept from the first request, because the refused second one must leave this code valid.
    const code = h.fake.auth.codeFor(NUMBER)!;
    h.fake.auth.failNextVerification('too-many-requests', 'A code was sent to this number moments ago. Try again later.');
    await controller.onResendPressed(h.page, NUMBER);
    await settle();
    expect(h.snackBar()).toBe('A code was sent to this number moments ago. Try again later.');
    // The verification id still belongs to NUMBER, so the refusal changes nothing but the message
    // shown.
    expect(h.routeNames()).toEqual(['start']);
    await controller.onFilled(h.page, code, phone);
    await settle();
    expect(dialogText()).toBe('Verification complete');
  });

  it('shows "Oops! an error occured" for 2 s when the request cannot be made, reported once', async () => {
    // The call itself rejects, unlike a refusal, which comes back through a callback and shows the
    // service's own message.
    h.fake.auth.verifyPhoneNumber = () => Promise.reject(new ZinvoError('unavailable'));
    await sendFirstCode();
    expect(dialogText()).toBe('Oops! an error occured');
    await h.advance(1999);
    expect(dialogText()).toBe('Oops! an error occured');
    await h.advance(1);
    expect(dialogText()).toBeNull();
    // The repository reports this failure; the controller only shows it, and a report there as
    // well would make two entries.
    expect(reasons()).toEqual(['Error occurred in sendVerificationCode']);
  });

  it('sends no code when a wait from before a restart still runs', async () => {
    h.prefs.setInt(resendTimeKey, 600);
    // Puts the start 30 s back, so 600 - 30 = 570 s remain. `restore` then answers false and
    // `init` skips the request.
    h.prefs.setString('resendTimestamp', String(h.clock.now() - 30_000));
    await sendFirstCode();
    expect(h.fake.auth.sentCodes).toEqual([]);
    expect(dialogText()).toBeNull();
    expect(h.container.read(resendTimerControllerProvider).state).toEqual({ seconds: 570, attempts: 3, isTimerActive: true });
  });
});

describe('checking the code', () => {
  // The last column lists the expected reports. A wrong code is the user's slip and has none; the
  // other failures are reported once.
  it.each([
    ['a wrong code', 'invalid-verification-code', 'Invalid OTP!', []],
    ['no network', 'unavailable', 'Network error!', ['Error occurred in verifyOtp']],
    ['any other failure', 'session-expired', 'Oops! an error occured', ['Error occurred in verifyOtp']],
  ] as const)('shows the message for %s for 2 s and stays on the screen', async (_case, code, text, reported) => {
    await sendFirstCode();
    h.fake.auth.failNextSignIn(code);
    await controller.onFilled(h.page, '000000', phone);
    await settle();
    expect(dialogText()).toBe(text);
    expect(reasons()).toEqual(reported);
    await h.advance(2000);
    expect(dialogText()).toBeNull();
    expect(h.routeNames()).toEqual(['start']);
    // A failed check leaves the saved wait as it was, since only the routing after a success sets
    // it to 0.
    expect(h.prefs.getInt(resendTimeKey)).toBe(60);
  });

  // Two ways to have no usable id: none was received, or the one held proves another number.
  it.each([
    ['before any code was sent in this process', async () => {}],
    ['for a number other than the one the code was sent to', async () => {
      // Here an id does exist, but it was issued for this other number, so it must not be used for
      // `phone`.
      await controller.init(h.page, '+919000000009');
      await settle();
    }],
  ])('says so, and reports it, when a code is typed %s', async (_case, arrange) => {
    await arrange();
    await controller.onFilled(h.page, '123456', phone);
    await settle();
    expect(dialogText()).toContain('No code was sent to this number.');
    expect(reasons()).toEqual(['verification code null in onFilled']);
    // The code is turned away before `verifyOtp` is called, so nobody is signed in.
    expect(h.fake.auth.currentUser()).toBeNull();
  });

  it('says "Verification complete", then opens the profile screen for a new account and clears the wait', async () => {
    await sendFirstCode();
    await controller.onFilled(h.page, h.fake.auth.codeFor(NUMBER)!, phone);
    await settle();
    expect(dialogText()).toBe('Verification complete');
    // The code has been accepted, yet the dialog still sits above the page: the user lookup and
    // routing wait for the delay.
    expect(h.routeNames()).toEqual(['start', 'dialog']);
    await h.advance(2000);
    expect(h.routeNames()).toEqual(['UserProfileCreationPage']);
    // Zero marks a successful check, so a later `restore` within the hour finds no running wait
    // and starts the count at request 1.
    expect(h.prefs.getInt(resendTimeKey)).toBe(0);
    expect(screen.getByText('Profile info')).toBeTruthy();
  });

  it('opens the completion screen with the stored user for an account that has one', async () => {
    const uid = `uid-${NUMBER.slice(1)}`;
    // A stored document is what makes the account an existing one: `getUser` then returns a user
    // and the profile step is skipped.
    h.fake.documentStore.seed(`users/${uid}`, { id: uid, name: 'Asha', avatarUrl: 'https://a.test/1.png', phone: phone.toMap(), activityStatus: 'Online' });
    await sendFirstCode();
    await controller.onFilled(h.page, h.fake.auth.codeFor(NUMBER)!, phone);
    await h.advance(2000);
    expect(h.routeNames()).toEqual(['AuthCompletePage']);
    expect(screen.getByText('Initialising')).toBeTruthy();
  });

  it('leaves a screen alone that went away before the routing, and logs it', async () => {
    await sendFirstCode();
    await controller.onFilled(h.page, h.fake.auth.codeFor(NUMBER)!, phone);
    await settle();
    // Pops the top entry, the success dialog. The controller judges by that dialog whether its
    // screen is still current, so the routing must now be dropped.
    h.navigator.pop();
    await h.advance(2000);
    // The page that remains is not replaced, although the code was accepted; the analytics event
    // is the trace of the skipped routing.
    expect(h.routeNames()).toEqual(['start']);
    expect(h.fake.analytics.eventNames()).toContain('auth_complete_not_mounted');
  });
});
