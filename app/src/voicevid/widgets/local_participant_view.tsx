/*
 * Shows the local camera in a small tile with the user's name, or Guest when the name is empty.
 * The values are read from the client on each render, and useRoomState is called for the
 * re-render, not for its result.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useRoomScope, useRoomState } from './room_scope';
import { VideoView } from './video_view';

/** This device's own tile: its camera, mirrored when it faces the user, or a camera-off icon. */
export function LocalParticipantView() {
  const { controller } = useRoomScope();
  useRoomState(controller);
  const client = controller.client;
  const enabled = client.inputs.camera.enabled;
  // Null while the camera is off, and also while it is on without a track; in that second case
  // VideoView is still shown, with a null track.
  const track = enabled ? (client.participants.local.media?.camera?.track ?? null) : null;
  return (
    <Box data-testid="local-tile" sx={{ position: 'relative', width: 120, height: 120, borderRadius: 2, overflow: 'hidden', backgroundColor: '#202124', color: '#fff' }}>
      {enabled ? (
        <VideoView track={track} mirror={client.inputs.camera.facingMode === 'user'} label="Your camera" />
      ) : (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <VideocamOffIcon aria-label="Camera off" />
        </Box>
      )}
      <Typography sx={{ position: 'absolute', left: 6, bottom: 4, fontSize: 12, textShadow: '0 0 3px #000' }}>{client.userName || 'Guest'}</Typography>
    </Box>
  );
}
