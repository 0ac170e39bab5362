/*
 * Walks new phones through the welcome, login, code and profile screens, taking each SMS code from
 * the test server. The small helpers each cover one step and wait for the screen that ends it, so
 * they have to be called in the order a user would meet them. Each test opens a phone with empty
 * storage, but the server is shared: the second test needs the account and the code time left by
 * the first, while the tests after it use numbers of their own or never request a code.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, serverAndBrowser, takeProfilePhoto } from './helpers';

/** The server refuses a second code to one number within this gap; shortened here from its 30 s. */
const serverCodeGapSeconds = 1;
/**
 * The server and the wait in the second test use the same constant, so the two can't drift apart.
 */
const rig = serverAndBrowser({ env: { ZINVO_SMS_PER_NUMBER_GAP_SECONDS: String(serverCodeGapSeconds) } });

async function toLogin(page: Page): Promise<void> {
  await page.getByText('Welcome to Zinvo').waitFor();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await page.getByText('Enter your phone number').waitFor();
}

async function chooseCountry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Country: / }).click();
  await page.getByText('Choose a country').waitFor();
  await page.getByText(name, { exact: true }).click();
  // The name goes into the pattern unescaped, so it must contain no regular expression characters.
  // The space after it demands that something follows the name on the button.
  await page.getByRole('button', { name: new RegExp(`^Country: ${name} `) }).waitFor();
}

async function pressNext(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
}

async function alertSays(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps the next dialog lookup from finding this one.
  await dialog.waitFor({ state: 'detached' });
}

/** From the login screen with a number typed to the verification screen of that number. */
async function confirmNumber(page: Page, shown: string): Promise<void> {
  await pressNext(page);
  const dialog = page.getByRole('dialog');
  // The dialog repeats the number in its formatted form, so a wrong country or digit fails here,
  // before a code is requested.
  await dialog.getByText(shown, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Verifying your number').waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Enter 6-digit code');
  await field.click();
  // Goes in key by key as on a keyboard, so the field formats as it grows. Existing text is not
  // cleared, so the field should be empty.
  await field.pressSequentially(code);
}

/**
 * The form without spaces, used to look up the SMS code and compared with the stored `rawNumber`;
 * the screens show +1 (201) 555-0123.
 */
const US_NUMBER = '+12015550123';

describe('onboarding', () => {
  // Set by the first test and read by the second. Left at 0, it makes the computed wait negative,
  // and the second test goes on at once.
  let firstCodeAt = 0;

  it('signs a new user up from the welcome screen to home, and a reload opens home directly', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await toLogin(page);
    await chooseCountry(page, 'United States');
    expect(await page.getByLabel('Country code').inputValue()).toBe('1');
    await page.getByLabel('Phone number').pressSequentially('2015550123');
    // Only digits were typed; the brackets, space and dash come from the field's formatting for
    // the chosen country.
    expect(await page.getByLabel('Phone number').inputValue()).toBe('(201) 555-0123');

    await confirmNumber(page, '+1 (201) 555-0123');
    // Noted once the code screen is up, so it is only near the moment the server counts from; the
    // second test adds half a second of margin.
    firstCodeAt = Date.now();
    await page.getByText('OTP Sent!').waitFor();
    await page.getByText('Waiting to automatically detect an SMS sent to', { exact: false }).waitFor();
    // Accepts 01:00 or 0:50 to 0:59, so the countdown may already have run for some seconds when
    // it is read.
    await page.getByText(/^You may request a new code in (01:00|0:5\d)$/).waitFor();
    expect(await page.getByRole('button', { name: "Didn't receive code?" }).isDisabled()).toBe(true);
    const field = page.getByLabel('Enter 6-digit code');
    expect(await field.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await field.getAttribute('inputmode')).toBe('numeric');

    const code = await rig.server.smsCode(US_NUMBER);
    await typeCode(page, code);
    // Shown in two groups of three: 123456 reads as 123 456.
    expect(await field.inputValue()).toBe(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByText('Verification complete').waitFor();

    await page.getByText('Profile info').waitFor();
    await page.getByLabel('Name').fill('Asha');
    await takeProfilePhoto(page);
    // The "OTP Sent!" snack bar lies over the button until it hides by itself; a pointer
    // resting on it (there is none on a phone) would hold it.
    await page.mouse.move(0, 0);
    await page.getByText('OTP Sent!').waitFor({ state: 'detached' });
    await pressNext(page);
    await page.getByText("You're all set!").waitFor();
    await page.getByText('Initialising').waitFor();
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();

    // The value is a JSON string that holds JSON again, so this parse gives a string and the next
    // one the user.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as string;
    const user = JSON.parse(stored) as { id: string; name: string; avatarUrl: string; phone: { rawNumber: string } };
    expect(user.name).toBe('Asha');
    expect(user.phone.rawNumber).toBe(US_NUMBER);
    // The photo was uploaded: its address serves the bytes.
    const avatar = await fetch(new URL(user.avatarUrl, rig.server.origin));
    expect(avatar.ok).toBe(true);
    // A missing header gives null, which converts to 0 and fails as an empty photo would.
    expect(Number(avatar.headers.get('content-length'))).toBeGreaterThan(0);

    // The reload keeps the context's storage, so the app finds the stored user and has no reason
    // to show the welcome screen.
    await page.reload();
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();
    expect(await page.getByText('Welcome to Zinvo').count()).toBe(0);
    await context.close();
  });

  it('skips the profile on a second phone with the same number and reaches home with the stored user', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await toLogin(page);
    await chooseCountry(page, 'United States');
    await page.getByLabel('Phone number').pressSequentially('2015550123');
    // A precondition of the server, not a measured time: it sends one number a code per gap.
    const wait = firstCodeAt + serverCodeGapSeconds * 1000 + 500 - Date.now();
    // With the first code at 10,000 ms and the clock now at 10,900, the wait is 10,000 + 1,000 +
    // 500 - 10,900 = 600 ms. If the gap has already passed, the value is negative and nothing is
    // waited for.
    if (wait > 0) await page.waitForTimeout(wait);
    await confirmNumber(page, '+1 (201) 555-0123');
    await page.getByText('OTP Sent!').waitFor();
    await typeCode(page, await rig.server.smsCode(US_NUMBER));
    await page.getByText('Verification complete').waitFor();
    await page.getByText('Initialising').waitFor();
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();
    // Checked at home, after the app went from the accepted code to initialising without this test
    // filling in a profile.
    expect(await page.getByText('Profile info').count()).toBe(0);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as string;
    // The name was never typed on this phone, so it can only have come from the server's account.
    expect(JSON.parse(stored)).toMatchObject({ name: 'Asha', phone: { rawNumber: US_NUMBER } });
    await context.close();
  });

  it('refuses an empty number, a number invalid for the country and an unknown country code', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await toLogin(page);
    // Pressed while the number is still empty; the cases below build on the same form without
    // resetting it.
    await pressNext(page);
    await alertSays(page, 'Please enter your phone number.');
    await page.getByLabel('Phone number').pressSequentially('12345');
    await pressNext(page);
    // No country was chosen here, so the alert also shows that the login screen starts with India.
    await alertSays(page, 'The phone number your entered is invalid for the country: India');
    // Emptied first, because typing key by key would add to the code already there.
    await page.getByLabel('Country code').fill('');
    await page.getByLabel('Country code').pressSequentially('999');
    await page.getByRole('button', { name: /^Country: No such country/ }).waitFor();
    await pressNext(page);
    // The number is still the invalid 12345, so this alert also shows that the country code is
    // judged before the number.
    await alertSays(page, 'Invalid country code.');
    await context.close();
  });

  it('says "Invalid OTP!" for a wrong code, then takes the right one', async () => {
    const number = '+919123450042';
    const { page, context } = await openPhone(rig.browser, rig.server);
    await toLogin(page);
    await page.getByLabel('Phone number').pressSequentially('9123450042');
    await confirmNumber(page, '+91 91234 50042');
    await page.getByText('OTP Sent!').waitFor();
    const code = await rig.server.smsCode(number);
    // The code is unknown in advance and could be 000000 itself; the second choice makes sure that
    // the wrong one differs.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByText('Invalid OTP!').waitFor();
    // The right code is typed only after the message has gone and the field has been emptied, so
    // the digits of the two attempts don't mix.
    await page.getByText('Invalid OTP!').waitFor({ state: 'detached' });
    const field = page.getByLabel('Enter 6-digit code');
    await field.fill('');
    await typeCode(page, code);
    await page.getByText('Verification complete').waitFor();
    await page.getByText('Profile info').waitFor();
    await context.close();
  });

  it('comes back to the code screen after a reload there, and the code sent before still works', async () => {
    const number = '+919123450043';
    const { page, context } = await openPhone(rig.browser, rig.server);
    await toLogin(page);
    await page.getByLabel('Phone number').pressSequentially('9123450043');
    await confirmNumber(page, '+91 91234 50043');
    await page.getByText('OTP Sent!').waitFor();
    const code = await rig.server.smsCode(number);
    // The same context reloads, so what the app stored survives. No new code is requested: the one
    // typed below was fetched before the reload.
    await page.reload();
    await page.getByText('Verifying your number').waitFor();
    await typeCode(page, code);
    await page.getByText('Verification complete').waitFor();
    await page.getByText('Profile info').waitFor();
    await context.close();
  });
});
