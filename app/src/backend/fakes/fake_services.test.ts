/*
 * Checks the fakes for sign-in, storage, functions, telemetry and the backend factory through
 * `createFakeBackend` and `fakeBackendFactory`. Each test builds its own backend or factory, so no
 * recorded calls or tasks carry over. The storage tests drive transfers by hand: they start a task
 * through the port, then move it along through the last recorded upload or download.
 */
import { describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import type { AuthAccount } from '../ports/authentication';
import type { TaskSnapshot } from '../ports/storage';
import { createFakeBackend, fakeBackendFactory } from './fake_backend';

describe('fake auth', () => {
  it('sends a readable code, signs in with it and tells listeners at once and on change', async () => {
    const { auth } = createFakeBackend();
    const states: Array<AuthAccount | null> = [];
    auth.authStateChanges((a) => states.push(a));
    // Turns the two callbacks into one promise, so a failed verification rejects here instead of
    // leaving the test waiting.
    const verificationId = await new Promise<string>((resolve, reject) => {
      void auth.verifyPhoneNumber('+919123456789', { codeSent: resolve, verificationFailed: reject });
    });
    const code = auth.codeFor('+919123456789')!;
    // Picks a code sure to be wrong: '000000' normally, but '111111' if '000000' happens to be the
    // real one.
    await expect(auth.signInWithCredential({ verificationId, smsCode: code === '000000' ? '111111' : '000000' })).rejects.toMatchObject({ code: 'invalid-verification-code' });
    const account = await auth.signInWithCredential({ verificationId, smsCode: code });
    expect(account.phoneNumber).toBe('+919123456789');
    expect(await auth.getIdToken()).toContain(account.uid);
    await auth.signOut();
    // The first null comes at subscription, the account at sign-in and the last null at sign-out.
    // The refused code adds no entry.
    expect(states).toEqual([null, account, null]);
    expect(await auth.getIdToken()).toBeNull();
  });

  it('rejects a malformed number through verificationFailed', async () => {
    const { auth } = createFakeBackend();
    const error = await new Promise<ZinvoError>((resolve, reject) => {
      // A code sent to this number would reject the promise, so the test fails at once.
      void auth.verifyPhoneNumber('12345', { codeSent: () => reject(new Error('sent')), verificationFailed: resolve });
    });
    expect(error.code).toBe('invalid-phone-number');
  });
});

describe('fake storage', () => {
  it('an upload reports driven progress and succeeds with a download address the fake can serve', async () => {
    const written: Array<[string, Blob | ReadableStream<Uint8Array>]> = [];
    // Just the one method this test reaches is supplied, and the cast below lets it pass as a
    // whole file system.
    const fileSystem = { writeFile: async (p: string, d: Blob | ReadableStream<Uint8Array>) => void written.push([p, d]) };
    const { storage } = createFakeBackend({ fileSystem: fileSystem as never });
    const task = storage.putFile('attachments/a.jpg', new Blob(['12345678']));
    const seen: TaskSnapshot[] = [];
    task.snapshotEvents((s) => seen.push(s));
    // The blob has 8 bytes, so this reports 4 of 8 while running. `complete` then gives 8 of 8
    // with success.
    storage.lastUpload()!.progress(4);
    storage.lastUpload()!.complete();
    const final = await task.done;
    expect(seen.map((s) => [s.state, s.bytesTransferred, s.totalBytes])).toEqual([['running', 4, 8], ['success', 8, 8]]);
    expect(final.ref?.fullPath).toBe('attachments/a.jpg');
    // The address comes from the finished upload, so the download below shows that the fake serves
    // what it stored.
    const url = await final.ref!.getDownloadURL();
    const download = storage.writeToFile(url, '/docs/media/a.jpg');
    await storage.lastDownload()!.complete();
    await download.done;
    expect(written.map(([p]) => p)).toEqual(['/docs/media/a.jpg']);
  });

  // The state is spelled 'canceled' but the error code 'cancelled', so the two columns differ on
  // purpose.
  it.each([
    ['cancel', 'canceled', 'cancelled'],
    ['fail', 'error', 'permission-denied'],
  ] as const)('%s ends the task in state %s and rejects with %s', async (how, state, code) => {
    const { storage } = createFakeBackend();
    const task = storage.putFile('attachments/b.jpg', new Blob(['1']));
    // The first cancel returns true because the task is still open. The one at the end returns
    // false, since the task has already ended either way.
    if (how === 'cancel') expect(await task.cancel()).toBe(true);
    else storage.lastUpload()!.fail(new ZinvoError(code));
    await expect(task.done).rejects.toMatchObject({ code });
    expect(task.snapshot().state).toBe(state);
    expect(await task.cancel()).toBe(false);
  });
});

describe('fake functions, telemetry and factory', () => {
  it('records calls, answers registered handlers, and respects collection switches', async () => {
    const fake = createFakeBackend();
    // Registered on the fake but called through the backend's port, which shows that both are the
    // same object underneath or share its handlers.
    fake.functions.register('getOrCreateRoom', (data) => ({ room: (data as { name: string }).name }));
    expect(await fake.backend.functions.call('getOrCreateRoom', { name: 'r1' })).toEqual({ room: 'r1' });
    await expect(fake.backend.functions.call('nope', null)).rejects.toMatchObject({ code: 'not-found' });
    // The failed call is listed too.
    expect(fake.functions.calls.map((c) => c.name)).toEqual(['getOrCreateRoom', 'nope']);
    await fake.backend.crashReporting.recordError(new Error('a'), null, { fatal: true });
    await fake.backend.crashReporting.setCrashlyticsCollectionEnabled(false);
    // Collection is off by now, so this report is dropped and the count below stays at 1.
    await fake.backend.crashReporting.recordError(new Error('dropped'));
    await fake.backend.analytics.logEvent('send_message', { kind: 'text' });
    expect(fake.crashReporting.fatal).toHaveLength(1);
    expect(fake.crashReporting.reports).toHaveLength(1);
    expect(fake.analytics.eventNames()).toEqual(['send_message']);
  });

  it('the factory makes the first app the default connection', async () => {
    const factory = fakeBackendFactory();
    // There is no default before the first app is initialized.
    expect(() => factory.defaultBackend()).toThrow();
    const first = await factory.initializeApp('zinv', {});
    await factory.initializeApp('other', {});
    // Initializing a second app must not replace the default.
    expect(factory.defaultBackend()).toBe(first);
    expect(factory.defaultFake().backend.name).toBe('zinv');
  });
});
