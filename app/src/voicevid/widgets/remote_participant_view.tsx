/*
 * Draws one remote participant's tile and builds the admin menu shown on it. The tile looks its
 * participant up in the client by id on each redraw, and room state changes trigger those redraws.
 * adminEntries turns the participant's present rights and media into labelled actions, each of
 * which sends one update for that participant through the client. A failed action goes back to the
 * room controller as an error event.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MicOffIcon from '@mui/icons-material/MicOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import type { CallClient, CallParticipant } from '../client/call_client';
import { mediaOf, rightsOf, withAdmin, withSend } from './participant_rights';
import { useRoomScope, useRoomState } from './room_scope';
import { VideoView } from './video_view';

/**
 * A label paired with its action. The menu also uses the label as the React key, so labels must
 * differ within one menu.
 */
interface MenuEntry {
  label: string;
  run(): Promise<void>;
}

/** The admin menu's entries for one remote participant, in their order. */
export function adminEntries(client: CallClient, p: CallParticipant): MenuEntry[] {
  // Rights and media are read once here, so an entry's label and its action agree even if the
  // participant changes while the menu is open.
  const r = rightsOf(p);
  const m = mediaOf(p);
  const owner = client.participants.local.info.isOwner;
  // Updates are keyed by participant id, so an entry touches this participant alone: switching off
  // p3's microphone sends { p3: { inputs: { microphone: false } } }.
  const update = (u: Parameters<CallClient['updateRemoteParticipants']>[0][string]) => client.updateRemoteParticipants({ [p.id]: u });
  // Each of these four toggles sends the opposite of the right it read. Microphone and screen
  // audio go together, as do camera and screen video: revoking the mic from a sender of video,
  // audio and screenAudio leaves just video.
  const entries: MenuEntry[] = [
    { label: r.canSendMic ? 'Revoke mic' : 'Allow mic', run: () => update({ permissions: { canSend: withSend(p, ['audio', 'screenAudio'], !r.canSendMic) } }) },
    { label: r.canSendCamera ? 'Revoke cam' : 'Allow cam', run: () => update({ permissions: { canSend: withSend(p, ['video', 'screenVideo'], !r.canSendCamera) } }) },
    { label: r.hasPresence ? 'Hide' : 'Show', run: () => update({ permissions: { hasPresence: !r.hasPresence } }) },
    {
      label: r.canAdminStreaming ? 'Demote live stream admin' : 'Make live stream admin',
      run: () => update({ permissions: { canAdmin: withAdmin(p, 'streaming', !r.canAdminStreaming) } }),
    },
  ];
  // An input that is on can be switched off from any such menu, but switching it on is offered to
  // the local owner alone.
  if (m.micOn) entries.push({ label: 'Mic off', run: () => update({ inputs: { microphone: false } }) });
  else if (owner) entries.push({ label: 'Mic on', run: () => update({ inputs: { microphone: true } }) });
  if (m.cameraOn) entries.push({ label: 'Cam off', run: () => update({ inputs: { camera: false } }) });
  // A screen share has no entry for starting it, not even for the owner.
  if (m.screenOn) entries.push({ label: 'Screen share off', run: () => update({ inputs: { screenShare: false } }) });
  // Kept apart from "Cam off" so that it follows the screen share entry: for an owner, a
  // participant with mic and screen on but camera off gets "Mic off", "Screen share off", "Cam
  // on".
  if (!m.cameraOn && owner) entries.push({ label: 'Cam on', run: () => update({ inputs: { camera: true } }) });
  return entries;
}

/** One remote participant's tile: video (a screen share before the camera), name, muted marks, admin menu. */
export function RemoteParticipantView({ participantId, width, height }: { participantId: string; width: number | string; height: number }) {
  const { controller } = useRoomScope();
  // Subscribes to redraws; the participant itself is read from the client below.
  useRoomState(controller);
  const client = controller.client;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const p = client.participants.remote.get(participantId);
  // An id can be absent from the client's remote map; the tile then draws nothing. The return has
  // to stay below the hooks, which must run in the same order on each render.
  if (!p) return null;
  // Uses || rather than ??, so an empty user name also becomes "Guest".
  const name = p.info.userName || 'Guest';
  const screen = p.media?.screenVideo?.track ?? null;
  const track = screen ?? p.media?.camera?.track ?? null;
  const cameraMuted = p.cameraMuted ?? false;
  const micMuted = p.microphoneMuted ?? false;
  // This is the local participant's right to manage others, not a right of the participant shown.
  const mayAdmin = rightsOf(client.participants.local).canAdminParticipants;
  return (
    <Box
      data-testid="remote-tile"
      data-participant={name}
      data-mic-muted={String(micMuted)}
      sx={{ position: 'relative', width, height, borderRadius: 2, overflow: 'hidden', backgroundColor: '#202124', color: '#fff', flexShrink: 0 }}
    >
      {cameraMuted ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <VideocamOffIcon aria-label={`${name}'s camera is off`} />
        </Box>
      ) : (
        <VideoView track={track} fit={screen ? 'contain' : 'cover'} label={`${name}'s video`} />
      )}
      <Box sx={{ position: 'absolute', left: 6, bottom: 4, display: 'flex', alignItems: 'center', gap: 0.5, textShadow: '0 0 3px #000' }}>
        {micMuted && <MicOffIcon aria-label={`${name} is muted`} sx={{ fontSize: 16 }} />}
        <Typography sx={{ fontSize: 12 }}>{name}</Typography>
      </Box>
      {mayAdmin && (
        <>
          <IconButton aria-label={`Manage ${name}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ position: 'absolute', top: 0, right: 0, color: '#fff' }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {adminEntries(client, p).map((entry) => (
              <MenuItem
                key={entry.label}
                onClick={() => {
                  // Closes the menu at once, without waiting for the update to finish.
                  setAnchor(null);
                  void entry.run().catch((e: unknown) => controller.handleEvent({ kind: 'error', message: e instanceof Error ? e.message : String(e) }));
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  );
}
