/*
 * Draws the round shutter control and turns pointer and keyboard input into finger events on the
 * camera controller. The component keeps no state of its own: what a press leads to comes back
 * through the state prop, which sets the circle's size, fill, label and stop icon.
 */
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Stop from '@mui/icons-material/Stop';
import type { CameraController } from '../controllers/camera_controller';
import type { CameraState } from '../controllers/camera_state';

/**
 * A clear circle: a tap takes a photo (or starts and stops a video in video mode), holding it
 * records. Its radius is 30, and follows the press while recording.
 */
export function CaptureButton({ controller, state }: { controller: CameraController; state: CameraState }) {
  const radius = state.isRecording ? state.buttonSize : 30;
  // The stop icon needs a recording at exactly the resting size: a buttonSize of 45 gives a circle
  // 90 wide without the icon.
  const tapStop = state.isRecording && state.buttonSize === 30;
  const onKey = (e: KeyboardEvent) => {
    // A key press is a down followed at once by an up, so the keyboard can tap but not hold.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    controller.fingerDown();
    controller.fingerUp();
  };
  const label = state.isRecording ? 'Stop recording' : state.cameraType === 'video' ? 'Record video' : 'Take photo';
  return (
    <Box sx={{ width: 112, height: 112, display: 'grid', placeItems: 'center' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        data-size={state.buttonSize}
        onPointerDown={(e) => {
          // Capture keeps the up event coming to this element when the pointer has left the
          // circle; otherwise a release outside it would be missed.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          controller.fingerDown();
        }}
        onPointerUp={() => controller.fingerUp()}
        onPointerCancel={() => controller.fingerCancel()}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={onKey}
        sx={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          border: '4px solid #fff',
          backgroundColor: state.isRecording ? 'rgba(255,0,0,.25)' : 'transparent',
          display: 'grid',
          placeItems: 'center',
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
          transition: 'width 100ms, height 100ms',
        }}
      >
        {tapStop && <Stop sx={{ fontSize: 30, color: '#f44336' }} />}
      </Box>
    </Box>
  );
}
