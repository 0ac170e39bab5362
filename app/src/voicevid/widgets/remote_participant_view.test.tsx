/*
 * Checks the labels and the effects of adminEntries against a fake call client, without rendering
 * a tile. The label tests vary the participant's media and the local owner flag; the last test
 * runs an entry and reads the update which the fake client recorded.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant } from '../client/call_client';
import { FakeCallClient } from '../client/fake_call_client';
import { adminEntries } from './remote_participant_view';

/**
 * With neither permissions nor media given, this participant counts as allowed to send, visible,
 * and with both inputs on.
 */
const bare: CallParticipant = { id: 'p1', info: { isLocal: false, isOwner: false } };

describe('the admin menu of a remote tile', () => {
  it('offers the rights of a participant without permissions information, and mic/cam off', () => {
    const client = new FakeCallClient();
    expect(adminEntries(client, bare).map((e) => e.label)).toEqual(['Revoke mic', 'Revoke cam', 'Hide', 'Make live stream admin', 'Mic off', 'Cam off']);
  });

  it('offers switching inputs on only to the owner', () => {
    const client = new FakeCallClient();
    const muted: CallParticipant = { ...bare, media: { camera: { off: true, track: null }, microphone: { off: true, track: null } } };
    // The first four entries concern permissions and are present in every case, so slice(4) leaves
    // just the input switches.
    expect(adminEntries(client, muted).map((e) => e.label).slice(4)).toEqual([]);
    client.local = { ...client.local, info: { ...client.local.info, isOwner: true } };
    expect(adminEntries(client, muted).map((e) => e.label).slice(4)).toEqual(['Mic on', 'Cam on']);
  });

  it('revokes the microphone and screen audio, keeping every other medium', async () => {
    const client = new FakeCallClient();
    const p: CallParticipant = { ...bare, info: { ...bare.info, permissions: { canSend: new Set(['video', 'audio', 'screenAudio']) } } };
    await adminEntries(client, p)[0]!.run();
    // Recorded calls are pairs of method name and argument; this takes the argument of the first
    // one.
    const [[, update]] = client.calls as [[string, Record<string, { permissions: { canSend: Set<string> } }>]];
    expect([...update.p1!.permissions.canSend]).toEqual(['video']);
  });
});
