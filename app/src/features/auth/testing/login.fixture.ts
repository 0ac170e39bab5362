/*
 * Builds what a login controller needs to run in a test without drawing any screen: a container
 * with a fake keyboard, a navigator with one empty page, and the controller itself, watched and
 * initialised. The country page that can be opened later uses the same container and navigator.
 * Call dispose at the end of a test to let go of the watched controllers and then of the container
 * and the navigator.
 */
import { routeBindings } from '../../../main/route_bindings';
import { Navigator, pageRoute, type Route } from '../../../navigation';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { ProviderContainer, overrideWithValue, type Override } from '../../../registry';
import { countryPickerControllerProvider, type CountryPickerController } from '../controllers/country_picker_controller';
import { loginControllerProvider, type LoginController } from '../controllers/login_controller';
import type { ScreenContext } from '../controllers/screen_context';

/** A registry, a stack with one page, and the login controller held as a watching screen would. */
export interface LoginHarness {
  container: ProviderContainer;
  navigator: Navigator;
  context: ScreenContext;
  keyboard: FakeKeyboard;
  login: LoginController;
  numberListenerCalls: { count: number };
  /** Opens the country list: a page on the stack and its controller. */
  openCountryPage(): { picker: CountryPickerController; context: ScreenContext };
  dispose(): void;
}

export function loginHarness(overrides: Override[] = []): LoginHarness {
  const keyboard = new FakeKeyboard();
  const container = new ProviderContainer([overrideWithValue(keyboardProvider, keyboard), ...routeBindings, ...overrides]);
  const navigator = new Navigator();
  navigator.initialize(pageRoute(() => null, { name: 'login' }));
  const releases: Array<() => void> = [];
  const held = container.watch(loginControllerProvider);
  releases.push(held.release);
  // An object and not a bare number, because the harness is returned now and the listener raises
  // count later; a number would be copied at its value of 0.
  const numberListenerCalls = { count: 0 };
  held.value.init(() => numberListenerCalls.count++);
  return {
    container,
    navigator,
    keyboard,
    login: held.value,
    numberListenerCalls,
    context: { navigator, route: navigator.current! },
    openCountryPage() {
      void navigator.push(pageRoute(() => null, { name: 'CountryPage' }));
      // Read after the push, so that it is the country page and not the login page.
      const route: Route = navigator.current!;
      const picker = container.watch(countryPickerControllerProvider);
      releases.push(picker.release);
      picker.value.init();
      return { picker: picker.value, context: { navigator, route } };
    },
    dispose() {
      // The watches are released while their container still exists.
      for (const r of releases) r();
      container.dispose();
      navigator.dispose();
    },
  };
}
