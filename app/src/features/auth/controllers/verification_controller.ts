import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { provider, type Ref } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { showSnackBar } from '../../../shared/utils/snackbars';
import { verifyOtpFailureOf, type VerificationDialogContext } from '../repositories/firebase_auth_repository';
import { authRoutesProvider } from '../routes';
import { showMessageAlert, showProgressDialog } from './auth_dialogs';
import type { ProgressDialogHandle } from './progress_dialog_handle';
import { authClockProvider, outcomeDelayMs } from './auth_clock';
import { authControllerProvider } from './auth_controller';
import { resendTimeKey, resendTimerControllerProvider } from './resend_timer_controller';
import type { ScreenContext } from './screen_context';
import { clearPendingVerification, loadPendingVerification, savePendingVerification } from './pending_verification';

export const oopsText = 'Oops! an error occured';

const failureTexts = { 'invalid-code': 'Invalid OTP!', network: 'Network error!', other: oopsText } as const;

export const noCodeSentText = 'No code was sent to this number. Tap "Didn\'t receive code?" to get one.';

/** Sends, checks and routes; kept for the process, so a code sent earlier still counts on a return. */
export class VerificationController {
  verificationId: string | null = null;
  /** The number `verificationId` proves; a code typed for another number must not be sent with it. */
  private verificationNumber: string | null = null;

  /** The number on screen, kept with the verification so a reload can come back to it. */
  private phone: Phone | null = null;

  constructor(private readonly ref: Ref) {
    // A reload on the code screen: the code already sent still proves the number.
    const pending = loadPendingVerification(SharedPref.instance, ref.read(authClockProvider).now());
    if (pending) {
      this.verificationId = pending.verificationId;
      this.verificationNumber = pending.phone.rawNumber;
      this.phone = pending.phone;
    }
  }

  /** Resumes a wait that is still running, otherwise sends a code. */
  async init(context: ScreenContext, phoneNumber: string, phone?: Phone): Promise<void> {
    if (phone) this.phone = phone;
    if (this.ref.read(resendTimerControllerProvider).restore()) await this.sendVerificationCode(context, phoneNumber);
  }

  async sendVerificationCode(context: ScreenContext, phoneNumber: string): Promise<void> {
    const dialog = showProgressDialog(context.navigator, this.ref.read(authRoutesProvider));
    try {
      await this.ref.read(authControllerProvider).sendVerificationCode(
        this.dialogContext(dialog),
        phoneNumber,
        (id) => this.updateVerificationCode(id, phoneNumber),
        () => this.onRefused(context, phoneNumber),
      );
    } catch {
      // The repository has reported it already.
      this.showOutcome(dialog, () => dialog.fail(oopsText), () => dialog.close());
    }
  }

  updateVerificationCode(verificationId: string, phoneNumber: string | null = null): void {
    this.verificationId = verificationId;
    this.verificationNumber = phoneNumber;
    if (this.phone && this.phone.rawNumber === phoneNumber) savePendingVerification(SharedPref.instance, verificationId, this.phone, this.ref.read(authClockProvider).now());
    // Gone with its screen: the wait would have nobody to show it.
    if (this.ref.container.exists(resendTimerControllerProvider)) this.ref.read(resendTimerControllerProvider).updateTimer();
  }

  onResendPressed(context: ScreenContext, phoneNumber: string): Promise<void> {
    return this.sendVerificationCode(context, phoneNumber);
  }

  /**
   * The service would not send a code (for example one was sent moments ago; its message is on
   * screen). An earlier code for this number still works, so its screen stays; without one, the
   * field would take a code that can prove nothing, so the number is asked for again.
   */
  private onRefused(context: ScreenContext, phoneNumber: string): void {
    if (this.usableFor(phoneNumber)) return;
    void context.navigator.replaceStack(this.ref.read(authRoutesProvider).loginPage());
  }

  private usableFor(phoneNumber: string | null): boolean {
    return this.verificationId !== null && (this.verificationNumber === null || phoneNumber === null || this.verificationNumber === phoneNumber);
  }

  async onFilled(context: ScreenContext, smsCode: string, phone: Phone): Promise<void> {
    const verificationId = this.usableFor(phone.rawNumber) ? this.verificationId : null;
    if (verificationId === null) {
      const error = new Error('verification code null in onFilled');
      void this.ref
        .read(crashReportingProvider)
        .recordError(error, error.stack ?? null, { fatal: false, reason: error.message })
        .catch(() => {});
      // Never silent: the code cannot be checked, and the user must know why.
      void showMessageAlert(context.navigator, this.ref.read(authRoutesProvider), { content: noCodeSentText, withOk: true });
      return;
    }
    const dialog = showProgressDialog(context.navigator, this.ref.read(authRoutesProvider));
    try {
      await this.ref.read(authControllerProvider).verifyOtp(verificationId, smsCode);
    } catch (error) {
      // Reported by the repository, except a wrong code, which is the user's slip.
      this.showOutcome(dialog, () => dialog.fail(failureTexts[verifyOtpFailureOf(error)]), () => dialog.close());
      return;
    }
    this.showOutcome(dialog, () => dialog.succeed('Verification complete'), () => void this.routeOnward(context, dialog, phone));
  }

  private async routeOnward(context: ScreenContext, dialog: ProgressDialogHandle, phone: Phone): Promise<void> {
    SharedPref.instance.setInt(resendTimeKey, 0);
    clearPendingVerification(SharedPref.instance);
    const user = await this.ref.read(authControllerProvider).getUser();
    if (!dialog.shown) {
      void this.ref.read(analyticsProvider).logEvent('auth_complete_not_mounted').catch(() => {});
      return;
    }
    const routes = this.ref.read(authRoutesProvider);
    const next = user ? routes.authCompletePage(user) : routes.userProfileCreationPage(phone);
    void context.navigator.replaceStack(next);
  }

  private showOutcome(dialog: ProgressDialogHandle, show: () => void, after: () => void): void {
    show();
    this.ref.read(authClockProvider).after(outcomeDelayMs, after);
  }

  private dialogContext(dialog: ProgressDialogHandle): VerificationDialogContext {
    const ref = this.ref;
    return {
      get mounted() {
        return dialog.shown;
      },
      maybePop: () => dialog.close(),
      showSnackBar: (message, type) => showSnackBar(message, ref, type),
    };
  }
}

export const verificationControllerProvider = provider('verificationControllerProvider', (ref) => new VerificationController(ref));
