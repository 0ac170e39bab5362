/*
 * Builds the video room screen around one VoiceVidController and one SnackBarController, both
 * created on the first render and shared with the child widgets through RoomScope. An effect
 * starts the room controller after mounting and ends it on unmounting, so its life follows that of
 * the screen. RoomBody lays out the tiles and controls from the room state, while RoomSnackBar
 * shows the notices put into the shared snack bar controller. Joining and leaving are left to
 * RoomSettingsBar, which receives the caller's callbacks.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Grow from '@mui/material/Grow';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import GroupIcon from '@mui/icons-material/Group';
import { useNavigator } from '../../navigation';
import { useProvider } from '../../registry';
import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import { SnackBarController } from '../../shared/utils/snackbars';
import { useCustom } from '../../theme';
import type { CallClient } from '../client/call_client';
import { VoiceVidController } from '../controllers/voice_vid_controller';
import { ChatButton } from '../widgets/chat_button';
import { DeviceSettingsBar } from '../widgets/device_settings_bar';
import { LocalParticipantView } from '../widgets/local_participant_view';
import { showParticipantListBottomSheet } from '../widgets/participant_list_bottom_sheet';
import { RecordingButton } from '../widgets/recording_button';
import { RemoteTiles } from '../widgets/remote_tiles';
import { RoomScope, useRoomState } from '../widgets/room_scope';
import { RoomSettingsBar } from '../widgets/room_settings_bar';

export interface VoiceVidMainProps {
  preferences: { getString(key: string): string | null };
  client: CallClient;
  roomName: string;
  roomUrl: string;
  onJoined(): void;
  onLeft(): void;
  onRecordingStored?(downloadUrl: string): void;
}

/** At the top: at the bottom it would cover the room's controls. */
function RoomSnackBar({ controller }: { controller: SnackBarController }) {
  const [message, setMessage] = useState(controller.state);
  // The value returned by subscribe is the effect's cleanup, so the listener goes away with the
  // component or when another controller is passed.
  useEffect(() => controller.subscribe(setMessage), [controller]);
  if (!message) return null;
  // Keying by id mounts a fresh Snackbar for each message, so a new one gets its own full 4000 ms
  // instead of the rest of its predecessor's. A click elsewhere does not close it, and hide
  // receives the id of the message that timed out, not of whichever is current.
  return <Snackbar key={message.id} open message={message.text} autoHideDuration={4000} anchorOrigin={{ vertical: 'top', horizontal: 'center' }} onClose={(_, reason) => reason !== 'clickaway' && controller.hide(message.id)} slotProps={{ content: { role: 'status' } }} />;
}

/** The room screen: the local tile, up to three remote ones, the device bar, chat, recording, join and leave. */
export function VoiceVidMain(props: VoiceVidMainProps) {
  const analytics = useProvider(analyticsProvider);
  const crashReporting = useProvider(crashReportingProvider);
  const [snackBars] = useState(() => new SnackBarController());
  // The client, the preferences and onRecordingStored are taken once, when the controller is made;
  // a later render with other values does not replace them. onJoined and onLeft, by contrast, are
  // handed down afresh on each render.
  const [controller] = useState(
    () => new VoiceVidController({ client: props.client, preferences: props.preferences, analytics, crashReporting, showSnackBar: (text) => snackBars.show(text, 'info'), onRecordingStored: props.onRecordingStored }),
  );
  useEffect(() => {
    controller.start();
    // An effect cleanup cannot be awaited, so the result of end is dropped.
    return () => void controller.end();
  }, [controller]);
  return (
    <RoomScope value={{ controller, snackBars }}>
      <RoomBody {...props} controller={controller} />
      <RoomSnackBar controller={snackBars} />
    </RoomScope>
  );
}

function RoomBody({ controller, roomUrl, onJoined, onLeft }: VoiceVidMainProps & { controller: VoiceVidController }) {
  const state = useRoomState(controller);
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  // Read from the client on each render, not from the state. It picks the title, admits the
  // empty-room text and brings in the chat button: before joining, an empty displayed list shows
  // no text, whereas after joining it says that nobody else is there.
  const joined = controller.client.callState === 'joined';
  return (
    <Box lang="en-US" data-testid="voicevid-main" sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: colorTheme.backgroundColor, color: colorTheme.textColor }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colorTheme.appBarColor }}>
        <Toolbar disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: colorTheme.iconColor }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: colorTheme.iconColor }}>
            {joined ? 'Video Call' : 'Get Ready to Join Video Call'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <LocalParticipantView />
        {joined && state.displayed.length === 0 && <Typography sx={{ textAlign: 'center', mt: 4 }}>There&apos;s no one else in this call</Typography>}
        {state.displayed.length > 0 && <RemoteTiles onOtherParticipants={() => showParticipantListBottomSheet(nav, controller)} />}
      </Box>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <DeviceSettingsBar />
          <Grow in={joined} timeout={200} unmountOnExit>
            <Box>
              <ChatButton />
            </Box>
          </Grow>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <RecordingButton />
          <RoomSettingsBar roomUrl={roomUrl} onJoined={onJoined} onLeft={onLeft} />
        </Box>
      </Box>
    </Box>
  );
}
