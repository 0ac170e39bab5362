import type { ZinvoError } from '@zinvo/protocol';
import type { Unsubscribe } from './unsubscribe';

/** The signed-in account, as the authentication service knows it. */
export interface AuthAccount {
  uid: string;
  /** E.164 number the account signed in with. */
  phoneNumber: string;
}

/** What proves a phone number: the verification id of a code request and the code the user typed. */
export interface PhoneAuthCredential {
  verificationId: string;
  smsCode: string;
}

export interface PhoneVerificationCallbacks {
  /** The code went out; `resendToken` may be handed back to force a resend. */
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: ZinvoError): void;
}

export interface AuthenticationPort {
  /** Asks for a code for an E.164 number; the outcome arrives through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, forceResendingToken?: number | null): Promise<void>;
  /** Signs in; fails with `invalid-verification-code` or `session-expired` (coded errors). */
  signInWithCredential(credential: PhoneAuthCredential): Promise<AuthAccount>;
  /** Delivers the present account at once, then every change. */
  authStateChanges(listener: (account: AuthAccount | null) => void): Unsubscribe;
  currentUser(): AuthAccount | null;
  /** A valid ID token for the current account (refreshed when needed), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  /** The server deleted the account (from any phone); `authStateChanges` reports no account right after. */
  accountDeletions(listener: () => void): Unsubscribe;
}
