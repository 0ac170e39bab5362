/*
 * Holds the photo and name of a new profile and saves them when Next is pressed. Photos from
 * either source are compressed before they become the published state, and that state is what the
 * save uploads. Next checks name and connection, shows a progress dialog, then either replaces the
 * stack with the completion page or closes the dialog so the user can retry with the same input.
 * Everything outside arrives through one dependency object, which the provider at the end fills.
 */
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import type { CrashReportingPort } from '../../../backend/ports/crash_reporting';
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { cameraProvider, connectivityProvider, permissionsProvider } from '../../../platform/platform_providers';
import { autoDisposeProvider, StateNotifier } from '../../../registry';
import { compressionServiceProvider } from '../../../shared/repositories/compression_service';
import { hasPermission, isConnected } from '../../../shared/utils/abc';
import { capturePhoto } from '../../../shared/utils/attachment_utils';
import type { Phone } from '../../../shared/models/phone';
import { TextController } from '../../../shared/utils/text_controller';
import { galleryRoutesProvider } from '../../gallery/routes';
import { authRoutesProvider, type AuthRoutes } from '../routes';
import { showMessageAlert, showProgressDialog } from './auth_dialogs';
import { authClockProvider, outcomeDelayMs, type AuthClock } from './auth_clock';
import { authControllerProvider, type AuthController } from './auth_controller';
import type { ScreenContext } from './screen_context';
import { oopsText } from './verification_controller';

export const emptyNameText = 'Please type your name';
export const offlineText = 'Unable to connect. Please check your internet connection and try again';

/**
 * Plain functions and ports in place of providers, so the controller needs no access to the
 * container.
 */
export interface UserDetailsDeps {
  readonly auth: AuthController;
  /** A photo from the camera, asking for the permission first; null when refused or cancelled. */
  readonly capturePhoto: () => Promise<File | null>;
  /** A photo from the app's gallery, opened above `context`; null when it closes without one. */
  readonly pickFromGallery: (context: ScreenContext) => Promise<File | null>;
  readonly compressImage: (file: File) => Promise<File>;
  readonly isConnected: () => Promise<boolean>;
  readonly analytics: AnalyticsPort;
  readonly crashReporting: CrashReportingPort;
  readonly clock: AuthClock;
  /** Read when the controller navigates, not when it is built. */
  readonly routes: () => AuthRoutes;
}

/** The profile screen's photo (its published state) and name; lives while that screen is shown. */
export class UserDetailsController extends StateNotifier<File | null> {
  /**
   * Null until the field is first used, which lets `dispose` skip a controller that was not
   * created.
   */
  private name: TextController | null = null;

  constructor(private readonly deps: UserDetailsDeps) {
    super(null);
  }

  /**
   * Created on first access and then reused, so the text survives as long as this controller does.
   */
  get nameController(): TextController {
    return (this.name ??= new TextController());
  }

  init(): void {
    // The web cannot lock the orientation outside full screen, so only the field is prepared.
    void this.nameController;
    // Made while the name is typed; Next waits for them and reports a failure then.
    this.deps.auth.prepareKeys().catch(() => {});
  }

  /**
   * A null photo returns early and leaves an earlier choice in place. The state changes after
   * compression, so the uncompressed file is not published.
   */
  async setImageFromCamera(): Promise<void> {
    const photo = await this.deps.capturePhoto();
    if (!photo) return;
    const compressed = await this.deps.compressImage(photo);
    this.state = compressed;
  }

  async setImageFromGallery(context: ScreenContext): Promise<void> {
    const photo = await this.deps.pickFromGallery(context);
    if (photo) {
      this.state = await this.deps.compressImage(photo);
      return;
    }
    // Logged even if the screen has gone, while the alert needs it mounted. A failed log is
    // swallowed so it cannot surface as an unhandled rejection.
    void this.deps.analytics.logEvent('user_details_setImageFromGallery_no_file_selected').catch(() => {});
    if (this.mounted) void showMessageAlert(context.navigator, this.deps.routes(), { title: 'No Image Selected', content: 'Please select an image.', withOk: false });
  }

  /** Drops the photo and closes the sheet it was deleted from. */
  deleteImage(sheet: ScreenContext): void {
    // Null is also what a screen without a photo holds, so a later save uses the default avatar.
    this.state = null;
    sheet.navigator.remove(sheet.route);
  }

  async onNextBtnPressed(context: ScreenContext, phone: Phone): Promise<void> {
    const connected = await this.deps.isConnected();
    // Read after the connection check, so text typed during that wait counts.
    const name = this.nameController.text;
    // An empty name wins over a missing connection: '' while offline gives the name message,
    // 'Asha' while offline gives the offline one. An empty message means go ahead.
    const message = name === '' ? emptyNameText : connected ? '' : offlineText;
    // The screen may have closed during the check; past this point dialogs would open over
    // whatever replaced it.
    if (!this.mounted) return;
    if (message !== '') {
      void showMessageAlert(context.navigator, this.deps.routes(), { content: message, withOk: true });
      return;
    }
    const dialog = showProgressDialog(context.navigator, this.deps.routes());
    const { clock } = this.deps;
    try {
      // The dialog stays in its waiting phase until this settles. Key failures arrive here too, as
      // a rejected save.
      const user = await this.deps.auth.saveUserData(name, phone, this.state);
      dialog.succeed("You're all set!");
      // Scheduled, not awaited: the method returns while the success text is still up. Replacing
      // the stack removes the dialog together with this screen, so it is not closed separately.
      clock.after(outcomeDelayMs, () => void context.navigator.replaceStack(this.deps.routes().authCompletePage(user)));
    } catch (error) {
      // Recorded as non-fatal and without waiting, so a failing report cannot hold back the
      // message to the user.
      void this.deps.crashReporting
        .recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason: 'Error occurred in saveUserData' })
        .catch(() => {});
      dialog.fail(oopsText);
      // Closes the dialog alone; name and photo are untouched and Next can be pressed again. If
      // the dialog has already gone, `close` does nothing.
      clock.after(outcomeDelayMs, () => dialog.close());
    }
  }

  override dispose(): void {
    // Uses the field and not the getter, which would create a text controller just to dispose it.
    this.name?.dispose();
    super.dispose();
  }
}

export const userDetailsControllerProvider = autoDisposeProvider('userDetailsControllerProvider', (ref) => {
  const analytics = ref.read(analyticsProvider);
  const crashReporting = ref.read(crashReportingProvider);
  // Shared by each permission request made through `capturePhoto`, so it is built once here.
  const permissionDeps = { permissions: ref.read(permissionsProvider), analytics, crashReporting };
  return new UserDetailsController({
    auth: ref.read(authControllerProvider),
    // The camera is looked up when a photo is taken, not when the controller is built.
    capturePhoto: () => capturePhoto({ camera: ref.read(cameraProvider), hasPermission: (p) => hasPermission(p, permissionDeps) }),
    // The push resolves with the chosen file once the gallery closes; a close without one is
    // turned into null, the value the controller tests for.
    pickFromGallery: async (context) =>
      (await context.navigator.push(ref.read(galleryRoutesProvider).gallery({ label: 'Pick a photo', shouldReturnFiles: true }))) ?? null,
    compressImage: (file) => ref.read(compressionServiceProvider).compressImage(file),
    isConnected: () => isConnected(ref.read(connectivityProvider)),
    analytics,
    crashReporting,
    clock: ref.read(authClockProvider),
    routes: () => ref.read(authRoutesProvider),
  });
});
