/*
 * Runs the real start-up against a fake backend and logged stores, and checks both the order of
 * the steps and what the screen shows. The factory and the stores write to one shared log, which
 * makes their relative order visible. Two start modes are covered: the whole start-up before the
 * first screen, and the welcome screen drawn early with the rest behind it. Each test goes through
 * the start helper, and the cleanup after it undoes the state left in the document, the
 * preferences and the database.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendFactory } from '../backend/fakes';
import type { Backend, BackendOptions } from '../backend/ports/backend';
import { FakeAppearance } from '../platform/fakes/fake_appearance';
import { appearanceProvider } from '../platform/platform_providers';
import { ProviderContainer, overrideWithValue } from '../registry';
import { Phone } from '../shared/models/phone';
import { User } from '../shared/models/user';
import { UserActivityStatus } from '../shared/models/user_activity_status';
import { SharedPref } from '../shared/utils/shared_pref';
import { main, type Started } from './main';
import type { StartupStores } from './startup_stores';
import { LocalDb } from '../shared/repositories/local_db';
import { holdScreensUntil } from '../navigation';
import { fireEvent } from '@testing-library/react';

/** Notes every start-up step in the order it ran. */
class LoggingFactory extends FakeBackendFactory {
  /**
   * Handed to loggingStores as well, so backend and store steps land in one sequence.
   */
  readonly log: string[] = [];
  /**
   * 'initializeApp' makes the connection itself throw; 'attestation' still hands back a backend
   * and only lets the activation fail.
   */
  failAt: 'initializeApp' | 'attestation' | null = null;
  attestationHangs = false;

  override async initializeApp(name: string, options: BackendOptions): Promise<Backend> {
    // Logged before the possible throw, so a failed connection still appears as the last step
    // reached.
    this.log.push(`initializeApp ${name}`);
    if (this.failAt === 'initializeApp') throw new Error('no connection');
    const backend = await super.initializeApp(name, options);
    const fake = this.defaultFake();
    if (this.failAt === 'attestation') fake.attestation.failActivation('unavailable');
    // The original is bound and kept because the next statement overwrites the property; calling
    // it by name inside the wrapper would recurse.
    const activate = fake.attestation.activate.bind(fake.attestation);
    fake.attestation.activate = async () => {
      this.log.push('attestation');
      // A promise that never settles stands for a service that does not answer, so anything
      // awaiting the activation would hang here.
      if (this.attestationHangs) await new Promise<never>(() => {});
      await activate();
    };
    fake.crashReporting.setCrashlyticsCollectionEnabled = async () => void this.log.push('crash collection on');
    fake.analytics.setAnalyticsCollectionEnabled = async () => void this.log.push('analytics collection on');
    return backend;
  }
}

/**
 * Counts up across tests so that each opened database has a name of its own, such as main-test-1
 * and then main-test-2, and starts without the chats of an earlier test.
 */
let databases = 0;

function loggingStores(log: string[], failing?: keyof StartupStores, held?: Promise<void>): StartupStores {
  // The order inside a step matters: the name is logged first, then the step may wait, then fail,
  // and only then do its work. A held or failing step is therefore in the log although it did
  // nothing.
  const step = (name: keyof StartupStores, run?: () => Promise<void>) => async () => {
    log.push(name);
    if (name === 'localDb') await held;
    if (name === failing) throw new Error(`${name} failed`);
    await run?.();
  };
  return {
    sharedPref: step('sharedPref', () => SharedPref.init()),
    // The home screen lists chats from the local store, so it is really opened.
    localDb: async (container) => {
      // The logged step comes first, so a held or failing localDb never gets as far as opening a
      // real database.
      await step('localDb')();
      await LocalDb.init(container, `main-test-${++databases}`);
    },
    deviceStorage: step('deviceStorage'),
  };
}

const storedUser = new User({ id: 'u1', name: 'Asha', avatarUrl: '', phone: new Phone({ code: '+91', number: '9123456789' }), activityStatus: UserActivityStatus.online });

/**
 * Stays null when main rejects, which tells the cleanup that there is no root to unmount.
 */
let started: Started | null = null;
let element: HTMLElement;

/**
 * Passing early at all, even as an empty object, asks for the early first screen; held
 * additionally keeps the database step waiting until that promise resolves.
 */
async function start(factory: LoggingFactory, failing?: keyof StartupStores, early?: { held?: Promise<void> }): Promise<Started> {
  element = document.createElement('div');
  document.body.append(element);
  const container = new ProviderContainer([overrideWithValue(appearanceProvider, new FakeAppearance())]);
  const stores = loggingStores(factory.log, failing, early?.held);
  started = await act(() => main(factory, { element, container, stores, firstScreenEarly: early !== undefined }));
  return started;
}

// The view is unmounted before its container is disposed. Clearing localStorage matters because a
// stored user left behind would change which screen the next test sees after signing in.
afterEach(async () => {
  if (started) {
    act(() => started!.root.unmount());
    started.uninstallCrashHooks();
    started.container.dispose();
  }
  started = null;
  element?.remove();
  localStorage.clear();
  await LocalDb.closeForTesting();
  // The hold is not tied to a container, so disposing one does not reset it; a settled promise
  // leaves nothing to wait for.
  holdScreensUntil(Promise.resolve());
});

describe('main', () => {
  it('runs the start-up steps in order and then shows the welcome screen', async () => {
    const factory = new LoggingFactory();
    // Bound before the spy replaces the method, so the mock can still register listeners for real
    // without calling itself.
    const add = window.addEventListener.bind(window);
    const hooks = vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      // Other code adds listeners of its own, so only the two crash hooks are noted.
      if (type === 'error' || type === 'unhandledrejection') factory.log.push(`hook ${type}`);
      add(type, listener, options);
    });
    await start(factory);
    hooks.mockRestore();
    // Only the first nine entries are compared. The attestation is begun before the hooks are
    // installed, and the stores come last, one after another.
    expect(factory.log.slice(0, 9)).toEqual([
      'initializeApp zinv',
      'attestation',
      'hook error',
      'hook unhandledrejection',
      'crash collection on',
      'analytics collection on',
      'sharedPref',
      'localDb',
      'deviceStorage',
    ]);
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();
    expect(screen.getByText('Agree and continue')).toBeTruthy();
    expect(document.title).toBe('Zinvo');
    expect(document.documentElement.lang).toBe('en-US');
    expect(factory.defaultFake().analytics.screenViews).toEqual(['/']);
  });

  it.each<[string, LoggingFactory['failAt'], keyof StartupStores | undefined, string]>([
    ['the connection', 'initializeApp', undefined, 'initializeApp zinv'],
    ['the preferences', null, 'sharedPref', 'sharedPref'],
    ['the local database', null, 'localDb', 'localDb'],
    ['the media folder', null, 'deviceStorage', 'deviceStorage'],
  ])('stops when %s fails and never shows the root view', async (_label, failAt, failingStore, lastStep) => {
    const factory = new LoggingFactory();
    factory.failAt = failAt;
    await expect(start(factory, failingStore)).rejects.toThrow();
    // Nothing may be logged after the failing step, which shows that later steps were not begun.
    expect(factory.log.at(-1)).toBe(lastStep);
    expect(element.childElementCount).toBe(0);
  });

  it.each<[string, (factory: LoggingFactory) => void]>([
    ['fails, as it does offline', (factory) => (factory.failAt = 'attestation')],
    ['never answers', (factory) => (factory.attestationHangs = true)],
  ])('shows the root view when the attestation %s: start-up waits on no network', async (_label, arrange) => {
    const factory = new LoggingFactory();
    arrange(factory);
    await start(factory);
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();
    expect(factory.log).toContain('deviceStorage');
    // A failed activation is recorded as a non-fatal report with its reason. One that hangs never
    // settles, so there is nothing to report and the list stays empty.
    const reasons = factory.defaultFake().crashReporting.nonFatal.map((r) => r.reason);
    expect(reasons).toEqual(factory.failAt ? ['Error occurred in app check activation'] : []);
  });

  it.each([
    ['an uncaught promise rejection', () => new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: new Error('lost'), cancelable: true })],
    ['an uncaught error', () => new ErrorEvent('error', { error: new Error('lost'), message: 'lost', cancelable: true })],
  ])('records %s as one fatal report and keeps running', async (_label, make) => {
    const factory = new LoggingFactory();
    await start(factory);
    // Must be cancelable, or preventDefault in the hook would leave defaultPrevented false.
    const event = make();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const crashes = factory.defaultFake().crashReporting;
    expect(crashes.fatal).toHaveLength(1);
    expect(String(crashes.fatal[0]!.error)).toContain('lost');
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();
  });
});

describe('Zinvo root view', () => {
  it('follows the signed-in account: welcome without one, home with a stored user, welcome again on sign-out', async () => {
    const factory = new LoggingFactory();
    await start(factory);
    const auth = factory.defaultFake().auth;
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();

    // An account alone is not enough: no user is stored yet, so the welcome screen has to stay.
    act(() => void auth.signInAs('+919123456789', 'u1'));
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();
    expect(screen.queryByText('CHATS')).toBeNull();

    // The user is stored while the account is already signed in, so signing out and in again gives
    // the root view a new account change to act on.
    SharedPref.instance.setString('user', JSON.stringify(storedUser.toMap()));
    act(() => void auth.forceSignOut());
    act(() => void auth.signInAs('+919123456789', 'u1'));
    expect(await screen.findByText('CHATS')).toBeTruthy();
    expect(screen.getByText('CALLS')).toBeTruthy();

    act(() => void auth.forceSignOut());
    expect(await screen.findByText('Welcome to Zinvo')).toBeTruthy();
  });

  it('shows the error page with the failure and reports it once when a screen fails to build', async () => {
    // The value is encoded twice: a JSON string whose text is itself JSON, holding a user with a
    // numeric id and no other fields. It is written before start so that it is there when the
    // preferences open.
    localStorage.setItem('user', JSON.stringify('{"id": 5}'));
    const factory = new LoggingFactory();
    // React writes errors caught by a boundary to the console, which would clutter the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start(factory);
    act(() => void factory.defaultFake().auth.signInAs('+919123456789', 'u1'));
    expect(await screen.findByText('OOPS!')).toBeTruthy();
    const crashes = factory.defaultFake().crashReporting;
    await waitFor(() => expect(crashes.nonFatal).toHaveLength(1));
    const shown = screen.getByText('OOPS!').parentElement!.textContent!;
    // Ties the page to the report: the text shown must contain the message of the very error that
    // was recorded.
    expect(shown).toContain(String((crashes.nonFatal[0]!.error as Error).message));
    expect(crashes.fatal).toHaveLength(0);
    quiet.mockRestore();
  });
});

describe('main with the first screen early (nobody signed in on the phone)', () => {
  it('draws the welcome screen before the backend and the database start, then starts them and logs the screen', async () => {
    const factory = new LoggingFactory();
    let open = () => {};
    // The executor runs at once, so open already points at resolve when this statement ends. Until
    // it is called, the localDb step stays pending.
    const held = new Promise<void>((resolve) => (open = resolve));
    // In this mode main answers before start-up is complete, and the started promise in its result
    // settles once the rest is done.
    const { started: done } = await start(factory, undefined, { held });
    // Drawn with only the preferences open.
    expect(screen.getByText('Welcome to Zinvo')).toBeTruthy();
    // The backend's first step is missing from the log, which proves the screen did not wait for
    // it.
    expect(factory.log).toEqual(['sharedPref']);

    await waitFor(() => expect(factory.log).toContain('localDb'));
    // The preferences now come before the connection, unlike in the normal order. The hooks are
    // absent because this test does not spy on addEventListener, and deviceStorage is absent
    // because localDb is still held.
    expect(factory.log).toEqual(['sharedPref', 'initializeApp zinv', 'attestation', 'crash collection on', 'analytics collection on', 'localDb']);
    await act(async () => {
      open();
      await done;
    });
    expect(factory.log.at(-1)).toBe('deviceStorage');
    // The welcome screen came before analytics was there, and is logged once it is.
    expect(factory.defaultFake().analytics.screenViews).toEqual(['/']);
    fireEvent.click(screen.getByText('Agree and continue'));
    expect(await screen.findByText('Enter your phone number')).toBeTruthy();
  });

  it('follows the account once started', async () => {
    const factory = new LoggingFactory();
    // The empty object turns on the early screen with nothing held, so start-up runs through by
    // itself.
    const { started: done } = await start(factory, undefined, {});
    await act(() => done);
    SharedPref.instance.setString('user', JSON.stringify(storedUser.toMap()));
    act(() => void factory.defaultFake().auth.signInAs('+919123456789', 'u1'));
    expect(await screen.findByText('CHATS')).toBeTruthy();
  });

  it('keeps an error thrown before the reporter started, and reports it as fatal once it has', async () => {
    const factory = new LoggingFactory();
    let open = () => {};
    const held = new Promise<void>((resolve) => (open = resolve));
    const { started: done } = await start(factory, undefined, { held });
    const event = new ErrorEvent('error', { error: new Error('early'), message: 'early', cancelable: true });
    window.dispatchEvent(event);
    // The event is marked as handled straight away, although its report has to wait for the
    // reporter.
    expect(event.defaultPrevented).toBe(true);
    await act(async () => {
      open();
      await done;
    });
    // The kept error is passed on through a promise callback, so it may arrive slightly after
    // start-up has finished.
    await waitFor(() => expect(factory.defaultFake().crashReporting.fatal.map((r) => String(r.error))).toEqual(['Error: early']));
  });

  it('shows the error page in place of the welcome screen when the database fails to open', async () => {
    const factory = new LoggingFactory();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The start helper still succeeds here; the database failure comes out through the started
    // promise instead.
    const { started: done } = await start(factory, 'localDb', {});
    // Swallowing the rejection inside act only lets the updates settle; the same promise is
    // checked for its error on the next statement.
    await act(() => done.catch(() => {}));
    await expect(done).rejects.toThrow('localDb failed');
    expect(await screen.findByText('OOPS!')).toBeTruthy();
    expect(screen.queryByText('Welcome to Zinvo')).toBeNull();
    quiet.mockRestore();
  });
});
