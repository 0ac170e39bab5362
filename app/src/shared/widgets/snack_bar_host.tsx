import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useNotifierState, useProvider } from '../../registry';
import { useCustom } from '../../theme';
import { snackBarBuilders, snackBarControllerProvider } from '../utils/snackbars';

/** How long a snack bar stays, as on Android. */
export const snackBarDurationMs = 4000;

/** Draws the snack bar of the moment above every page; mounted once by the root view. */
export function SnackBarHost() {
  const controller = useProvider(snackBarControllerProvider);
  const message = useNotifierState(snackBarControllerProvider);
  const { colorTheme } = useCustom();
  if (!message) return null;
  const look = snackBarBuilders[message.type](message.text, colorTheme);
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={snackBarDurationMs}
      onClose={(_, reason) => reason !== 'clickaway' && controller.hide(message.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        data-type={message.type}
        message={look.content}
        sx={{ backgroundColor: look.background, width: '100%', '& .MuiSnackbarContent-message': { width: '100%' } }}
      />
    </Snackbar>
  );
}
