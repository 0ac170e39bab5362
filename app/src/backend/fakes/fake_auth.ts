/*
 * Keeps a phone sign-in session in memory and lets tests steer it. `verifyPhoneNumber` records a
 * code and reports its verification id, and `signInWithCredential` checks the pair and passes the
 * number on to `signInAs`. Every change of account goes through `setAccount`, which stores it
 * before telling the listeners. Injected failures are held until the next matching call, which
 * consumes them.
 */
import { ZinvoError, type ErrorCode } from '@zinvo/protocol';
import type { AuthAccount, AuthenticationPort, PhoneAuthCredential, PhoneVerificationCallbacks } from '../ports/authentication';
import type { Unsubscribe } from '../ports/unsubscribe';

export interface SentCode {
  phoneNumber: string;
  verificationId: string;
  code: string;
}

const E164 = /^\+[1-9]\d{6,14}$/;

/** Phone sign-in in memory: codes go to `sentCodes` instead of an SMS. */
export class FakeAuth implements AuthenticationPort {
  readonly sentCodes: SentCode[] = [];
  private account: AuthAccount | null = null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private readonly deletionListeners = new Set<() => void>();
  private readonly uidsByPhone = new Map<string, string>();
  private readonly expired = new Set<string>();
  private nextVerificationFailure: ZinvoError | null = null;
  private nextSignInFailure: ZinvoError | null = null;
  private counter = 0;

  /** The last code sent to a number. */
  codeFor(phoneNumber: string): string | undefined {
    return this.sentCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  }

  failNextVerification(code: ErrorCode, message?: string): void {
    this.nextVerificationFailure = new ZinvoError(code, message);
  }

  failNextSignIn(code: ErrorCode, message?: string): void {
    this.nextSignInFailure = new ZinvoError(code, message);
  }

  /** Makes a sent code unusable, as the server does when it times out. */
  expireVerification(verificationId: string): void {
    this.expired.add(verificationId);
  }

  /** Signs in directly, skipping the code. */
  signInAs(phoneNumber: string, uid?: string): AuthAccount {
    // A uid given here is remembered, so later sign-ins with the same number get it as well.
    if (uid) this.uidsByPhone.set(phoneNumber, uid);
    const account = { uid: this.uidFor(phoneNumber), phoneNumber };
    this.setAccount(account);
    return account;
  }

  /** Ends the session from the server's side (what a `signedOut` frame does). */
  forceSignOut(): void {
    this.setAccount(null);
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    const failure = this.nextVerificationFailure ?? (E164.test(phoneNumber) ? null : new ZinvoError('invalid-phone-number', `Not an E.164 number: ${phoneNumber}`));
    // Cleared before the outcome is reported, so an injected failure hits one attempt only.
    this.nextVerificationFailure = null;
    if (failure) {
      // Deferred to a microtask, so no callback runs while the caller is still inside this method.
      queueMicrotask(() => callbacks.verificationFailed(failure));
      return;
    }
    // Predictable six-digit codes that differ between successive attempts: the first is 100000 +
    // 7919 = 107919, the second 115838. The remainder keeps the result below 1000000.
    const sent: SentCode = { phoneNumber, verificationId: `verification-${++this.counter}`, code: String(100000 + ((this.counter * 7919) % 900000)) };
    this.sentCodes.push(sent);
    queueMicrotask(() => callbacks.codeSent(sent.verificationId, null));
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<AuthAccount> {
    const failure = this.nextSignInFailure;
    this.nextSignInFailure = null;
    if (failure) throw failure;
    const sent = this.sentCodes.find((c) => c.verificationId === credential.verificationId);
    // Unknown, timed-out and already used verifications all get the same answer, checked before
    // the code itself.
    if (!sent || this.expired.has(sent.verificationId)) throw new ZinvoError('session-expired', 'The verification has expired');
    if (sent.code !== credential.smsCode) throw new ZinvoError('invalid-verification-code', 'The code is not correct');
    // A verification works once. A wrong code throws above this line, so the user can try again
    // with the same id.
    this.expired.add(sent.verificationId);
    return this.signInAs(sent.phoneNumber);
  }

  authStateChanges(listener: (account: AuthAccount | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // A new listener hears the current account synchronously, before it has its unsubscribe
    // function.
    listener(this.account);
    return () => void this.listeners.delete(listener);
  }

  currentUser(): AuthAccount | null {
    return this.account;
  }

  async getIdToken(): Promise<string | null> {
    return this.account ? `fake-id-token-${this.account.uid}` : null;
  }

  async signOut(): Promise<void> {
    this.setAccount(null);
  }

  accountDeletions(listener: () => void): Unsubscribe {
    this.deletionListeners.add(listener);
    return () => void this.deletionListeners.delete(listener);
  }

  /** As the server does when the account is deleted on its page. */
  deleteAccount(): void {
    // Deletion listeners run while the account is still signed in; the sign-out follows. Looping
    // over a copy lets a listener unsubscribe during the round.
    for (const listener of [...this.deletionListeners]) listener();
    this.setAccount(null);
  }

  private uidFor(phoneNumber: string): string {
    let uid = this.uidsByPhone.get(phoneNumber);
    if (!uid) {
      // Derived from the digits, so signing in again gives the same uid: +919104217003 becomes
      // uid-919104217003.
      uid = `uid-${phoneNumber.replace(/\D/g, '')}`;
      this.uidsByPhone.set(phoneNumber, uid);
    }
    return uid;
  }

  private setAccount(account: AuthAccount | null): void {
    this.account = account;
    for (const listener of [...this.listeners]) listener(account);
  }
}
