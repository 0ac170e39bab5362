import { ZinvoError } from '@zinvo/protocol';
import { analyticsProvider, backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import type { AuthAccount, AuthenticationPort } from '../../../backend/ports/authentication';
import type { CrashReportingPort } from '../../../backend/ports/crash_reporting';
import type { DocumentData, DocumentsPort } from '../../../backend/ports/documents';
import { provider } from '../../../registry';
import { liveStream, type LiveStream } from '../../../shared/repositories/live_stream';

/**
 * The "Connecting" dialog a code request runs in. The service answers after the dialog may have
 * gone away, so every answer checks `mounted` before touching it.
 */
export interface VerificationDialogContext {
  readonly mounted: boolean;
  /** Closes the dialog when the navigator can pop it. */
  maybePop(): void;
  showSnackBar(message: string, type: 'info' | 'error'): void;
}

export type CodeSentCallback = (verificationId: string) => void;

/** The service refused to send a code (its message is shown already). */
export type VerificationRefusedCallback = (error: ZinvoError) => void;

export type VerifyOtpFailure = 'invalid-code' | 'network' | 'other';

/** How the code dialog tells a failed `verifyOtp` apart. */
export function verifyOtpFailureOf(error: unknown): VerifyOtpFailure {
  if (error instanceof ZinvoError) {
    if (error.code === 'invalid-verification-code') return 'invalid-code';
    if (error.code === 'unavailable') return 'network';
  }
  return 'other';
}

export class FirebaseAuthRepository {
  constructor(
    private readonly auth: AuthenticationPort,
    private readonly documents: DocumentsPort,
    private readonly crashReporting: CrashReportingPort,
    private readonly analytics: AnalyticsPort,
  ) {}

  /**
   * Resolves once the request is with the service; the code-sent and failure events arrive later.
   * A request that fails before the service answers is reported here and rethrown.
   */
  async signInWithPhone(context: VerificationDialogContext, phoneNumber: string, codeSent: CodeSentCallback, refused?: VerificationRefusedCallback): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => {
          codeSent(verificationId);
          if (!context.mounted) {
            this.logEvent('phone_verification_code_sent_and_not_mounted');
            return;
          }
          context.maybePop();
          context.showSnackBar('OTP Sent!', 'info');
        },
        verificationFailed: (error) => {
          if (!context.mounted) {
            this.logEvent('phone_verification_failed_and_contet_not_mounted');
          } else {
            context.maybePop();
            context.showSnackBar(error.message, 'error');
          }
          refused?.(error);
        },
      });
    } catch (error) {
      this.report(error, 'Error occurred in sendVerificationCode');
      throw error;
    }
  }

  /** True once signed in. A wrong code is the user's slip, so only other failures are reported. */
  async verifyOtp(verificationId: string, smsCode: string): Promise<boolean> {
    try {
      await this.auth.signInWithCredential({ verificationId, smsCode });
      return true;
    } catch (error) {
      if (verifyOtpFailureOf(error) !== 'invalid-code') this.report(error, 'Error occurred in verifyOtp');
      throw error;
    }
  }

  /** The fields of `users/{uid}`, or null when there is no such document. */
  async getUserData(uid: string): Promise<DocumentData | null> {
    const snapshot = await this.documents.doc(`users/${uid}`).get();
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Replaces the whole document `users/{id}` with the user map. */
  async registerUser(user: DocumentData): Promise<boolean> {
    const id = user['id'];
    if (typeof id !== 'string' || id === '') throw new TypeError('registerUser: the user map has no "id"');
    await this.documents.doc(`users/${id}`).set(user);
    return true;
  }

  get currentAccount(): AuthAccount | null {
    return this.auth.currentUser();
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /** The server deleted the account; the account stream reports no account right after. */
  onAccountDeleted(listener: () => void): () => void {
    return this.auth.accountDeletions(listener);
  }

  /** The signed-in account at once, then every change; the root view follows it. */
  authStateChanges(): LiveStream<AuthAccount | null> {
    return liveStream((onData) => this.auth.authStateChanges(onData));
  }

  private logEvent(name: string): void {
    this.analytics.logEvent(name).catch(() => {});
  }

  private report(error: unknown, reason: string): void {
    // The crash reporter failing has nowhere else to be reported.
    this.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
  }
}

export const authRepositoryProvider = provider('authRepositoryProvider', (ref) => {
  const backend = ref.read(backendProvider);
  return new FirebaseAuthRepository(backend.auth, backend.documents, ref.read(crashReportingProvider), ref.read(analyticsProvider));
});
