import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import type { TestServer } from './server';

/** On the profile screen: a photo from the fake camera, then back to the profile showing it. */
export async function takeProfilePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose profile photo' }).click();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByRole('button', { name: 'Remove photo' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('img', { name: 'Profile photo' }).waitFor();
}

/** Signs a new Indian number up through the onboarding screens, with a camera photo when asked, ending on the home screen. */
export async function signUpThroughOnboarding(
  phone: Phone,
  server: TestServer,
  who: { national: string; name: string },
  options: { withPhoto?: boolean } = {},
): Promise<void> {
  const { page } = phone;
  await reachProfileScreen(phone, server, who);
  if (options.withPhoto) await takeProfilePhoto(page);
  await finishProfile(page);
}

/** From the welcome screen to the profile screen, the name typed. */
export async function reachProfileScreen({ page }: Phone, server: TestServer, who: { national: string; name: string }): Promise<void> {
  // A snack bar's display time only runs in the focused window.
  await page.bringToFront();
  await page.getByText('Welcome to Zinvo').waitFor();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await page.getByLabel('Phone number').pressSequentially(who.national);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('OTP Sent!').waitFor();
  const field = page.getByLabel('Enter 6-digit code');
  await field.click();
  await field.pressSequentially(await server.smsCode(`+91${who.national}`));
  await page.getByText('Profile info').waitFor();
  await page.getByLabel('Name').fill(who.name);
}

/** On the profile screen: Next, ending on the home screen. */
export async function finishProfile(page: Page): Promise<void> {
  // The "OTP Sent!" snack bar lies over the button until it goes; a pointer resting on it holds it.
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
}
