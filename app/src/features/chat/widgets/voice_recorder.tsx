/*
 * Draws the controls for a recording that continues without the microphone being held. The buttons
 * only call the chat controller and keep no state here; the outcome comes back through the
 * selected `recordingState`, which swaps the pause button for the resume button.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DeleteIcon from '@mui/icons-material/Delete';
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import SendIcon from '@mui/icons-material/Send';
import { argbToCss, useCustom } from '../../../theme';
import { RecordingState } from '../controllers/recording_state';
import { useChatController, useChatSelector } from './chat_controller_scope';
import { RecordingVisualiser } from './recording_visualiser';

/** The locked recording's panel in place of the input row: delete, pause or resume, send. */
export function VoiceRecorder() {
  const chat = useChatController();
  const recordingState = useChatSelector((s) => s.recordingState);
  const custom = useCustom();
  const { colorTheme } = custom;
  // Any state other than `recordingLocked` gives the resume button, so the panel relies on its
  // parent to show it only while a recording is locked or paused.
  const locked = recordingState === RecordingState.recordingLocked;
  // Deleting and sending are started with `void`: the panel neither waits for them nor handles a
  // failure, and it stays drawn until its parent replaces it. Nothing here disables a button while
  // such a call is running.
  return (
    <Box data-testid="voice-recorder" sx={{ backgroundColor: argbToCss(custom.dark ? 0xff1f2c34 : 0xfff2f2f2), pb: 1 }}>
      <RecordingVisualiser />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, pt: 1 }}>
        <IconButton aria-label="Delete recording" onClick={() => void chat.cancelRecording()} sx={{ color: colorTheme.secondaryTextColor }}>
          <DeleteIcon sx={{ fontSize: 36 }} />
        </IconButton>
        {locked ? (
          <IconButton aria-label="Pause recording" onClick={() => chat.pauseRecording()} sx={{ border: '2px solid #e53935', color: '#e53935', width: 40, height: 40 }}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Resume recording" onClick={() => chat.resumeRecording()} sx={{ color: '#e53935' }}>
            <MicIcon sx={{ fontSize: 30 }} />
          </IconButton>
        )}
        <IconButton
          aria-label="Send recording"
          onClick={() => void chat.onRecordingDone()}
          sx={{ width: 42, height: 42, backgroundColor: colorTheme.accentColor, color: '#fff', '&:hover': { backgroundColor: colorTheme.accentColor } }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
