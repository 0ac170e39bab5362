import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import { useCustom } from '../../../theme';
import { useChatState } from './chat_controller_scope';

/** In the field's place while the microphone is held: a blinking microphone, the time, the hint. */
export function VoiceRecorderField() {
  const { recordingSamples } = useChatState();
  const { colorTheme } = useCustom();
  const last = recordingSamples.at(-1);
  // Red in the second half of every second, so it blinks once a second.
  const micOn = last !== undefined && last.durationMs % 1000 > 500;
  return (
    <Box data-testid="voice-recorder-field" sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 48 }}>
      {last !== undefined && <MicIcon data-testid="recording-mic" sx={{ color: '#e53935', visibility: micOn ? 'visible' : 'hidden' }} />}
      <Typography data-testid="recording-time" sx={{ color: colorTheme.textColor, fontSize: 16 }}>
        {last === undefined ? '0:00' : timeFromSeconds(Math.floor(last.durationMs / 1000))}
      </Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', color: colorTheme.secondaryTextColor, fontSize: 15, whiteSpace: 'nowrap' }}>◀ Slide to cancel</Typography>
    </Box>
  );
}
