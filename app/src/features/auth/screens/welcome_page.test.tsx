/*
 * Shows the welcome page on a real Navigator and checks its texts, the controls that do nothing,
 * and the step to the login page. The number of routes serves as proof that a tap did or didn't
 * navigate.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorView, pageRoute } from '../../../navigation';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { overrideWithValue, ProviderScope } from '../../../registry';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { WelcomePage } from './welcome_page';

afterEach(cleanup);

/**
 * Returns the navigator so that a test can count routes or push its own.
 */
function showWelcome(): Navigator {
  const nav = new Navigator();
  nav.initialize(pageRoute(() => <WelcomePage />, { name: '/' }));
  // The login page it leads to reads the registry, the keyboard and the preferences.
  void SharedPref.init(localStorage);
  render(
    <ProviderScope overrides={[overrideWithValue(keyboardProvider, new FakeKeyboard())]}>
      <NavigatorView navigator={nav} />
    </ProviderScope>,
  );
  return nav;
}

describe('WelcomePage', () => {
  it('shows the title, the four-part paragraph and the inert controls', () => {
    const nav = showWelcome();
    expect(screen.getByRole('heading', { name: 'Welcome to Zinvo' })).toBeTruthy();
    const paragraph = screen.getByText('Privacy Policy.', { exact: false }).parentElement!;
    // The blanks at the edges belong to the expected texts, since textContent keeps them and they
    // separate the four parts on screen.
    expect([...paragraph.children].map((s) => s.textContent)).toEqual(['Read our ', 'Privacy Policy. ', 'Tap "Agree and Continue" to accept the', ' Terms of Service.']);
    fireEvent.click(screen.getByText('Privacy Policy.', { exact: false }));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByText('English'));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('Welcome to Zinvo')).toBeTruthy();
  });

  it('replaces the whole stack, open dialogs included, with the login page', () => {
    const nav = showWelcome();
    // A dialog on top makes two routes, so the single route found afterwards shows that the whole
    // stack was replaced and not just its top.
    act(() => void nav.push(dialogRoute(() => <p>a dialog</p>)));
    fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('Enter your phone number')).toBeTruthy();
    expect(screen.queryByText('Welcome to Zinvo')).toBeNull();
    expect(screen.queryByText('a dialog')).toBeNull();
  });
});
