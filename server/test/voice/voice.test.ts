/*
 * Exercises voice calling over sockets against three test servers that differ in their voice
 * settings: no trunk and a short ring time, a trunk with a fixed password, and a trunk with
 * expiring credentials. A test signs in fresh phones, sends named requests that carry each phone's
 * voice token, then waits for the events the server pushes to the other side. The servers are
 * shared by the tests but the users are not, so calls and limits of one test do not reach the
 * next. The token lifetime test needs no server and moves its own clock.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_ROUTES, pushRegisterAnswerSchema, voicePlaceAnswerSchema, voiceRegisterAnswerSchema, type VoiceEvent } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { loadVoiceSettings } from '../../src/voice/voice-settings.js';
import { VoiceTokens } from '../../src/voice/voice-tokens.js';

interface Phone {
  uid: string;
  number: string;
  socket: SocketClient;
  token: string;
}

let ts: TestServer;
let trunked: TestServer;
let ephemeral: TestServer;
const offer = 'v=0 offer';
const answer = 'v=0 answer';

beforeAll(async () => {
  // The override must follow the spread, or the loaded ring time would win. With 400 ms the
  // unanswered case ends quickly, but any test on this server that answers a call has to do so
  // within that time too.
  ts = await startTestServer({ voice: { ...loadVoiceSettings({}), ringTimeoutMs: 400 } });
  trunked = await startTestServer({ voice: loadVoiceSettings({ ZINVO_SIP_WS_URL: 'ws://127.0.0.1:5066', ZINVO_SIP_USER: 'zinvo', ZINVO_SIP_PASSWORD: 'pw', ZINVO_CALLER_NUMBER: '15550001' }) });
  ephemeral = await startTestServer({
    voice: loadVoiceSettings({ ZINVO_SIP_WS_URL: 'wss://sip.example.org:7443', ZINVO_SIP_USER: 'zinvo', ZINVO_SIP_PASSWORD: 'never-sent', ZINVO_SIP_EPHEMERAL_SECRET: 'shared', ZINVO_VOICE_TOKEN_TTL_SECONDS: '600' }),
  });
});
afterAll(async () => {
  await ts.close();
  await trunked.close();
  await ephemeral.close();
});

/**
 * Shared by all three servers and never reset. The first phone gets uid u9000000001 and number
 * +919000000001, the next ends in 2. A repeated number would mix up call routing and the calls
 * counted per user.
 */
let nextNational = 9000000001;
/** A signed-in phone with its user document (so its number routes to it) and a voice token. */
async function phone(server = ts): Promise<Phone> {
  const national = String(nextNational++);
  const number = `+91${national}`;
  const uid = `u${national}`;
  const socket = await SocketClient.signedIn(server.wsUrl, server.tokenFor(uid, number));
  await socket.request({ t: 'set', path: `users/${uid}`, data: { id: uid, name: uid, phone: { code: '+91', number: national, rawNumber: number } } });
  const grant = await socket.request<{ identity: string; token: string }>({ t: 'call', name: 'voiceAccessToken', data: { platform: 'Android', production: true } });
  // The request sends no uid, so the identity has to come from the signed-in socket. Checking it
  // here makes a wrong grant fail in the setup rather than later as a refused call.
  expect(grant.identity).toBe(uid);
  return { uid, number, socket, token: grant.token };
}

/**
 * A token inside data would replace the phone's own, because data is spread last. The promise
 * rejects when the server refuses, which is what codeOf turns into a code.
 */
const call = <T = unknown>(p: Phone, name: string, data: Record<string, unknown>) => p.socket.request<T>({ t: 'call', name, data: { token: p.token, ...data } });
/**
 * Sends the offer along with the call and throws if the answer does not fit the protocol schema.
 * Tests that need a call without an offer use call directly.
 */
const place = async (from: Phone, to: string) => voicePlaceAnswerSchema.parse(await call(from, 'voicePlace', { to, offer }));
/**
 * Reads the whole history of the socket without consuming it, so an event that came before the
 * question is still found. Push frames arrive in the same list and are filtered out.
 */
const events = (p: Phone): VoiceEvent[] => p.socket.other.filter((f) => f.t === 'voice').map((f) => f.event as VoiceEvent);
/**
 * Returns the first event of the kind since sign-in, not the newest. That is enough while a phone
 * takes part in one call; a second call on the same phone would get the first call's event back.
 */
async function eventOf(p: Phone, kind: VoiceEvent['kind']): Promise<VoiceEvent> {
  await p.socket.until(() => events(p).some((e) => e.kind === kind), `a ${kind} event`);
  return events(p).find((e) => e.kind === kind)!;
}

describe('voice access tokens', () => {
  it('name the caller and are refused for any other identity, tampered or expired', async () => {
    const a = await phone();
    const b = await phone();
    expect(voiceRegisterAnswerSchema.parse(await call(a, 'voiceRegister', {}))).toEqual({ identity: a.uid, trunk: null, iceServers: [], ringing: [] });
    // B's socket with A's token.
    expect(await codeOf(b.socket.request({ t: 'call', name: 'voiceRegister', data: { token: a.token } }))).toBe('permission-denied');
    expect(await codeOf(b.socket.request({ t: 'call', name: 'voicePlace', data: { token: a.token, to: a.number, offer } }))).toBe('permission-denied');
    const [body, sig] = a.token.split('.');
    // The forged body names B itself, so the identity would match on B's socket and the signature
    // is what has to give it away.
    const forged = Buffer.from(JSON.stringify({ sub: b.uid, exp: 9_999_999_999, grant: 'voice' })).toString('base64url');
    for (const token of [`${forged}.${sig}`, `${body}.${sig}x`, 'nonsense']) {
      expect(await codeOf(b.socket.request({ t: 'call', name: 'voiceRegister', data: { token } }))).toBe('permission-denied');
    }
    a.socket.close();
    b.socket.close();
  });

  it('expire after their lifetime', () => {
    let now = 1_000_000;
    // The lifetime is in seconds and the clock in milliseconds. Moving now on by 61,000 ms passes
    // the 60 seconds without any waiting.
    const tokens = new VoiceTokens('secret', 60, () => now);
    const token = tokens.issue('alice');
    // verify throws on a bad token, so the bare call is the check that a fresh one is accepted.
    tokens.verify(token, 'alice');
    now += 61_000;
    expect(() => tokens.verify(token, 'alice')).toThrow(/expired/);
    // Another server's secret signs nothing this one takes.
    expect(() => new VoiceTokens('other', 60, () => now).verify(new VoiceTokens('other', 60, () => now).issue('alice'), 'alice')).not.toThrow();
    // This token is issued at the current time, so expiry cannot be the cause and the message must
    // be the one for a bad signature.
    expect(() => tokens.verify(new VoiceTokens('other', 60, () => now).issue('alice'), 'alice')).toThrow(/Invalid/);
  });
});

describe('calls between users', () => {
  it('rings the holder of the number with the verified caller number, carries both descriptions, and ends on both sides', async () => {
    const a = await phone();
    const b = await phone();
    const placed = await place(a, b.number);
    // The caller number is not part of the request; the server fills it in from the account behind
    // the token.
    expect(placed).toMatchObject({ route: 'zinvo', from: a.number });

    expect(await eventOf(b, 'incoming')).toEqual({ kind: 'incoming', callId: placed.callId, from: a.number, to: b.number, offer });
    await call(b, 'voiceAnswer', { callId: placed.callId, answer });
    expect(await eventOf(a, 'answered')).toEqual({ kind: 'answered', callId: placed.callId, answer });
    // The callee's copy has no description, since the callee sent it.
    expect(await eventOf(b, 'answered')).toEqual({ kind: 'answered', callId: placed.callId });
    // Answered once only.
    expect(await codeOf(call(b, 'voiceAnswer', { callId: placed.callId, answer }))).toBe('invalid-argument');

    await call(a, 'voiceHangUp', { callId: placed.callId });
    for (const p of [a, b]) expect(await eventOf(p, 'ended')).toEqual({ kind: 'ended', callId: placed.callId, reason: 'hangup' });
    // A second hang-up of an ended call changes nothing.
    await call(b, 'voiceHangUp', { callId: placed.callId });
    expect(events(a).filter((e) => e.kind === 'ended')).toHaveLength(1);
    a.socket.close();
    b.socket.close();
  });

  it('rings before the offer: the offer follows to the callee, who can answer only once it is there', async () => {
    const a = await phone();
    const b = await phone();
    const { callId } = voicePlaceAnswerSchema.parse(await call(a, 'voicePlace', { to: b.number }));
    expect(await eventOf(b, 'incoming')).toEqual({ kind: 'incoming', callId, from: a.number, to: b.number });
    // B is the right callee here, so the refusal comes from the offer that is still absent.
    expect(await codeOf(call(b, 'voiceAnswer', { callId, answer }))).toBe('invalid-argument');
    // Only the caller may supply the offer. The callee gets the same code as for an unknown call.
    expect(await codeOf(call(b, 'voiceOffer', { callId, offer }))).toBe('not-found');
    await call(a, 'voiceOffer', { callId, offer });
    expect(await eventOf(b, 'offer')).toEqual({ kind: 'offer', callId, offer });
    // An offer can be set once; a second one is refused instead of replacing what the callee
    // already has.
    expect(await codeOf(call(a, 'voiceOffer', { callId, offer }))).toBe('invalid-argument');
    await call(b, 'voiceAnswer', { callId, answer });
    expect(await eventOf(a, 'answered')).toEqual({ kind: 'answered', callId, answer });
    a.socket.close();
    b.socket.close();
  });

  it.each([
    ['the callee rejects', 'callee', 'declined'],
    ['the caller gives up', 'caller', 'cancelled'],
    ['nobody answers in time', null, 'no-answer'],
  ] as const)('ends a ringing call when %s', async (_name, who, reason) => {
    const a = await phone();
    const b = await phone();
    const { callId } = await place(a, b.number);
    await eventOf(b, 'incoming');
    // With null nobody hangs up and the 400 ms ring time ends the call. Otherwise the reason
    // depends on the side that hangs up: the callee gives declined, the caller cancelled.
    if (who) await call(who === 'caller' ? a : b, 'voiceHangUp', { callId });
    for (const p of [a, b]) expect(await eventOf(p, 'ended')).toEqual({ kind: 'ended', callId, reason });
    expect(await codeOf(call(b, 'voiceAnswer', { callId, answer }))).toBe('not-found');
    a.socket.close();
    b.socket.close();
  });

  it('lets nobody but the callee answer and nobody outside the call end it', async () => {
    const [a, b, c] = [await phone(), await phone(), await phone()];
    const { callId } = await place(a, b.number);
    expect(await codeOf(call(c, 'voiceAnswer', { callId, answer }))).toBe('not-found');
    // The caller is part of the call but still cannot answer it.
    expect(await codeOf(call(a, 'voiceAnswer', { callId, answer }))).toBe('not-found');
    expect(await codeOf(call(c, 'voiceHangUp', { callId }))).toBe('not-found');
    expect(await codeOf(place(a, a.number))).toBe('invalid-argument');
    expect(await codeOf(call(a, 'voicePlace', { to: '12345', offer }))).toBe('invalid-argument');
    for (const p of [a, b, c]) p.socket.close();
  });

  it('wakes a closed app through its push registration, and an app opened later finds the call still ringing', async () => {
    const a = await phone();
    const b = await phone();
    const reg = await fetch(ts.url + PUSH_ROUTES.register, { method: 'POST', headers: { authorization: `Bearer ${ts.tokenFor(b.uid, b.number)}`, 'content-type': 'application/json' }, body: '{}' });
    const { token } = pushRegisterAnswerSchema.parse(await reg.json());
    await b.socket.request({ t: 'set', path: `fcmTokens/${b.uid}`, data: { token } });
    // Closed before the call is placed, so the incoming event cannot reach B on this socket.
    b.socket.close();
    // The push channel of a phone without a push service is its socket: this one stands in for it.
    const channel = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(b.uid, b.number));

    const { callId } = await place(a, b.number);
    await channel.until(() => channel.other.some((f) => f.t === 'push'), 'the push');
    expect(channel.other.find((f) => f.t === 'push')).toEqual({
      t: 'push',
      payload: { notification: { title: 'Incoming Call', body: `Incoming call from ${a.number}` }, data: { kind: 'call', callId, from: a.number } },
    });
    // The voice token was granted on the closed socket and still works on the new one, because it
    // is bound to the identity and not to a connection.
    const opened = { ...b, socket: channel };
    // The push carries no offer, so the app takes it from the ringing list and can then answer
    // without having seen an incoming event.
    expect(voiceRegisterAnswerSchema.parse(await call(opened, 'voiceRegister', {})).ringing).toEqual([{ callId, from: a.number, to: b.number, offer }]);
    await call(opened, 'voiceAnswer', { callId, answer });
    expect(await eventOf(a, 'answered')).toMatchObject({ callId, answer });
    a.socket.close();
    channel.close();
  });

  it('limits how many calls one user places per minute', async () => {
    const a = await phone();
    const b = await phone();
    const codes: string[] = [];
    for (let i = 0; i < 21; i++) {
      // Nobody holds this number, so nothing rings, yet the request resolves and counts towards
      // the limit. Awaiting each one keeps the order fixed: indexes 0 to 19 pass and index 20 is
      // refused.
      const r = await call(a, 'voicePlace', { to: '+14155550100', offer }).then(() => 'ok', (e: { code: string }) => e.code);
      codes.push(r);
    }
    expect(codes.slice(0, 20).every((c) => c === 'ok')).toBe(true);
    expect(codes[20]).toBe('too-many-requests');
    a.socket.close();
    b.socket.close();
  });
});

describe('numbers nobody holds', () => {
  it('fail at once with the reason when there is no trunk', async () => {
    const a = await phone();
    // An unreachable number is a normal answer with a route and a message, not a rejected request.
    expect(await place(a, '+14155550100')).toMatchObject({ route: 'none', message: 'This number is not on Zinvo' });
    a.socket.close();
  });

  it('go to the SIP trunk when one is configured, whose address and account the phone is given', async () => {
    const a = await phone(trunked);
    expect(await place(a, '+14155550100')).toMatchObject({ route: 'trunk', from: a.number });
    // The domain is the host of the socket address without its port.
    expect(voiceRegisterAnswerSchema.parse(await call(a, 'voiceRegister', {})).trunk).toEqual({
      webSocketUrl: 'ws://127.0.0.1:5066',
      domain: '127.0.0.1',
      user: 'zinvo',
      password: 'pw',
      callerNumber: '15550001',
    });
    a.socket.close();
  });

  it('with a secret shared with the SIP server, phones get credentials naming them that expire, never the trunk password', async () => {
    const a = await phone(ephemeral);
    // Taken before the request so the expiry can be bracketed. If before is 1000 and the answer is
    // back by 1001, the expiry must lie between 1600 and 1601.
    const before = Math.floor(Date.now() / 1000);
    const trunk = voiceRegisterAnswerSchema.parse(await call(a, 'voiceRegister', {})).trunk!;
    const [expiry, uid] = trunk.authorizationUser!.split(':');
    expect(uid).toBe(a.uid);
    expect(Number(expiry)).toBeGreaterThanOrEqual(before + 600);
    expect(Number(expiry)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 600);
    // The password is an HMAC over the whole user name, expiry included, so whoever holds the
    // shared secret can recompute it, and a changed expiry no longer matches.
    expect(trunk.password).toBe(crypto.createHmac('sha1', 'shared').update(trunk.authorizationUser!).digest('base64'));
    // Searching the serialised trunk covers every field, not just password.
    expect(JSON.stringify(trunk)).not.toContain('never-sent');
    expect(trunk).toMatchObject({ webSocketUrl: 'wss://sip.example.org:7443', domain: 'sip.example.org', user: 'zinvo' });
    a.socket.close();
  });
});
