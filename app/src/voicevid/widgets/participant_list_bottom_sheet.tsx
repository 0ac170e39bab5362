/*
 * Lists participants by name in a sheet, with icons for a muted camera or microphone. The ids and
 * their order come from the controller's state, while names and mute flags are looked up in the
 * client's remote map on each render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { RouteSheet, sheetRoute, type Navigator } from '../../navigation';
import { useCustom } from '../../theme';
import type { VoiceVidController } from '../controllers/voice_vid_controller';
import { useRoomState } from './room_scope';

/** The remote participants not shown on the room screen, following the list while open. */
export function ParticipantListBottomSheet({ controller }: { controller: VoiceVidController }) {
  const state = useRoomState(controller);
  const { colorTheme } = useCustom();
  const remote = controller.client.participants.remote;
  return (
    <RouteSheet>
      <Box data-testid="participants-sheet" sx={{ p: 2, backgroundColor: colorTheme.backgroundColor, color: colorTheme.textColor, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
          Other participants
        </Typography>
        {state.otherParticipants.map((id) => {
          const p = remote.get(id);
          // If the state still holds an id that the client's map lacks, the row is left out
          // instead of failing on p.info.
          if (!p) return null;
          return (
            <Box key={id} data-testid="participant-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1 }}>{p.info.userName || 'Guest'}</Typography>
              {p.cameraMuted && <VideocamOffIcon aria-label="Camera off" fontSize="small" />}
              {p.microphoneMuted && <MicOffIcon aria-label="Muted" fontSize="small" />}
            </Box>
          );
        })}
      </Box>
    </RouteSheet>
  );
}

/**
 * Passes the controller instead of a copy of the list, so the open sheet can follow later changes.
 * Nothing waits for it to close.
 */
export function showParticipantListBottomSheet(nav: Navigator, controller: VoiceVidController): void {
  void nav.push(sheetRoute(() => <ParticipantListBottomSheet controller={controller} />));
}
