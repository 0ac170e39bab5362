/*
 * Sets up the sign-up flow for tests with the real navigation view and fakes in place of the
 * backend, the devices, the clock, compression and key publication. onboardingHarness prepares the
 * preferences, builds the fakes, registers them in one container, renders the stack and waits for
 * the first answers before it returns. A test then scripts the returned fakes, moves time with
 * advance, and reads routeNames, snackBar or the recording lists to see what happened. Where
 * answers are queued without moving the clock, settle gives them their turn.
 */
import { routeBindings } from '../../../main/route_bindings';
import { act, render } from '@testing-library/react';
import type { PublicConfig } from '@zinvo/protocol';
import { backendProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { appConfigProvider } from '../../../main/app_config';
import { Navigator, NavigatorView, pageRoute, type RouteSpec } from '../../../navigation';
import { FakeCamera } from '../../../platform/fakes/fake_camera';
import { FakeConnectivity } from '../../../platform/fakes/fake_connectivity';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { FakePermissions } from '../../../platform/fakes/fake_permissions';
import { FakePhotoLibrary } from '../../../platform/fakes/fake_photo_library';
import { FakeWebOtp } from '../../../platform/fakes/fake_web_otp';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { cameraProvider, connectivityProvider, permissionsProvider, photoLibraryProvider } from '../../../platform/platform_providers';
import { webOtpProvider } from '../../../platform/web_otp_provider';
import { FutureNotifier, overrideWith, overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import { CompressionService, compressionServiceProvider } from '../../../shared/repositories/compression_service';
import { messageEncryptionProvider, type MessageEncryption } from '../../../shared/repositories/e2ee/message_encryption';
import { plaintextEncryption } from '../../../shared/repositories/e2ee/plaintext_encryption';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { snackBarControllerProvider } from '../../../shared/utils/snackbars';
import { authClockProvider } from '../controllers/auth_clock';
import { ManualClock } from '../controllers/manual_clock';
import type { ScreenContext } from '../controllers/screen_context';

export const NUMBER = '+919123456789';
export const defaultAvatarUrl = 'https://avatars.test/default.png';

/**
 * Reaches the screens through appConfigProvider from an async function, so the first render can
 * happen before it is there. The avatar address is the exported constant, which lets a test
 * compare against it.
 */
const config: PublicConfig = {
  siteBaseUrl: 'https://zinvo.test',
  defaultAvatarUrl,
  roomBaseUrl: 'https://rooms.test/',
  callerNumber: '+10000000000',
  callerLabel: 'Zinvo',
  connectivityCheckUrl: 'https://zinvo.test/ping',
  inviteText: 'Join me',
  appCheckEnforced: false,
};

/** Compression that marks its output, so a test can tell the compressed photo from the original. */
class MarkingCompression extends CompressionService {
  readonly inputs: File[] = [];
  override async compressImage(file: File): Promise<File> {
    this.inputs.push(file);
    // The bytes stay as they were; only the name and the type change, so photo.png comes back as
    // compressed-photo.png with the type image/jpeg.
    return new File([file], `compressed-${file.name}`, { type: 'image/jpeg' });
  }
}

/** The encryption as sign-up sees it: which accounts published keys; a test may hold or fail the next publication. */
export class FakeKeyPublication implements MessageEncryption {
  /**
   * Filled only when a publication succeeds, so failed and still waiting ones are absent.
   */
  readonly published: string[] = [];
  /**
   * Null while nothing is held; start then goes through its await without a wait.
   */
  private gate: Promise<void> | null = null;
  private failures = 0;

  /** Publications wait until the returned function is called. */
  hold(): () => void {
    // The promise runs its executor at once, so open is assigned before the release function can
    // be called.
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    return () => {
      this.gate = null;
      open();
    };
  }

  /** The next `times` publications fail. */
  failNext(times = 1): void {
    // Sets the counter and does not add to it: after failNext(2) two calls to start reject and the
    // third one goes through.
    this.failures = times;
  }

  async start(userId: string): Promise<void> {
    // Failures come before the gate, so a publication told to fail rejects even while others are
    // held.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('The key directory did not answer');
    }
    // A waiting call keeps the promise it read here, so it goes on when that gate opens although
    // the field is null by then.
    await this.gate;
    this.published.push(userId);
  }

  /**
   * Messages are handled by the plaintext functions; only the publication of keys is scripted
   * here.
   */
  seal = plaintextEncryption.seal;
  openInbox = plaintextEncryption.openInbox;
}

export interface OnboardingHarness {
  fake: FakeBackend;
  keys: FakeKeyPublication;
  clock: ManualClock;
  connectivity: FakeConnectivity;
  camera: FakeCamera;
  permissions: FakePermissions;
  photoLibrary: FakePhotoLibrary;
  webOtp: FakeWebOtp;
  compression: MarkingCompression;
  prefs: SharedPref;
  container: ProviderContainer;
  navigator: Navigator;
  /** The page the test starts on. */
  page: ScreenContext;
  routeNames(): Array<string | undefined>;
  snackBar(): string | null;
  /** Moves the clock inside act, letting answers queued meanwhile arrive. */
  advance(ms: number): Promise<void>;
}

function memoryStore() {
  const m = new Map<string, string>();
  // A key that was never set gives null, as in the browser's storage, and not the undefined of
  // Map.get.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

/** Lets queued answers of the fakes arrive and the view catch up. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A registry on fakes, a stack drawn by the real view, starting with `first` (or an empty page). */
export async function onboardingHarness(first?: RouteSpec, options: { webOtpAvailable?: boolean } = {}): Promise<OnboardingHarness> {
  const store = memoryStore();
  // Has to come before SharedPref.instance is read for the harness below.
  await SharedPref.init(store);
  const fake = createFakeBackend();
  const clock = new ManualClock();
  const connectivity = new FakeConnectivity();
  const camera = new FakeCamera();
  const permissions = new FakePermissions().answer('camera', 'granted');
  const photoLibrary = new FakePhotoLibrary();
  const webOtp = new FakeWebOtp();
  // Set before the render, since OTPField looks at it when it mounts and starts no wait while it
  // is false.
  webOtp.available = options.webOtpAvailable ?? false;
  const compression = new MarkingCompression();
  const keys = new FakeKeyPublication();
  // Except for the keyboard and the configuration, what is registered here can also be reached
  // from the returned harness, so a test scripts the same objects the screens use.
  const container = new ProviderContainer([
    ...routeBindings,
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(authClockProvider, clock),
    overrideWithValue(connectivityProvider, connectivity),
    overrideWithValue(cameraProvider, camera),
    overrideWithValue(permissionsProvider, permissions),
    overrideWithValue(photoLibraryProvider, photoLibrary),
    overrideWithValue(webOtpProvider, webOtp),
    overrideWithValue(keyboardProvider, new FakeKeyboard()),
    overrideWithValue<CompressionService>(compressionServiceProvider, compression),
    overrideWithValue<MessageEncryption>(messageEncryptionProvider, keys),
    overrideWith(appConfigProvider, () => new FutureNotifier(async () => config)),
  ]);
  const navigator = new Navigator();
  navigator.initialize(first ?? pageRoute(() => null, { name: 'start' }));
  render(
    <ProviderScope container={container}>
      {/* Screens beyond onboarding need stores these tests do not open; only where they lead counts. */}
      <NavigatorView navigator={navigator} renderError={() => <p>screen beyond onboarding</p>} />
    </ProviderScope>,
  );
  await settle();
  return {
    fake,
    keys,
    clock,
    connectivity,
    camera,
    permissions,
    photoLibrary,
    webOtp,
    compression,
    prefs: SharedPref.instance,
    container,
    navigator,
    page: { navigator, route: navigator.routes[0]! },
    // A route without a name is listed by its kind.
    routeNames: () => navigator.routes.map((r) => r.name ?? r.kind),
    snackBar: () => container.read(snackBarControllerProvider).state?.text ?? null,
    advance: async (ms) => {
      // Whatever the clock sets off runs inside act, so React applies its state changes; settle
      // then lets the queued answers in.
      act(() => clock.advance(ms));
      await settle();
    },
  };
}
