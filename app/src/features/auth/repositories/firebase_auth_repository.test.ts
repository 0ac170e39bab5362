/*
 * Checks phone sign-in, code verification, user documents and the account stream of the repository
 * against a fake backend. A new fake and repository are made before each test, so recorded calls
 * and armed failures don't carry over. The fake answers code requests later, so tests await
 * `answers()` before looking at the dialog, the ids or the events. Service failures are mostly
 * armed on the fake just before the call that should meet them.
 */
import { ZinvoError } from '@zinvo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import type { AuthAccount, AuthenticationPort } from '../../../backend/ports/authentication';
import { overrideWithValue, ProviderContainer } from '../../../registry';
import { authRepositoryProvider, FirebaseAuthRepository, verifyOtpFailureOf, type VerificationDialogContext } from './firebase_auth_repository';

/**
 * Records pops and snack bars in one list, so a test can assert their order as well as their
 * texts. `mounted` is writable here, which lets a test make the dialog go away.
 */
class DialogContext implements VerificationDialogContext {
  mounted = true;
  readonly shown: string[] = [];

  maybePop(): void {
    this.shown.push('pop');
  }

  showSnackBar(message: string, type: 'info' | 'error'): void {
    this.shown.push(`${type}: ${message}`);
  }
}

const NUMBER = '+919123456789';
/** Lets the service's queued answers arrive. */
const answers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let fake: FakeBackend;
let repo: FirebaseAuthRepository;

beforeEach(() => {
  fake = createFakeBackend();
  // Only `backendProvider` is overridden, so the repository is built by its own provider and that
  // wiring is tested too.
  repo = new ProviderContainer([overrideWithValue(backendProvider, fake.backend)]).read(authRepositoryProvider);
});

/**
 * Swaps the authentication port alone; documents, crash reports and events still go to the current
 * fake, where the test can read them.
 */
function repoWithAuth(auth: AuthenticationPort): FirebaseAuthRepository {
  return new FirebaseAuthRepository(auth, fake.backend.documents, fake.crashReporting, fake.analytics);
}

describe('signInWithPhone', () => {
  it('hands the verification id over, closes the dialog and says "OTP Sent!"', async () => {
    const context = new DialogContext();
    const ids: string[] = [];
    await repo.signInWithPhone(context, NUMBER, (id) => ids.push(id));
    await answers();
    expect(ids).toEqual([fake.auth.sentCodes[0].verificationId]);
    expect(fake.auth.sentCodes[0].phoneNumber).toBe(NUMBER);
    expect(context.shown).toEqual(['pop', 'info: OTP Sent!']);
  });

  it('shows the service message when verification fails', async () => {
    const context = new DialogContext();
    fake.auth.failNextVerification('too-many-requests', 'Too many codes for this number');
    await repo.signInWithPhone(context, NUMBER, () => {});
    await answers();
    expect(context.shown).toEqual(['pop', 'error: Too many codes for this number']);
  });

  it.each([
    ['code sent', null, 'phone_verification_code_sent_and_not_mounted', 1],
    ['verification failed', 'too-many-requests', 'phone_verification_failed_and_contet_not_mounted', 0],
  ] as const)('leaves a gone dialog alone when %s and logs the event', async (_case, failure, event, callbacks) => {
    const context = new DialogContext();
    context.mounted = false;
    if (failure) fake.auth.failNextVerification(failure);
    let called = 0;
    await repo.signInWithPhone(context, NUMBER, () => called++);
    await answers();
    expect(context.shown).toEqual([]);
    expect(fake.analytics.eventNames()).toEqual([event]);
    // The code-sent case expects one callback although the dialog is gone, because the repository
    // hands the id on before it looks at `mounted`. The failure case has no id to hand on, so the
    // count stays 0.
    expect(called).toBe(callbacks);
  });

  it('reports a request that fails before the service answers and rethrows it', async () => {
    // The object inherits from the fake through its prototype and shadows one method, so
    // `fake.auth` itself stays unchanged.
    const offline: AuthenticationPort = Object.assign(Object.create(fake.auth) as AuthenticationPort, {
      verifyPhoneNumber: () => Promise.reject(new ZinvoError('unavailable')),
    });
    const failing = repoWithAuth(offline);
    await expect(failing.signInWithPhone(new DialogContext(), NUMBER, () => {})).rejects.toMatchObject({ code: 'unavailable' });
    expect(fake.crashReporting.nonFatal.map((r) => r.reason)).toEqual(['Error occurred in sendVerificationCode']);
  });
});

describe('verifyOtp', () => {
  // The id comes through the callback and not through the returned promise, so returning before
  // `answers()` could yield the initial value instead.
  async function sendCode(): Promise<string> {
    let verificationId = '';
    await repo.signInWithPhone(new DialogContext(), NUMBER, (id) => (verificationId = id));
    await answers();
    return verificationId;
  }

  it('signs in with the right code', async () => {
    const id = await sendCode();
    await expect(repo.verifyOtp(id, fake.auth.codeFor(NUMBER)!)).resolves.toBe(true);
    expect(repo.currentAccount?.phoneNumber).toBe(NUMBER);
    expect(fake.crashReporting.reports).toEqual([]);
  });

  // Each row holds the service's error code, the kind the dialog is told and the reports expected.
  // The wrong code expects an empty list because `verifyOtp` skips the report for that kind alone.
  it.each([
    ['a wrong code', 'invalid-verification-code', 'invalid-code', []],
    ['no network', 'unavailable', 'network', ['Error occurred in verifyOtp']],
    ['an expired session', 'session-expired', 'other', ['Error occurred in verifyOtp']],
  ] as const)('propagates %s, reporting all but a wrong code', async (_case, code, kind, reasons) => {
    const id = await sendCode();
    fake.auth.failNextSignIn(code);
    // Catching turns the rejection into a value, so the same error can be checked for its code and
    // its kind. Had the call succeeded, `true` would fail the first check.
    const error = await repo.verifyOtp(id, '000000').catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    expect(verifyOtpFailureOf(error)).toBe(kind);
    expect(fake.crashReporting.nonFatal.map((r) => r.reason)).toEqual(reasons);
  });

  it('treats a failure without a code as other', () => {
    expect(verifyOtpFailureOf(new Error('boom'))).toBe('other');
  });
});

describe('user documents', () => {
  const userMap = {
    id: 'uid-1',
    name: '  Asha ',
    avatarUrl: 'https://avatars.example/default.png',
    phone: { code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789', rawNumber: '+919123456789' },
    activityStatus: 'Online',
  };

  it('registers a user as the whole document users/{id} and reads it back', async () => {
    // The seeded `stale` field must be gone afterwards, which shows that registering replaces the
    // document and doesn't merge into it.
    fake.documentStore.seed('users/uid-1', { stale: true });
    await expect(repo.registerUser(userMap)).resolves.toBe(true);
    expect(fake.documentStore.read('users/uid-1')).toEqual(userMap);
    await expect(repo.getUserData('uid-1')).resolves.toEqual(userMap);
  });

  it('answers null for an account without a user document', async () => {
    await expect(repo.getUserData('nobody')).resolves.toBeNull();
  });

  it('refuses a user map without an id', async () => {
    // The id check throws inside an async method, so it surfaces as a rejection, and it runs
    // before `set`, so the store records no write.
    await expect(repo.registerUser({ name: 'x' })).rejects.toThrow('"id"');
    expect(fake.documentStore.writes).toEqual([]);
  });

  it('lets a failed write propagate', async () => {
    fake.documentStore.failNextWrite('permission-denied');
    await expect(repo.registerUser(userMap)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('account state', () => {
  it('delivers the present account at once, then every change, until unsubscribed', () => {
    const seen: Array<AuthAccount | null> = [];
    const stop = repo.authStateChanges().subscribe((a) => seen.push(a));
    // Nothing is awaited here, so the account must be delivered synchronously. The sign-out
    // follows `stop()`, which leaves two entries in `seen`: null from subscribing and the uid-7
    // account.
    fake.auth.signInAs(NUMBER, 'uid-7');
    stop();
    fake.auth.forceSignOut();
    expect(seen).toEqual([null, { uid: 'uid-7', phoneNumber: NUMBER }]);
  });
});
