/*
 * Shows one message as a bottom-centred snack bar that is open for as long as it is mounted;
 * removing it is up to the owner, told through `onTimeout`.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarLook, SnackBarMessage } from '../utils/snackbars';

export interface SnackBarViewProps {
  message: SnackBarMessage;
  look: SnackBarLook;
  durationMs: number;
  onTimeout(): void;
}

/** One snack bar at the bottom of the screen, gone after its time. */
export function SnackBarView({ message, look, durationMs, onTimeout }: SnackBarViewProps) {
  // A tap elsewhere also arrives as a close request and is ignored, so it cannot cut the message
  // short. Keying by message id gives each message a new bar with its own full timer.
  return (
    <Snackbar key={message.id} open autoHideDuration={durationMs} onClose={(_, reason) => reason !== 'clickaway' && onTimeout()} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        data-type={message.type}
        message={look.content}
        sx={{ backgroundColor: look.background, width: '100%', '& .MuiSnackbarContent-message': { width: '100%' } }}
      />
    </Snackbar>
  );
}
