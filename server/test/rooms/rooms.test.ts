/*
 * Tests rooms end to end over sockets: who may create and join one, what is relayed to whom, and
 * what the owner and other admins may do. Requests go out through small helpers, and events are
 * read back from the frames each socket has collected. The server is shared, so groupRoom() gives
 * each test its own users through a tag. A room has to be created with its members before anyone
 * can join it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoomJoinAnswer } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { chatIdOf, roomNameOf } from '../../src/rooms/room-name.js';

let ts: TestServer;
beforeAll(async () => {
  // The numbers carry tests below: a limit of 4 is exceeded by a chat of five, and 1000 ms of
  // silence is ten keep-alive intervals. The ffmpeg path names a program that should not exist, so
  // recording and streaming fail.
  ts = await startTestServer({ rooms: { keepAliveMs: 100, silenceMs: 1000, maxParticipants: 4, iceServers: [], ffmpegPath: 'zinvo-test-no-ffmpeg' } });
});
afterAll(async () => {
  await ts.close();
});

const media = { camera: true, microphone: true, screen: false };
/**
 * Collects each socket opened through phone(), so that tests need not close their own; closing one
 * early, as a test below does, is part of that test.
 */
const sockets: SocketClient[] = [];
async function phone(uid: string): Promise<SocketClient> {
  const s = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(uid));
  sockets.push(s);
  return s;
}
/**
 * The caller is known from the socket's sign-in, not from the data, so memberIds may name a list
 * the caller is not in.
 */
const createRoom = (s: SocketClient, roomName: string, memberIds: string[]) => s.request<{ roomName: string; owner: boolean }>({ t: 'call', name: 'getOrCreateRoom', data: { roomName, memberIds } });
const roomOp = <T = unknown>(s: SocketClient, op: Record<string, unknown>) => s.request<T>({ t: 'room', op });
/**
 * The user name falls back to the participant id, for tests that do not look at names.
 */
const join = (s: SocketClient, room: string, participantId: string, userName = participantId) =>
  roomOp<RoomJoinAnswer>(s, { op: 'join', room, participantId, userName, media });
/**
 * Filters everything the socket has collected so far, so counts add up over a test and never go
 * back. Without a kind it gives all room events.
 */
const roomEvents = (s: SocketClient, kind?: string) =>
  s.other.filter((f) => f.t === 'room').map((f) => f.event as Record<string, unknown>).filter((e) => kind === undefined || e.kind === kind);

/** A group chat of three, its room created by ann. */
async function groupRoom(tag: string): Promise<{ room: string; ann: SocketClient; bob: SocketClient; cid: SocketClient; eve: SocketClient; members: string[] }> {
  // Tag '1' gives ann1, bob1 and cid1 as members. The user eve1 is connected but left out of the
  // list, to play the outsider.
  const members = [`ann${tag}`, `bob${tag}`, `cid${tag}`];
  const room = roomNameOf(chatIdOf(members));
  const [ann, bob, cid, eve] = await Promise.all([phone(members[0]!), phone(members[1]!), phone(members[2]!), phone(`eve${tag}`)]);
  await createRoom(ann, room, members);
  return { room, ann, bob, cid, eve, members };
}

afterAll(() => sockets.forEach((s) => s.close()));

describe('getOrCreateRoom', () => {
  it('names the same room for members in any order, its creator owning it', async () => {
    const a = await phone('ua');
    const b = await phone('ub');
    const room = roomNameOf(chatIdOf(['ua', 'ub']));
    expect(room).toHaveLength(32);
    expect(await createRoom(a, room, ['ua', 'ub'])).toEqual({ roomName: room, owner: true });
    // The list is reversed, yet the room name fits it. The room exists by now, so the second
    // caller does not become its owner.
    expect(await createRoom(b, room, ['ub', 'ua'])).toEqual({ roomName: room, owner: false });
  });

  // The room name is that of m1 and m2 in both rows. The first caller is missing from a matching
  // list; the second is in the list, but m1 and m3 do not lead to this name.
  it.each([
    ['a caller outside the members', 'outsider', ['m1', 'm2'], 'permission-denied'],
    ['a name that is not the members’ chat room', 'm1', ['m1', 'm3'], 'invalid-argument'],
  ])('refuses %s', async (_what, caller, members, code) => {
    const s = await phone(caller);
    expect(await codeOf(createRoom(s, roomNameOf(chatIdOf(['m1', 'm2'])), members))).toBe(code);
  });

  it('refuses someone who was not a member when the room was made, even with a list naming them', async () => {
    // Same characters, so the same name: only the recorded members count.
    await createRoom(await phone('xy'), roomNameOf(chatIdOf(['xy', 'zw'])), ['xy', 'zw']);
    // Here the caller is in the list and the list fits the name, so both checks of the cases above
    // pass and the refusal has to come from the stored members.
    expect(await codeOf(createRoom(await phone('yx'), roomNameOf(chatIdOf(['yx', 'wz'])), ['yx', 'wz']))).toBe('permission-denied');
  });
});

describe('room participants', () => {
  it('lets members join and see each other, and relays signals and app messages only within the room', async () => {
    const { room, ann, bob, eve } = await groupRoom('1');
    const first = await join(ann, room, 'p-ann-0001', 'Ann');
    // The list holds the others and leaves out the one who joins, so the first to enter gets an
    // empty one.
    expect(first.participants).toEqual([]);
    expect(first.participant).toMatchObject({ owner: true, permissions: { canAdmin: ['participants', 'streaming'] } });
    const second = await join(bob, room, 'p-bob-0001', 'Bob');
    expect(second.participant).toMatchObject({ owner: false, permissions: { hasPresence: true, canAdmin: [] } });
    expect(second.participants.map((p) => p.userName)).toEqual(['Ann']);
    await ann.until(() => roomEvents(ann, 'participantJoined').length === 1, 'Bob joined');

    await roomOp(ann, { op: 'signal', room, to: 'p-bob-0001', signal: { description: { type: 'offer', sdp: 'v=0' } } });
    // The event is a frame of its own, separate from the answer to ann's request, so it has to be
    // waited for.
    await bob.until(() => roomEvents(bob, 'signal').length === 1, 'the offer');
    // The request named no sender: from is filled in by the server, so a client cannot pose as
    // someone else.
    expect(roomEvents(bob, 'signal')[0]).toEqual({ kind: 'signal', from: 'p-ann-0001', signal: { description: { type: 'offer', sdp: 'v=0' } } });

    await roomOp(bob, { op: 'appMessage', room, text: '{"event":"chat-msg"}' });
    await ann.until(() => roomEvents(ann, 'appMessage').length === 1, 'the app message');
    expect(roomEvents(ann, 'appMessage')[0]).toEqual({ kind: 'appMessage', from: 'p-bob-0001', text: '{"event":"chat-msg"}' });
    // The sender gets no copy of their own message.
    expect(roomEvents(bob, 'appMessage')).toEqual([]);

    // Someone outside the chat can neither join, message nor signal.
    expect(await codeOf(join(eve, room, 'p-eve-0001'))).toBe('permission-denied');
    expect(await codeOf(roomOp(eve, { op: 'appMessage', room, text: 'hi' }))).toBe('permission-denied');
    expect(await codeOf(roomOp(eve, { op: 'signal', room, to: 'p-ann-0001', signal: {} }))).toBe('permission-denied');
    // Nor take over a participant id someone else holds.
    expect(await codeOf(join(eve, room, 'p-ann-0001'))).toBe('permission-denied');
  });

  it('tells the others when a participant leaves, closes its socket, or falls silent', async () => {
    const { room, ann, bob, cid } = await groupRoom('2');
    await join(ann, room, 'p-ann-0002');
    await join(bob, room, 'p-bob-0002');
    await join(cid, room, 'p-cid-0002');
    // Ids stay in this list once they are in it, so a second departure of the same participant
    // shows as a second entry.
    const left = () => roomEvents(ann, 'participantLeft').map((e) => e.participantId);

    await roomOp(cid, { op: 'leave', room });
    await ann.until(() => left().includes('p-cid-0002'), 'cid left');
    // Bob sends no leave; the closed socket alone has to be enough.
    bob.close();
    await ann.until(() => left().includes('p-bob-0002'), 'bob closed');

    // Ann keeps talking, the rejoined cid does not: cid is dropped after the silence.
    await join(cid, room, 'p-cid-0002');
    // Sends ten times per silence period. The catch keeps a request that fails while the test
    // winds down from becoming an unhandled rejection.
    const keepAlive = setInterval(() => void roomOp(ann, { op: 'keepAlive', room }).catch(() => {}), 100);
    try {
      // The first entry is cid's own leave, the second the removal for silence.
      await ann.until(() => left().filter((id) => id === 'p-cid-0002').length === 2, 'cid silent', 10_000);
    } finally {
      clearInterval(keepAlive);
    }
    // The exact list also shows that leaving by choice did not count as being ejected.
    expect(roomEvents(cid, 'ejected')).toEqual([{ kind: 'ejected', reason: 'silent' }]);
    expect(left()).not.toContain('p-ann-0002');
  });

  it('shares video choices and media states, forgetting a choice of someone who left', async () => {
    const { room, ann, bob, cid } = await groupRoom('3');
    await join(ann, room, 'p-ann-0003');
    await join(bob, room, 'p-bob-0003');
    await join(cid, room, 'p-cid-0003');
    // Ann names herself as well; her own id is missing from what bob sees below.
    await roomOp(ann, { op: 'update', room, videoFrom: ['p-bob-0003', 'p-cid-0003', 'p-ann-0003'], media: { camera: false, microphone: true, screen: false } });
    // Takes the newest update about ann that the given socket has received, or undefined when
    // there is none yet.
    const annSeenBy = (s: SocketClient) => roomEvents(s, 'participantUpdated').map((e) => e.participant as { id: string; videoFrom: string[]; media: { camera: boolean } }).filter((p) => p.id === 'p-ann-0003').at(-1);
    await bob.until(() => annSeenBy(bob) !== undefined, 'ann updated');
    expect(annSeenBy(bob)).toMatchObject({ videoFrom: ['p-bob-0003', 'p-cid-0003'], media: { camera: false } });

    await roomOp(cid, { op: 'leave', room });
    // Bob is still in the room and joins again with his own id, which is allowed and returns a
    // fresh list. Ann had chosen bob and cid; with cid gone, bob alone remains.
    const again = await join(bob, room, 'p-bob-0003');
    expect(again.participants.find((p) => p.id === 'p-ann-0003')?.videoFrom).toEqual(['p-bob-0003']);
  });

  it('refuses a participant beyond the room’s limit', async () => {
    // All five are members, so the last one can be refused for nothing but the limit of 4.
    const members = ['l1', 'l2', 'l3', 'l4', 'l5'];
    const room = roomNameOf(chatIdOf(members));
    const socks = await Promise.all(members.map((m) => phone(m)));
    await createRoom(socks[0]!, room, members);
    // The joins run one after another, as p-limit-0000 to p-limit-0003, and fill the room before
    // the fifth tries.
    for (const [i, s] of socks.slice(0, 4).entries()) await join(s, room, `p-limit-000${i}`);
    expect(await codeOf(join(socks[4]!, room, 'p-limit-0004'))).toBe('resource-exhausted');
  });
});

describe('room admin', () => {
  it('lets the owner change rights and switch inputs; others may not', async () => {
    const { room, ann, bob, cid } = await groupRoom('4');
    await join(ann, room, 'p-ann-0004');
    await join(bob, room, 'p-bob-0004');
    await join(cid, room, 'p-cid-0004');

    await roomOp(ann, { op: 'updateRemote', room, participantId: 'p-cid-0004', inputs: { microphone: false } });
    await cid.until(() => roomEvents(cid, 'inputsRequested').length === 1, 'mic off request');
    // The participant receives a request and switches the input itself. It holds just the input
    // that was named, so the camera is not mentioned.
    expect(roomEvents(cid, 'inputsRequested')[0]).toEqual({ kind: 'inputsRequested', microphone: false });

    // This grants rights over participants but not over streaming, which is why bob's
    // startRecording is refused at the end.
    await roomOp(ann, { op: 'updateRemote', room, participantId: 'p-bob-0004', permissions: { canAdmin: ['participants'] } });
    const bobAsSeenBy = (s: SocketClient) => roomEvents(s, 'participantUpdated').map((e) => e.participant as { id: string; permissions: { canAdmin: string[] } }).filter((p) => p.id === 'p-bob-0004').at(-1);
    // Read from cid's socket, which shows that changed rights are announced to the others in the
    // room too.
    await cid.until(() => bobAsSeenBy(cid) !== undefined, 'bob promoted');
    expect(bobAsSeenBy(cid)?.permissions.canAdmin).toEqual(['participants']);

    // A participants admin who is not the owner may switch off but not on.
    await roomOp(bob, { op: 'updateRemote', room, participantId: 'p-cid-0004', inputs: { camera: false } });
    expect(await codeOf(roomOp(bob, { op: 'updateRemote', room, participantId: 'p-cid-0004', inputs: { camera: true } }))).toBe('permission-denied');
    // Cid has no admin rights, so even switching off, which bob may do, is refused.
    expect(await codeOf(roomOp(cid, { op: 'updateRemote', room, participantId: 'p-ann-0004', inputs: { microphone: false } }))).toBe('permission-denied');
    expect(await codeOf(roomOp(bob, { op: 'startRecording', room }))).toBe('permission-denied');
  });

  it('raises the failed events when the server cannot record or stream', async () => {
    const { room, ann, bob } = await groupRoom('5');
    await join(ann, room, 'p-ann-0005');
    await join(bob, room, 'p-bob-0005');
    // The request itself succeeds although nothing can be recorded; the failure is reported as an
    // event to the room.
    await roomOp(ann, { op: 'startRecording', room });
    await roomOp(ann, { op: 'startLiveStream', room, rtmpUrls: ['rtmp://127.0.0.1/live/x'] });
    await bob.until(() => roomEvents(bob, 'liveStreamFailed').length === 1, 'stream failed');
    // Recording was requested before the stream, so its failure is expected to be there once that
    // of the stream has arrived.
    expect(roomEvents(bob, 'recordingFailed')).toHaveLength(1);
    // No started event may come before the failure, or clients would show a recording that never
    // ran.
    expect(roomEvents(ann, 'recordingStarted')).toEqual([]);
  });
});
