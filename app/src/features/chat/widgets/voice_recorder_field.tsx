import MicIcon from '@mui/icons-material/Mic';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import { useCustom } from '../../../theme';
import { useChatSelector } from './chat_controller_scope';

/** In the field's place while the microphone is held: a blinking microphone, the time, the hint. */
export function VoiceRecorderField() {
  const last = useChatSelector((s) => s.recordingSamples.at(-1));
  const { colorTheme } = useCustom();
  // Red in the second half of every second, so it blinks once a second.
  const micOn = last !== undefined && last.durationMs % 1000 > 500;
  return (
    <div data-testid="voice-recorder-field" style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', minHeight: 48 }}>
      {last !== undefined && <MicIcon data-testid="recording-mic" style={{ color: '#e53935', visibility: micOn ? 'visible' : 'hidden' }} />}
      <span data-testid="recording-time" style={{ color: colorTheme.textColor, fontSize: 16 }}>
        {last === undefined ? '0:00' : timeFromSeconds(Math.floor(last.durationMs / 1000))}
      </span>
      <span style={{ flex: 1, textAlign: 'right', color: colorTheme.secondaryTextColor, fontSize: 15, whiteSpace: 'nowrap' }}>◀ Slide to cancel</span>
    </div>
  );
}
