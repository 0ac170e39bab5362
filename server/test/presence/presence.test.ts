/*
 * Drives presence over real sockets against one test server with shortened timers. A watcher
 * listens to a user's document while other sockets of that user report visibility, and the
 * assertions read the newest change the watcher received. The server is shared by the tests, so
 * each works with its own user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { SocketClient } from '../helpers/socket-client.js';

let ts: TestServer;
beforeAll(async () => {
  // The first test's 300 ms wait depends on these numbers: it is longer than the close grace and
  // shorter than the timeout.
  ts = await startTestServer({ presenceRenewMs: 100, presenceTimeoutMs: 400, presenceCloseGraceMs: 100 });
});
afterAll(async () => {
  await ts.close();
});

/** Alice watches Bob's users document, as the chat header does. */
async function watchUser(uid: string): Promise<{ watcher: SocketClient; status: () => unknown; data: () => WireData | undefined }> {
  const owner = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(uid));
  // The document has to exist beforehand, because reporting presence does not create one. Starting
  // it as Offline makes a later Online a real change.
  await owner.request({ t: 'set', path: `users/${uid}`, data: { id: uid, name: uid, activityStatus: 'Offline' } });
  owner.close();
  const watcher = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  await watcher.request({ t: 'listen', listenerId: 1, target: { kind: 'doc', path: `users/${uid}` } });
  // Looks up the last change at call time and gives undefined before one arrives, so status() can
  // be polled inside until().
  const data = () => watcher.changesOf(1).at(-1)?.data;
  return { watcher, data, status: () => data()?.activityStatus };
}

describe('presence', () => {
  it('is Online while one of two tabs is open and visible, Offline with a last-seen time after the last closes', async () => {
    const { watcher, status, data } = await watchUser('bob');
    const tab1 = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
    const tab2 = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
    expect(await tab1.request({ t: 'presence', visible: true })).toEqual({ renewMs: 100 });
    await tab2.request({ t: 'presence', visible: true });
    await watcher.until(() => status() === 'Online', 'Online');

    tab1.close();
    // Outlasts the 100 ms close grace of tab1 but stays under the 400 ms timeout, since tab2 sends
    // nothing meanwhile. An Offline caused by tab1 alone would have shown by now.
    await new Promise((r) => setTimeout(r, 300));
    await tab2.request({ t: 'presence', visible: true });
    expect(status()).toBe('Online');

    tab2.close();
    await watcher.until(() => status() === 'Offline', 'Offline');
    expect(data()?.lastSeen).toMatchObject({ $t: 'ts' });
    watcher.close();
  });

  it('turns Offline when the only socket falls silent without closing, and when its page is hidden', async () => {
    const { watcher, status } = await watchUser('carol');
    const tab = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('carol'));
    await tab.request({ t: 'presence', visible: true });
    await watcher.until(() => status() === 'Online', 'Online');
    // Nothing more is sent and the socket stays open, so the timeout has to bring this change, not
    // a close.
    await watcher.until(() => status() === 'Offline', 'Offline after silence');

    await tab.request({ t: 'presence', visible: true });
    await watcher.until(() => status() === 'Online', 'Online again');
    await tab.request({ t: 'presence', visible: false });
    await watcher.until(() => status() === 'Offline', 'Offline when hidden');
    tab.close();
    watcher.close();
  });

  it('creates no users document for an account that has none yet', async () => {
    const tab = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('newcomer'));
    await tab.request({ t: 'presence', visible: true });
    const reader = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    expect(await reader.request({ t: 'get', path: 'users/newcomer' })).toEqual({ doc: null });
    tab.close();
    reader.close();
  });
});
