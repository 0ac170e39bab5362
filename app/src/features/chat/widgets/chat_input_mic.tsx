/*
 * Turns one pointer press into a voice recording. Pointer down starts a timer; when it runs out
 * the press counts as long, the microphone permission is requested and the recording starts. Moves
 * reach the chat only during a long press, and release or cancel ends the press. The press ref
 * carries this state between the handlers.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MicIcon from '@mui/icons-material/Mic';
import { useNavigator } from '../../../navigation';
import { useCustom } from '../../../theme';
import { RecordingState } from '../controllers/recording_state';
import { useChatController, useChatSelector } from './chat_controller_scope';
import { microphonePermissionsRoute } from './microphone_permissions_dialog';

/** How long the finger rests before a press counts as long. */
export const longPressMs = 500;

/** The microphone: hold to record, slide left to throw away, slide up to lock, lift to send. */
export function ChatInputMic() {
  const chat = useChatController();
  const nav = useNavigator();
  const recordingState = useChatSelector((s) => s.recordingState);
  const { colorTheme } = useCustom();
  // Null while nothing is pressed. During a press either the timer is pending and long is false,
  // or the timer is null and long is true.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and the effect once more
    // on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (press.current?.timer) clearTimeout(press.current.timer);
    };
  }, []);

  const startLongPress = async () => {
    let granted = true;
    if (!(await chat.requestMicrophonePermission())) {
      granted = false;
      if (shown.current) void nav.push(microphonePermissionsRoute(() => chat.openMicrophoneSettings()));
    }
    // Still pressed: a release during the permission question ends the press without a recording.
    if (granted && press.current?.long) await chat.startRecording();
  };

  const end = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    // A press shorter than 500 ms only clears its timer. A long one reports its release even if
    // permission was refused or is still being asked, so onMicReleased can come without a
    // preceding startRecording.
    if (p.long) void chat.onMicReleased();
  };

  return (
    <Box sx={{ position: 'relative', width: 48, height: 48, flexShrink: 0 }}>
      {recordingState !== RecordingState.notRecording && (
        <Box
          aria-label="Slide up to lock"
          sx={{ position: 'absolute', bottom: 56, left: 0, width: 48, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colorTheme.appBarColor, color: '#fff' }}
        >
          <LockOutlined />
        </Box>
      )}
      <Box
        role="button"
        aria-label="Record voice message"
        tabIndex={0}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Takes the primary button or a touch, and starts no second timer while a press is under
          // way.
          if (e.button !== 0 || press.current) return;
          e.preventDefault();
          // Capture keeps move and release events coming here after the finger slides off the
          // 48-pixel button, as both slide gestures do.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p: { timer: ReturnType<typeof setTimeout> | null; long: boolean } = { timer: null, long: false };
          p.timer = setTimeout(() => {
            p.timer = null;
            p.long = true;
            void startLongPress();
          }, longPressMs);
          press.current = p;
        }}
        onPointerMove={(e) => {
          if (!press.current?.long) return;
          chat.onMicDragLeft(e.clientX, window.innerWidth);
          chat.onMicDragUp(e.clientY, window.innerHeight);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colorTheme.accentColor,
          color: '#fff',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <MicIcon />
      </Box>
    </Box>
  );
}
