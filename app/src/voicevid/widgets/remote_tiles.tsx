import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import GroupIcon from '@mui/icons-material/Group';
import { RemoteParticipantView } from './remote_participant_view';
import { useRoomScope, useRoomState } from './room_scope';

/**
 * The shown remote participants: the first large, the others in a row below it with the count of
 * the rest. All tiles share one parent, keyed by participant: a speaker brought to the front moves
 * its tile rather than getting a new one, so what the tile holds (an open admin menu) stays.
 */
export function RemoteTiles({ onOtherParticipants }: { onOtherParticipants: () => void }) {
  const { controller } = useRoomScope();
  const state = useRoomState(controller);
  const [main] = state.displayed;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      {state.displayed.map((id) => (
        <RemoteParticipantView key={id} participantId={id} width={id === main ? '100%' : 128} height={id === main ? 256 : 128} />
      ))}
      {state.displayed.length > 1 && state.otherParticipants.length > 0 && (
        <ButtonBase aria-label="Other participants" onClick={onOtherParticipants} sx={{ gap: 0.5, p: 1 }}>
          <GroupIcon />
          <Typography>{`+${state.otherParticipants.length}`}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
