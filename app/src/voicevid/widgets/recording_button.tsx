/*
 * Shows a button while the call client is joined and turns its gestures into calls on one
 * RecordingController. The controller gets the room's client and the app's services, and its
 * published state picks the icon and the label. A tap goes to press and a long press to longPress.
 * When the controller needs the user, it comes back through the callbacks passed here, which open
 * a snack bar, the endpoints sheet or the error dialog.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import StopIcon from '@mui/icons-material/Stop';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import { useNavigator } from '../../navigation';
import { useProvider } from '../../registry';
import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import { SharedPref } from '../../shared/utils/shared_pref';
import { RecordingController } from '../controllers/recording_controller';
import { errorDialogRoute } from './room_error_dialog';
import { showRoomSnackBar, useRoomScope, useRoomState } from './room_scope';
import { showStreamingSettings } from './streaming_settings_bottom_sheet';
import { useLongPress } from './use_long_press';

/** Starts and stops a recording or, after a long press, a live stream; shown while joined. */
export function RecordingButton() {
  const { controller, snackBars } = useRoomScope();
  // The result is not used: the subscription redraws the button when the client's callState, read
  // below, changes.
  useRoomState(controller);
  const nav = useNavigator();
  const analytics = useProvider(analyticsProvider);
  const crashReporting = useProvider(crashReportingProvider);
  // Held in state so that redraws keep one controller; it goes on with the client, services and
  // callbacks of the render that created it.
  const [recording] = useState(
    () =>
      new RecordingController({
        client: controller.client,
        preferences: SharedPref.instance,
        analytics,
        crashReporting,
        showSnackBar: (text) => showRoomSnackBar(snackBars, text),
        askEndpoints: (current) => showStreamingSettings(nav, current),
        showError: () => void nav.push(errorDialogRoute()),
      }),
  );
  // Tied to unmounting, not to the call: leaving the call only collapses the box to width 0.
  useEffect(() => () => recording.dispose(), [recording]);
  const state = useSyncExternalStore(
    (cb) => recording.subscribe(cb),
    () => recording.state,
    () => recording.state,
  );
  const press = useLongPress(
    () => void recording.press(),
    () => recording.longPress(),
  );
  const joined = controller.client.callState === 'joined';
  // The mode names the action and active picks its direction: inactive in live streaming mode
  // gives "Start live stream".
  const label = state.active ? (state.liveStreamingMode ? 'Stop live stream' : 'Stop recording') : state.liveStreamingMode ? 'Start live stream' : 'Start recording';
  return (
    <Box sx={{ overflow: 'hidden', transition: 'width 200ms', width: joined ? 48 : 0 }}>
      {joined && (
        <IconButton aria-label={label} {...press}>
          {state.active ? (
            <StopIcon />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#e53935', lineHeight: 0 }}>
              {state.liveStreamingMode && <WifiTetheringIcon sx={{ fontSize: 14 }} />}
              <FiberManualRecordIcon />
            </Box>
          )}
        </IconButton>
      )}
    </Box>
  );
}
