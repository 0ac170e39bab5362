/*
 * Checks backpressure end to end over real sockets, with a bound of four requests in progress. One
 * client fills the bound with calls that hang until the test resolves them, while a second client
 * keeps pinging to show that the server still works and to give it time to answer the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { SocketClient } from '../helpers/socket-client.js';
import { serverModules } from '../../src/core/modules.js';
import type { ServerModule } from '../../src/core/module.js';

// Calls that stay in progress until the test lets them finish.
const unfinished: (() => void)[] = [];
const slowCalls: ServerModule = {
  name: 'slow-calls',
  register(_app, _ctx, hub) {
    hub.handle('call', () => new Promise<void>((resolve) => unfinished.push(resolve)));
  },
};

let ts: TestServer;
beforeAll(async () => {
  // The slow module stands in for 'functions', so 'call' requests end in the hanging handler.
  const modules = [...serverModules.filter((m) => m.name !== 'functions'), slowCalls];
  ts = await startTestServer({ maxRequestsInProgress: 4 }, modules);
});
afterAll(async () => {
  await ts.close();
});

describe('backpressure', () => {
  it('stops reading a socket that brings work past the bound, and reads it again once half is done', async () => {
    const busy = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('busy'));
    const other = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('other'));
    const calls = [1, 2, 3, 4].map(() => busy.request({ t: 'call', name: 'slow', data: null }));
    await other.until(() => unfinished.length === 4, 'four calls in progress');

    let pingAnswered = false;
    const ping = busy.request({ t: 'ping' }).then(() => (pingAnswered = true));
    // The other socket is still served, turn after turn, while the busy one is not read.
    for (let i = 0; i < 5; i++) await other.request({ t: 'ping' });
    expect(pingAnswered).toBe(false);

    // Three of four calls remain, still more than half, so the ping stays unread.
    unfinished.shift()!();
    for (let i = 0; i < 3; i++) await other.request({ t: 'ping' });
    expect(pingAnswered).toBe(false);

    // Two remain, exactly half, and the busy socket is read again.
    unfinished.shift()!();
    await ping;
    // Emptying the list lets the remaining calls resolve; otherwise the next line would wait
    // forever.
    for (const finish of unfinished.splice(0)) finish();
    await expect(Promise.all(calls)).resolves.toHaveLength(4);
    busy.close();
    other.close();
  });
});
