/*
 * Drives the new-call page and the recent-calls list through rendered buttons and checks which
 * numbers reach the call callback. show() mounts the page in a navigator with fake platform
 * services, and calls land in the performed array instead of being placed. The list tests render
 * RecentCallsScreen directly, since they need neither the navigator nor the fakes. The two parts
 * meet in attemptedPhoneNumberProvider: the list writes a number there, and the page displays it
 * in place of the dialpad.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsProvider } from '../../backend/backend_provider';
import { createFakeBackend } from '../../backend/fakes';
import { FakeCalling } from '../../backend/fakes/fake_calling';
import { Navigator, NavigatorView, navigatorProvider, pageRoute } from '../../navigation';
import { FakeClipboard } from '../../platform/fakes/fake_clipboard';
import { FakeKeyboard } from '../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../platform/keyboard_provider';
import { clipboardProvider } from '../../platform/system_providers';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../registry';
import { CallLog } from '../../shared/models/call_log';
import { SharedPref } from '../../shared/utils/shared_pref';
import { attemptedPhoneNumberProvider } from '../attempted_phone_number_notifier';
import { TwlcallController } from '../twlcall_controller';
import { twlcallControllerProvider } from '../twlcall_provider';
import { RecentCallsScreen } from '../widgets/recent_calls_screen';
import { UICallScreen } from './ui_call_screen';

/**
 * Shared between the helpers and the tests: show() replaces container and clipboard, and
 * beforeEach empties performed.
 */
let container: ProviderContainer;
let performed: string[];
let clipboard: FakeClipboard;

/**
 * A real controller over stub dependencies that return empty results, so rendering the page
 * reaches no calling service.
 */
function controller(): TwlcallController & { attachUi: () => () => void } {
  const c = new TwlcallController({
    calling: new FakeCalling(),
    generateAccessToken: async () => null,
    pushToken: async () => null,
    addCallLog: async () => {},
    getCallLogs: async () => [],
    saveCallLogRemotely: async () => {},
    callerNumber: async () => '',
    callerLabel: async () => '',
    logEvent: () => {},
    reportNonFatal: () => {},
    now: () => new Date(),
    ui: { showIncomingCallDialog: async () => undefined, closeIncomingCallDialog: () => {}, showPermissionDialog: () => {} },
  });
  // Object.assign puts an attachUi on this instance that does nothing and returns a detach
  // function that does nothing.
  return Object.assign(c, { attachUi: () => () => {} });
}

/**
 * Mounts the page as the navigator's first route. A null attempted number leaves the dialpad
 * showing.
 */
function show(attempted: string | null = null) {
  const nav = new Navigator();
  clipboard = new FakeClipboard();
  container = new ProviderContainer([
    overrideWithValue(navigatorProvider, nav),
    overrideWithValue(analyticsProvider, createFakeBackend().analytics),
    overrideWithValue(keyboardProvider, new FakeKeyboard()),
    overrideWithValue(clipboardProvider, clipboard),
    overrideWithValue(twlcallControllerProvider, controller()),
  ]);
  // Set before rendering, so the page starts with the number already waiting.
  if (attempted) container.read(attemptedPhoneNumberProvider).setAttemptedPhoneNumber(attempted);
  nav.initialize(pageRoute(() => <UICallScreen onPerformCall={(n) => void performed.push(n)} />, { name: '/' }));
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope>,
  );
}

/**
 * getByRole throws when no button, or more than one, has the name, so a missing key fails at the
 * press itself.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(async () => {
  // Storage is emptied before SharedPref is initialised on it, so a dial code saved by one test
  // cannot reach the next.
  localStorage.clear();
  await SharedPref.init(localStorage);
  performed = [];
});
afterEach(() => {
  cleanup();
  // One test installs fake timers; restoring them here also covers the case where that test fails
  // midway.
  vi.useRealTimers();
});

describe('the dialpad', () => {
  it('enables Call only once a digit is typed, puts the code in front and calls in E.164', () => {
    // Preferences are stored as JSON, so the string needs its quotes. It is written before show()
    // for the page to find it when it restores the code.
    localStorage.setItem('dialpadPhoneCode', JSON.stringify('+91'));
    show();
    expect(screen.getByRole('button', { name: 'Country code' }).textContent).toBe('+91');
    expect(screen.getByRole('button', { name: 'Call' }).hasAttribute('disabled')).toBe(true);
    // Eleven digits are typed and Backspace removes the final 9, leaving ten; the call then puts
    // +91 in front of them.
    for (const d of '98765432109') press(d);
    press('Backspace');
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('9876543210');
    press('Call');
    expect(performed).toEqual(['+919876543210']);
  });

  it('pastes the clipboard text after the digits', async () => {
    show();
    // Set after show(), because show() creates a new FakeClipboard.
    clipboard.text = '4155550100';
    press('Paste');
    // Reading the clipboard is asynchronous, so the field is polled until the text arrives.
    await vi.waitFor(() => expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('4155550100'));
    press('Call');
    // Nothing is stored here, so the code is the default +1.
    expect(performed).toEqual(['+14155550100']);
  });

  it('a number that cannot be read gives the invalid-number dialog', () => {
    show();
    // With the default code this composes to +11, which is too short to be a possible number.
    press('1');
    press('Call');
    expect(performed).toEqual([]);
    // textContent joins title, message and button without separators, which is why the sentences
    // run together; the double space belongs to the message.
    expect(screen.getByRole('dialog').textContent).toBe('Invalid Phone NumberSorry, we could not dial that number.  Please try a different number.OK');
  });
});

describe('the attempted number', () => {
  it('waits with its Call button; a second press within 3 seconds does nothing', () => {
    // Installed before the page is rendered, so the delay after a press runs on the fake clock.
    vi.useFakeTimers();
    show('+91 98765 43210');
    // The number is displayed exactly as handed over; the spaces go only when it is formatted for
    // the call.
    expect(screen.getByLabelText('Number to call').textContent).toBe('+91 98765 43210');
    press('Call');
    press('Call');
    expect(performed).toEqual(['+919876543210']);
    // Moves the clock to the end of the 3 seconds; act applies the resulting state change before
    // the next press.
    act(() => void vi.advanceTimersByTime(3000));
    press('Call');
    expect(performed).toHaveLength(2);
  });

  it('clearing it brings back the dialpad', () => {
    show('+919876543210');
    press('Clear number');
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    // Clearing must reset the shared provider too, not just the view, or the number would return
    // when the page is opened again.
    expect(container.read(attemptedPhoneNumberProvider).state).toBeNull();
  });
});

describe('the call log list', () => {
  it('shows each status in its colour, and a tap prepares a call to the number', () => {
    const opened = vi.fn();
    container = new ProviderContainer([]);
    // The index makes the numbers distinct, so a row can be found by its text. 'busy' is not a
    // known status and is there to test the fallback.
    const logs = ['answered', 'missed', 'rejected', 'busy'].map((status, i) => new CallLog({ phoneNumber: `+9190000000${i}`, timestamp: new Date(), direction: i === 0 ? 'incoming' : 'outgoing', status }));
    render(
      <ProviderScope container={container}>
        <RecentCallsScreen callLogs={logs} onPressNewCall={opened} />
      </ProviderScope>,
    );
    // Climbs from the number's text to the row marked with data-call-status, then takes the icon
    // inside it.
    const icons = logs.map((l) => screen.getByText(l.phoneNumber).closest('[data-call-status]')!.querySelector('svg')!);
    // The colours follow the order of the logs; the last equals the second because 'busy' is drawn
    // as missed.
    expect(icons.map((svg) => getComputedStyle(svg).color)).toEqual(['rgb(67, 160, 71)', 'rgb(229, 57, 53)', 'rgb(251, 140, 0)', 'rgb(229, 57, 53)']);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByText('+91900000002'));
    // The tap does two things: it stores the number for the page and asks once for the page to
    // open. It does not place a call.
    expect(container.read(attemptedPhoneNumberProvider).state).toBe('+91900000002');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('an empty log offers to place a call', () => {
    const opened = vi.fn();
    render(
      <ProviderScope container={new ProviderContainer([])}>
        <RecentCallsScreen callLogs={[]} onPressNewCall={opened} />
      </ProviderScope>,
    );
    // With no entries the list gives way to a message and a button wired to the same callback as a
    // row tap.
    expect(screen.getByText('No calls yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Place a Call' }));
    expect(opened).toHaveBeenCalled();
  });
});
