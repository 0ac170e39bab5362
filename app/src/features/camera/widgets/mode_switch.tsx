/*
 * Shows the two mode buttons, colours the one that matches the mode prop and plays a short slide.
 * A press only calls onMode, also for the mode already chosen; the parent passes the result back
 * as props.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCustom } from '../../../theme';
import type { CameraType } from '../controllers/camera_state';

export const modeSlideMs = 100;
const slideLeft = keyframes`from { transform: translateX(0) } to { transform: translateX(-30px) }`;
const slideRight = keyframes`from { transform: translateX(0) } to { transform: translateX(30px) }`;

/** "VIDEO" and "PHOTO"; the pair slides 30 units towards the chosen one's side in 100 ms. */
export function ModeSwitch({ mode, changes, onMode }: { mode: CameraType; changes: number; onMode: (mode: CameraType) => void }) {
  const { colorTheme } = useCustom();
  const color = (m: CameraType) => (m === mode ? colorTheme.accentColor : '#fff');
  // A new value of changes remounts the box, which restarts the slide from 0 even when the mode is
  // the same. The forwards fill then holds the row at 30px to its side.
  return (
    <Box
      key={changes}
      data-testid="camera-mode-switch"
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, animation: `${mode === 'photo' ? slideLeft : slideRight} ${modeSlideMs}ms linear forwards` }}
    >
      <Button aria-pressed={mode === 'video'} onClick={() => onMode('video')} sx={{ color: color('video'), fontWeight: 600 }}>
        VIDEO
      </Button>
      <Button aria-pressed={mode === 'photo'} onClick={() => onMode('photo')} sx={{ color: color('photo'), fontWeight: 600 }}>
        PHOTO
      </Button>
    </Box>
  );
}
