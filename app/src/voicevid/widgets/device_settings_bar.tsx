/*
 * Draws the device controls of the room and turns presses into calls on the call client. No device
 * state is kept here: icons, colours and the device list are read from the client on each render,
 * and the bar's own state is just the menu's anchor. Failures from the client end up in the room's
 * snack bar through fail, and successful publishing and output changes are confirmed there too.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FlipCameraAndroidIcon from '@mui/icons-material/FlipCameraAndroid';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { showRoomSnackBar, useRoomScope, useRoomState } from './room_scope';
import { useLongPress } from './use_long_press';

const red = '#e53935';

/** Microphone, audio output, camera and flip; a long press on a medium switches whether it is sent. */
export function DeviceSettingsBar() {
  const { controller, snackBars } = useRoomScope();
  // The returned state is not needed; the hook is called so that the bar renders again when the
  // room changes.
  useRoomState(controller);
  const client = controller.client;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const fail = (e: unknown) => showRoomSnackBar(snackBars, e instanceof Error ? e.message : String(e));
  const mic = client.inputs.microphone.enabled;
  const cam = client.inputs.camera.enabled;
  const micPress = useLongPress(
    () => void client.setInputsEnabled({ microphone: !mic }).catch(fail),
    () => {
      // Captured before the request, because the client's own value may have changed by the time
      // the text is built: with was true, the text says disabled.
      const was = client.publishing.microphone;
      void client.setPublishing({ microphone: !was }).then(() => showRoomSnackBar(snackBars, `Microphone publishing ${was ? 'disabled' : 'enabled'}`), fail);
    },
  );
  const camPress = useLongPress(
    () => void client.setInputsEnabled({ camera: !cam }).catch(fail),
    () => {
      const was = client.publishing.camera;
      void client.setPublishing({ camera: !was }).then(() => showRoomSnackBar(snackBars, `Camera publishing ${was ? 'disabled' : 'enabled'}`), fail);
    },
  );
  const devices = client.availableAudioDevices;
  // Red covers both ways of not being heard or seen. A microphone that is on but not published
  // shows the plain icon in red; the default colour needs enabled and publishing together.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label={mic ? 'Turn microphone off' : 'Turn microphone on'} {...micPress} sx={{ color: client.publishing.microphone && mic ? undefined : red }}>
        {mic ? <MicIcon /> : <MicOffIcon />}
      </IconButton>
      <IconButton aria-label="Audio output" onClick={(e) => setAnchor(e.currentTarget)}>
        <ArrowDropDownIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {devices.map((d) => (
          <MenuItem
            key={d.deviceId}
            onClick={() => {
              // Closes the menu at once instead of waiting until the switch has finished.
              setAnchor(null);
              void client.setAudioDevice(d.deviceId).then(() => showRoomSnackBar(snackBars, `${d.label} selected`), fail);
            }}
          >
            {d.label}
          </MenuItem>
        ))}
      </Menu>
      <IconButton aria-label={cam ? 'Turn camera off' : 'Turn camera on'} {...camPress} sx={{ color: client.publishing.camera && cam ? undefined : red }}>
        {cam ? <VideocamIcon /> : <VideocamOffIcon />}
      </IconButton>
      <IconButton
        aria-label="Switch camera"
        disabled={!cam}
        onClick={() => void client.setCameraFacing(client.inputs.camera.facingMode === 'user' ? 'environment' : 'user').catch(fail)}
      >
        <FlipCameraAndroidIcon />
      </IconButton>
    </Box>
  );
}
