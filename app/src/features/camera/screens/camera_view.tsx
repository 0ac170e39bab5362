/*
 * Draws the camera screen from the controller's state and passes the camera actions back to it.
 * Mounting starts the opening; once `initialized` turns true the video element appears and an
 * effect connects the session to it. Switching cameras turns `initialized` off and on again, so
 * the same effect connects the next session. Buttons hidden or disabled during a recording are a
 * matter of display, as the controller refuses those actions itself.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Close from '@mui/icons-material/Close';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { useNavigator, useRoute } from '../../../navigation';
import { useNotifierState, useProvider, type Provider } from '../../../registry';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import type { CameraController } from '../controllers/camera_controller';
import { flashModes } from '../controllers/camera_state';
import { CaptureButton } from '../widgets/capture_button';
import { FlashButton } from '../widgets/flash_button';
import { ModeSwitch } from '../widgets/mode_switch';

/**
 * Shared by the gallery and switch buttons. It is read-only through `as const`, so the switch
 * button spreads it into a new object to add its disabled colour.
 */
const round = { width: 48, height: 48, borderRadius: '50%', backgroundColor: 'rgba(255,255,255,.15)', color: '#fff' } as const;

/** The app's own full-screen camera: a tap takes a photo, holding the button records a video. */
export function CameraView({ controllerProvider }: { controllerProvider: Provider<CameraController> }) {
  // The controller is used for calls and the state for drawing.
  const controller = useProvider(controllerProvider);
  const state = useNotifierState(controllerProvider);
  const navigator = useNavigator();
  const { route } = useRoute();
  const video = useRef<HTMLVideoElement>(null);

  // `void` drops the promise, because an effect may return only a cleanup function. Running this
  // again for the same controller is harmless, since `init` hands back its first promise.
  useEffect(() => void controller.init(), [controller]);
  // Depends on `initialized` because the video element exists only while that is true. The first
  // run, before the camera is open, therefore finds nothing to attach and leaves.
  useEffect(() => {
    const element = video.current;
    if (!state.initialized || !element) return;
    // The returned function becomes the effect's cleanup, so React calls it when `initialized`
    // turns false or the screen goes away.
    return controller.attachPreview(element);
  }, [controller, state.initialized]);

  // Names its own route, so the request is for this screen and not for whichever one is on top.
  // Releasing the camera is left to the controller's `dispose`.
  const close = () => navigator.remove(route);
  return (
    <Box role="region" aria-label="Camera" sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', color: '#fff', display: 'flex', flexDirection: 'column', zIndex: 1 }}>
      {state.initialized && (
        <Box component="video" ref={video} autoPlay muted playsInline aria-label="Camera preview" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {state.failed && (
        <Typography sx={{ position: 'absolute', top: '45%', width: '100%', textAlign: 'center' }}>The camera could not be opened.</Typography>
      )}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1 }}>
        <IconButton aria-label="Close camera" onClick={close} sx={{ color: '#fff' }}>
          <Close sx={{ fontSize: 30 }} />
        </IconButton>
        {state.cameraType === 'video' && (
          <Typography
            aria-label="Recording time"
            sx={{ fontSize: 20, px: 1, borderRadius: 1, backgroundColor: state.isRecording ? '#e53935' : 'transparent' }}
          >
            {timeFromSeconds(state.recordingTime)}
          </Typography>
        )}
        <FlashButton mode={flashModes[state.flashIndex]!} hasFlash={state.hasFlash} onTap={() => controller.toggleFlash()} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ position: 'relative', pb: 3 }}>
        {!state.isRecording && <ModeSwitch mode={state.cameraType} changes={state.modeChanges} onMode={(m) => controller.setMode(m)} />}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', px: 2 }}>
          <IconButton aria-label="Gallery" onClick={() => controller.openGallery()} sx={round}>
            <PhotoLibrary />
          </IconButton>
          <CaptureButton controller={controller} state={state} />
          <IconButton
            aria-label="Switch camera"
            disabled={!state.canSwitch || state.isRecording}
            onClick={() => void controller.switchCamera()}
            sx={{ ...round, '&.Mui-disabled': { color: 'rgba(255,255,255,.35)' } }}
          >
            <Cameraswitch />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
