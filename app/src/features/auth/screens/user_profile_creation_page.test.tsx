/*
 * Runs the profile page in the onboarding harness, which supplies fake sign-in, document storage
 * and image compression. The tests go through the emoji panel, both photo sources and the saving
 * of the name. They compare route names to see which sheet, page or dialog is open after each tap.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageRoute } from '../../../navigation';
import { Phone } from '../../../shared/models/phone';
import { NUMBER, onboardingHarness, settle, type OnboardingHarness } from '../testing/onboarding.fixture';
import { UserProfileCreationPage } from './user_profile_creation_page';

const phone = new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });

let h: OnboardingHarness;

beforeEach(async () => {
  h = await onboardingHarness(pageRoute(() => <UserProfileCreationPage phone={phone} />, { name: 'UserProfileCreationPage' }));
  // Saving writes to a document named after the signed-in user, so an account must be signed in
  // before Next is pressed.
  h.fake.auth.signInAs(NUMBER);
});

afterEach(cleanup);

async function tap(element: HTMLElement): Promise<void> {
  act(() => element.click());
  await settle();
}

describe('UserProfileCreationPage', () => {
  it('shows the form with the emoji toggle, which opens the emoji panel in the keyboard\'s place', async () => {
    expect(screen.getByText('Profile info')).toBeTruthy();
    expect(screen.getByText('Please provide your name and an optional profile photo')).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).placeholder).toBe('Type your name here');
    // The panel stays mounted while closed, so finding it proves nothing; the display style of its
    // wrapper tells whether it is shown.
    const panelShown = () => screen.getByTestId('emoji-picker').parentElement!.style.display !== 'none';
    expect(panelShown()).toBe(false);
    await tap(screen.getByRole('button', { name: 'Emoji' }));
    expect(panelShown()).toBe(true);
    expect(screen.getByTestId('keyboard-area')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keyboard' })).toBeTruthy();
  });

  it('takes a camera photo from the sheet, keeps the sheet open, then deletes the photo from it', async () => {
    await tap(screen.getByRole('button', { name: 'Choose profile photo' }));
    expect(screen.getByText('Profile photo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Camera' }));
    expect(h.routeNames()).toEqual(['UserProfileCreationPage', 'sheet']);
    // The captured file has to pass through compression, and exactly once.
    expect(h.compression.inputs.map((f) => f.name)).toEqual(['IMG_fixture.jpg']);
    await tap(screen.getByRole('button', { name: 'Remove photo' }));
    // Removing the photo closes the sheet, whereas taking one left it open.
    expect(h.routeNames()).toEqual(['UserProfileCreationPage']);
  });

  it('closes the sheet after the gallery answered', async () => {
    await tap(screen.getByRole('button', { name: 'Choose profile photo' }));
    await tap(screen.getByRole('button', { name: 'Gallery' }));
    expect(h.routeNames()).toEqual(['UserProfileCreationPage', 'sheet', '/gallery']);
    await tap(screen.getByRole('button', { name: 'Back' }));
    // No file: the alert stays, the sheet beneath it is closed.
    expect(h.routeNames()).toEqual(['UserProfileCreationPage', 'dialog']);
    expect(screen.getByText('No Image Selected')).toBeTruthy();
  });

  it('saves the typed name on Next', async () => {
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Asha' } });
    await tap(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('dialog').textContent).toBe("You're all set!");
    // The document id is "uid-" followed by the number without its first character.
    expect(h.fake.documentStore.read(`users/uid-${NUMBER.slice(1)}`)!['name']).toBe('Asha');
  });
});
