import { describe, expect, it } from 'vitest';
import { FakeFunctions } from '../../backend/fakes/fake_functions';
import { Timestamp } from '../../backend/timestamp';
import type { Message } from '../../shared/models/message';
import type { User } from '../../shared/models/user';
import { FakeCallClient } from '../client/fake_call_client';
import { handleCallButtonPush, roomNameOf, type RoomPageArgs } from './call_from_chat';

const user = (id: string, name = id) => ({ id, name }) as User;

/**
 * `failRoom` makes the server call reject after it was recorded; `shown: false` imitates a chat
 * closed while the room was being made.
 */
function setUp(options: { failRoom?: boolean; shown?: boolean } = {}) {
  const sent: Message[] = [];
  const opened: RoomPageArgs[] = [];
  const events: string[] = [];
  const calls: Array<[string, unknown]> = [];
  const functions = {
    call: async (name: string, data: unknown) => {
      calls.push([name, data]);
      if (options.failRoom) throw new Error('refused');
      return null;
    },
  } as unknown as FakeFunctions;
  const client = new FakeCallClient();
  const prefs: Record<string, string> = {};
  const run = () =>
    handleCallButtonPush({
      chat: { self: user('ann', 'Ann'), others: [user('ben'), user('cat')], sendMessageNoAttachments: async (m) => void sent.push(m) },
      analytics: { logEvent: async (n: string) => void events.push(n) } as never,
      crashReporting: { recordError: async () => {} } as never,
      functions,
      preferences: { setString: (k, v) => void (prefs[k] = v) },
      // Returns the same client that setUp() exposes, so a test can see whether it was disposed.
      createClient: () => client,
      roomBaseUrl: async () => 'https://rooms.example/',
      stillShown: () => options.shown ?? true,
      openRoom: (args) => void opened.push(args),
      newMessageId: () => `m${sent.length}`,
      now: () => Timestamp.fromMillis(1000),
      absoluteUrl: (relative) => `https://zinvo.example${relative}`,
    });
  return { run, sent, opened, events, calls, client, prefs };
}

describe('the call button of a chat', () => {
  it('names the same room for every member, in any order', () => {
    const a = roomNameOf({ self: user('alice'), other: user('bob') });
    expect(a).toHaveLength(32);
    expect(roomNameOf({ self: user('bob'), other: user('alice') })).toBe(a);
    // Both the caller and the order of the others differ here, as they do between the phones of
    // one group.
    expect(roomNameOf({ self: user('x'), others: [user('y'), user('z')] })).toBe(roomNameOf({ self: user('z'), others: [user('y'), user('x')] }));
  });

  it('makes sure the room exists with the chat’s members, then opens it; join and leave each post one note', async () => {
    const h = setUp();
    await h.run();
    expect(h.events).toEqual(['voicevid_call_pressed']);
    expect(h.prefs.username).toBe('Ann');
    const roomName = roomNameOf({ self: user('ann'), others: [user('ben'), user('cat')] });
    // The caller's id comes first, then the others in chat order.
    expect(h.calls).toEqual([['getOrCreateRoom', { roomName, memberIds: ['ann', 'ben', 'cat'] }]]);
    expect(h.opened.map((o) => o.roomUrl)).toEqual([`https://rooms.example/${roomName}`]);
    // The page's callbacks are invoked by hand. The fake chat stores a message synchronously, so
    // nothing has to be awaited before the comparison.
    h.opened[0]!.onJoined();
    // A server-relative address goes in; the note must carry the absolute one.
    h.opened[0]!.onRecordingStored('/files/t/r.mp4');
    h.opened[0]!.onLeft();
    expect(h.sent.map((m) => [m.content, m.senderId, m.receiverIds, m.status.value])).toEqual([
      ['📞👋 Ann joined video call.', 'ann', ['ben', 'cat'], 'PENDING'],
      ['📹 Recording of the video call: https://zinvo.example/files/t/r.mp4', 'ann', ['ben', 'cat'], 'PENDING'],
      ['📞🔚 Ann left video call.', 'ann', ['ben', 'cat'], 'PENDING'],
    ]);
  });

  it('opens no room when the room cannot be made, or the chat closed meanwhile', async () => {
    // The two cases stop at different points: with `failRoom` no address is obtained, with `shown:
    // false` the room exists but is not opened. Both must dispose the client, as no page takes it
    // over.
    for (const options of [{ failRoom: true }, { shown: false }]) {
      const h = setUp(options);
      await h.run();
      expect(h.opened).toEqual([]);
      expect(h.client.disposed).toBe(true);
      if (options.failRoom) expect(h.events).toContain('voicevid_error_in_getOrCreateRoom');
    }
  });
});
