/*
 * Checks the room controller through a fake call client: start-up calls, who is displayed, the
 * speaker delay, leaving, disposal and the in-room chat. Helpers build a started controller, or
 * one already in a call with given remote participants. Most expectations read either the
 * controller's state or the ordered list of calls the fake recorded. Chat cases feed wire text
 * straight into handleAppMessage, so they cover parsing as well as the state change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallParticipant } from '../client/call_client';
import { FakeCallClient } from '../client/fake_call_client';
import { chatMessageWire, reactionWire } from '../models/app_message';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageReaction } from '../models/chat_message_reaction';
import { speakerDelayMs, VoiceVidController } from './voice_vid_controller';

/**
 * Builds a remote participant whose name defaults to its id; isLocal is false, so the controller
 * may display it.
 */
const remote = (id: string, name = id): CallParticipant => ({ id, info: { userName: name, isLocal: false, isOwner: false } });

/**
 * The controller is already started on return, so client.calls begins with the start-up calls.
 */
function setUp(prefs: Record<string, string> = { username: 'Ann' }) {
  const client = new FakeCallClient();
  const snacks: string[] = [];
  const crashes: unknown[] = [];
  const events: string[] = [];
  const controller = new VoiceVidController({
    client,
    preferences: { getString: (k) => prefs[k] ?? null },
    analytics: { logEvent: async (name: string) => void events.push(name) } as never,
    crashReporting: { recordError: async (e: unknown) => void crashes.push(e) } as never,
    showSnackBar: (t) => snacks.push(t),
  });
  controller.start();
  return { client, controller, snacks, crashes, events };
}

/**
 * Joins before adding anyone, because the controller displays a newcomer only while it is in a
 * call. The order of ids becomes the display order.
 */
async function joinedWith(ids: string[]) {
  const h = setUp();
  await h.client.join('/rooms/r');
  for (const id of ids) h.client.addRemote(remote(id));
  return h;
}

describe('VoiceVidController', () => {
  // Fake timers let the two-second speaker delay be stepped by exact milliseconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the stored name, or "Guest", the profiles and both inputs on', async () => {
    for (const [prefs, name] of [
      [{ username: 'Ann' }, 'Ann'],
      [{}, 'Guest'],
    ] as const) {
      const { client, controller } = setUp(prefs);
      // start() awaits none of its calls, so pending promises and timers are flushed before the
      // state is read.
      await vi.runAllTimersAsync();
      expect(client.calls.slice(0, 3)).toEqual([
        ['setUserName', name],
        ['updateSubscriptionProfiles', { base: { video: false }, 'active-remote': { video: true } }],
        ['setInputsEnabled', { camera: true, microphone: true }],
      ]);
      expect(controller.state).toMatchObject({ cameraEnabled: true, microphoneEnabled: true });
    }
  });

  it('shows at most three, lists a fourth as another participant, and subscribes video from exactly the shown', async () => {
    const { client, controller } = await joinedWith(['p1', 'p2', 'p3', 'p4']);
    expect(controller.state.displayed).toEqual(['p1', 'p2', 'p3']);
    expect(controller.state.otherParticipants).toEqual(['p4']);
    // Subscriptions are sent again each time a shown participant is added, so only the last call
    // describes the final set. The fourth participant, p4, is absent from it.
    expect(client.calls.filter(([n]) => n === 'updateSubscriptions').at(-1)).toEqual([
      'updateSubscriptions',
      { participants: { p1: 'active-remote', p2: 'active-remote', p3: 'active-remote' }, profiles: { 'active-remote': 'base' } },
    ]);
  });

  it('fills the place of a main participant who left with the first one not shown, in map order', async () => {
    const { client, controller } = await joinedWith(['p1', 'p2', 'p3', 'p4', 'p5']);
    // With p1 gone, p2 and p3 remain shown. The first remote participant not among them is p4,
    // which is appended, and p5 stays in the other list.
    client.removeRemote('p1');
    expect(controller.state.displayed).toEqual(['p2', 'p3', 'p4']);
    expect(controller.state.otherParticipants).toEqual(['p5']);
  });

  it('brings only the last of several speakers within two seconds to the front, once', async () => {
    const { client, controller } = await joinedWith(['p1', 'p2', 'p3', 'p4']);
    const reorders: string[][] = [];
    // Subscribed after the joins, so the list records just the states published by the speaker
    // change.
    controller.subscribe((s) => reorders.push([...s.displayed]));
    for (const id of ['p2', 'p4', 'p3']) client.emit({ kind: 'activeSpeakerChanged', participant: remote(id) });
    // At 1999 ms the order must still be unchanged.
    await vi.advanceTimersByTimeAsync(speakerDelayMs - 1);
    expect(controller.state.displayed).toEqual(['p1', 'p2', 'p3']);
    await vi.advanceTimersByTimeAsync(1);
    // The last speaker, p3, moves to the front and its old place is removed: p3, then p1 and p2.
    // The earlier p4 was overwritten while waiting and does not appear.
    expect(controller.state.displayed).toEqual(['p3', 'p1', 'p2']);
    // A single entry proves that three speaker events led to one published state.
    expect(reorders.map((r) => r.join())).toEqual(['p3,p1,p2']);
  });

  it('ignores a speaker already in front, starting no timer', async () => {
    const { client, controller } = await joinedWith(['p1', 'p2']);
    const before = client.calls.length;
    client.emit({ kind: 'activeSpeakerChanged', participant: remote('p1') });
    // The pending timer count shows that the event was dropped outright and not merely postponed.
    expect(vi.getTimerCount()).toBe(0);
    expect(client.calls.length).toBe(before);
    expect(controller.state.displayed).toEqual(['p1', 'p2']);
  });

  it('empties the shown list and the chat on leaving, applying the last reported inputs again', async () => {
    const { client, controller } = await joinedWith(['p1']);
    // Only the camera changes; the microphone keeps the value set at start, which gives the mixed
    // pair expected after leaving.
    await client.setInputsEnabled({ camera: false });
    controller.handleAppMessage(chatMessageWire(new ChatMessage({ date: new Date(1), message: 'hi' })), 'p1');
    expect(controller.state.chatMessages).toHaveLength(1);
    client.setCallState('left');
    expect(controller.state).toMatchObject({ displayed: [], chatMessages: [], inCall: false });
    expect(client.calls.at(-1)).toEqual(['setInputsEnabled', { camera: false, microphone: true }]);
  });

  it('reports a failed dispose without throwing', async () => {
    const { client, controller, crashes, events } = setUp();
    // Makes the fake's dispose fail, while end() is still expected to resolve.
    client.failNext.dispose = new Error('gone');
    await controller.end();
    expect(events).toContain('voicevid_error_during_callClient_dispose');
    expect(crashes).toHaveLength(1);
  });
});

describe('in-room chat', () => {
  // Builds equal messages from equal text, since the date and room are fixed. The local flag is
  // true on purpose, to show that a received message does not keep it.
  const msg = (text: string, from = 'p1') => new ChatMessage({ fromParticipantId: from, fromParticipantName: 'Ben', date: new Date('2026-01-01T10:00:00.123Z'), message: text, room: 'main-room', local: true });

  it('shows a received message marked local as someone else’s, and drops one without a date', async () => {
    const { controller } = await joinedWith(['p1']);
    controller.handleAppMessage(chatMessageWire(msg('hello')), 'p1');
    controller.handleAppMessage(JSON.stringify({ fromId: 'p1', message: 'no date', event: 'chat-msg' }), 'p1');
    controller.handleAppMessage('not json', 'p1');
    // One entry remains: the message without a date and the text that is not JSON were both
    // dropped without throwing.
    expect(controller.state.chatMessages.map((m) => [m.message, m.local, m.fromParticipantName])).toEqual([['hello', false, 'Ben']]);
  });

  it('toggles a participant’s reaction, counts two participants, and ignores a message not in the list', async () => {
    const { controller } = await joinedWith(['p1', 'p2']);
    controller.handleAppMessage(chatMessageWire(msg('hello')), 'p1');
    // Wraps a separately built message, so the target has to be found by comparing content, not by
    // object identity.
    const thumbs = reactionWire(new ChatMessageReaction(msg('hello'), '👍', '👍'));
    controller.handleAppMessage(thumbs, 'p2');
    controller.handleAppMessage(thumbs, 'p2');
    // Two toggles by p2 cancel out. The fallback accepts a missing entry as well as an empty set.
    expect(controller.state.chatMessages[0]?.reactions.get('👍')?.size ?? 0).toBe(0);
    controller.handleAppMessage(thumbs, 'p2');
    // The third toggle by p2 adds it again and p1 adds itself, which makes two.
    controller.handleAppMessage(thumbs, 'p1');
    expect(controller.state.chatMessages[0]?.reactions.get('👍')?.size).toBe(2);
    const before = controller.state.chatMessages;
    controller.handleAppMessage(reactionWire(new ChatMessageReaction(msg('earlier'), '🔥', '🔥')), 'p2');
    // toBe compares identity, so an unknown target must not even rebuild the list.
    expect(controller.state.chatMessages).toBe(before);
  });

  it('writes the wire format with its keys in order', () => {
    // Compared as a string, since key order is part of what is checked; parsing would hide it.
    expect(chatMessageWire(msg('hi'))).toBe(
      '{"fromId":"p1","name":"Ben","date":"2026-01-01T10:00:00.123Z","received":null,"message":"hi","room":"main-room","local":true,"event":"chat-msg"}',
    );
    expect(reactionWire(new ChatMessageReaction(msg('hi'), '🔥', '🔥'))).toBe(
      '{"seen":false,"message":{"fromId":"p1","name":"Ben","date":"2026-01-01T10:00:00.123Z","received":null,"message":"hi","room":"main-room","local":true},"reaction":"🔥","skinTone":"🔥","event":"message-reaction"}',
    );
  });
});

