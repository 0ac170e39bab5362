/*
 * Tests two size limits around inbox documents: the cap on a single message, and the splitting of
 * a large first snapshot into several frames. One server and one signed-in writer, alice, serve
 * all the tests, so each case writes to its own path or inbox. The snapshot test reads through a
 * bare WebSocket, because it has to measure the raw size of the frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

let ts: TestServer;
let alice: SocketClient;
beforeAll(async () => {
  ts = await startTestServer({ maxInboxMessageBytes: 64 * 1024 });
  alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
});
afterAll(async () => {
  alice.close();
  await ts.close();
});

const message = (text: string) => ({ senderId: 'alice', content: text });

describe('inbox message size', () => {
  // The cap is 65,536 bytes. The first row's text of 65,436 characters leaves 100 bytes for the
  // fields around it, while the second row's text fills the cap by itself and leaves no room for
  // them.
  it.each([
    ['just under the cap', 64 * 1024 - 100, null],
    ['over the cap', 64 * 1024, 'resource-exhausted'],
    ['a stranger parking 600 KB', 600 * 1024, 'resource-exhausted'],
  ])('%s', async (_name, size, code) => {
    const write = alice.request({ t: 'set', path: `chats/bob/messages/s${size}`, data: message('x'.repeat(size)) });
    if (code) expect(await codeOf(write)).toBe(code);
    else await expect(write).resolves.toBeUndefined();
  });

  it('does not cap documents outside inboxes', async () => {
    await expect(alice.request({ t: 'set', path: 'users/alice', data: { about: 'y'.repeat(200 * 1024) } })).resolves.toBeUndefined();
  });
});

describe('a first snapshot larger than a frame', () => {
  it('arrives in pieces under the frame cap, all of it, followed by what was committed meanwhile', async () => {
    const owner = 'carol';
    const count = 40;
    // Forty messages of 60,000 characters make about 2.4 MB. The ids are padded to two digits so
    // that their text order equals their numeric order; the comparison of ids below depends on
    // that.
    await Promise.all(
      Array.from({ length: count }, (_, i) => alice.request({ t: 'set', path: `chats/${owner}/messages/m${String(i).padStart(2, '0')}`, data: message('z'.repeat(60_000)) })),
    );
    const ws = new WebSocket(ts.wsUrl);
    await new Promise((r) => ws.once('open', r));
    const frames: { size: number; frame: { t: string; listenerId?: number; initial?: boolean; more?: boolean; changes?: { id: string }[] } }[] = [];
    ws.on('message', (raw: Buffer) => frames.push({ size: raw.length, frame: JSON.parse(raw.toString()) }));
    // Both frames go out without waiting for an answer, so the listen follows the auth on the same
    // socket and relies on being handled after it.
    ws.send(JSON.stringify({ t: 'auth', id: 1, idToken: ts.tokenFor(owner) }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, listenerId: 7, target: { kind: 'collection', path: `chats/${owner}/messages` } }));
    // Committed while the pieces are still going out.
    await alice.request({ t: 'set', path: `chats/${owner}/messages/zz-late`, data: message('late') });
    const deadline = Date.now() + 5000;
    const snaps = () => frames.filter((f) => f.frame.t === 'snapshot');
    // Ends when the late message shows up or after 5 s. On a timeout the assertions below fail, so
    // the test doesn't hang.
    while (!snaps().some((f) => f.frame.changes?.some((c) => c.id === 'zz-late')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    ws.close();

    const initial = snaps().filter((f) => f.frame.initial);
    expect(initial.length).toBeGreaterThan(1);
    expect(Math.max(...initial.map((f) => f.size))).toBeLessThan(MAX_FRAME_BYTES);
    // The more flag must be set on each piece but the last: three pieces give true, true, false.
    expect(initial.map((f) => f.frame.more === true)).toEqual([...initial.slice(1).map(() => true), false]);
    const ids = initial.flatMap((f) => f.frame.changes!.map((c) => c.id));
    // An exact comparison, so a lost, doubled or reordered message fails it, and so does the late
    // one slipping into the initial pieces.
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => `m${String(i).padStart(2, '0')}`));
    const last = snaps().at(-1)!;
    expect(last.frame).toMatchObject({ initial: false, changes: [{ id: 'zz-late' }] });
  });
});
