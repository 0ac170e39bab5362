import type { Page } from 'playwright-core';

/** On the profile screen: a photo from the fake camera, then back to the profile showing it. */
export async function takeProfilePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose profile photo' }).click();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByRole('button', { name: 'Remove photo' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('img', { name: 'Profile photo' }).waitFor();
}
