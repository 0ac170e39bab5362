/*
 * Checks that reordering the tiles moves them in the DOM instead of recreating them. The helper
 * builds a room with a real VoiceVidController over a fake call client and renders RemoteTiles
 * inside its scope. The test then opens Cat's menu, makes Cat the active speaker, lets the speaker
 * delay pass, and uses the menu that was open before the move.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallParticipant } from '../client/call_client';
import { FakeCallClient } from '../client/fake_call_client';
import { speakerDelayMs, VoiceVidController } from '../controllers/voice_vid_controller';
import { SnackBarController } from '../../shared/utils/snackbars';
import { RemoteTiles } from './remote_tiles';
import { RoomScope } from './room_scope';

const remote = (id: string, name: string): CallParticipant => ({ id, info: { userName: name, isLocal: false, isOwner: false } });

/** A room whose local participant may manage the others, with Ann, Ben and Cat shown in that order. */
async function roomOfThree() {
  const client = new FakeCallClient();
  // Without the 'participants' admin right the tiles would have no manage button to click.
  client.local = { id: 'local', info: { isLocal: true, isOwner: true, permissions: { canAdmin: new Set(['participants']) } } };
  const controller = new VoiceVidController({
    client,
    preferences: { getString: () => 'Dee' },
    analytics: { logEvent: async () => {} } as never,
    crashReporting: { recordError: async () => {} } as never,
    showSnackBar: () => {},
  });
  // Started before the join and the three arrivals, so the controller is already running when they
  // happen.
  controller.start();
  await client.join('/rooms/r');
  for (const [id, name] of [['p1', 'Ann'], ['p2', 'Ben'], ['p3', 'Cat']] as const) client.addRemote(remote(id, name));
  render(
    <RoomScope value={{ controller, snackBars: new SnackBarController() }}>
      <RemoteTiles onOtherParticipants={() => {}} />
    </RoomScope>,
  );
  return { client, controller };
}

/**
 * Queries return elements in document order, so this list is the order of the tiles on screen.
 */
const tileNames = () => screen.getAllByTestId('remote-tile').map((t) => t.getAttribute('data-participant'));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the remote tiles', () => {
  it('keep an admin menu open while its participant becomes the speaker in front, and its entry still acts', async () => {
    // Faked before the room is built, so that the speaker delay runs on the test's clock.
    vi.useFakeTimers();
    const { client, controller } = await roomOfThree();
    expect(tileNames()).toEqual(['Ann', 'Ben', 'Cat']);
    fireEvent.click(screen.getByRole('button', { name: 'Manage Cat' }));
    const entry = screen.getByRole('menuitem', { name: 'Mic off' });

    act(() => client.emit({ kind: 'activeSpeakerChanged', participant: remote('p3', 'Cat') }));
    // The async form also lets pending promises settle, and act applies the resulting redraws
    // before the checks.
    await act(() => vi.advanceTimersByTimeAsync(speakerDelayMs));
    expect(controller.state.displayed).toEqual(['p3', 'p1', 'p2']);
    expect(tileNames()).toEqual(['Cat', 'Ann', 'Ben']);

    // This is the element found before the move; a recreated tile would have left it detached from
    // the document.
    expect(entry.isConnected).toBe(true);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mic off' }));
    // Takes the last such call, and its key p3 shows that the entry still acts on Cat after the
    // reorder.
    expect(client.calls.filter(([name]) => name === 'updateRemoteParticipants').at(-1)).toEqual(['updateRemoteParticipants', { p3: { inputs: { microphone: false } } }]);
  });
});
