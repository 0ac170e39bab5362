/*
 * Shows a message in a dialog that is a route on the navigation stack, and closes it by removing
 * that route.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RouteDialog, useNavigator, useRoute } from '../../../navigation';
import { useCustom } from '../../../theme';
import type { MessageAlertOptions } from '../routes';
import { useDialogBackground } from './dialog_background';

/**
 * Lets users of the alert import its options type from here, though it is declared with the
 * routes.
 */
export type { MessageAlertOptions };

/** A short alert: an optional title, the message and at most an "OK" button. */
export function MessageAlert({ title, content, withOk }: MessageAlertOptions) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const background = useDialogBackground();
  // MUI lays a light gradient over raised paper in dark mode, and backgroundImage none keeps the
  // chosen colour plain. The button removes this dialog's own route, not whatever is on top of the
  // stack. An empty title gives no heading.
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: background, backgroundImage: 'none' } } }}>
      {title && <DialogTitle sx={{ color: colorTheme.titleColor }}>{title}</DialogTitle>}
      <DialogContent>
        <Typography sx={{ color: colorTheme.textColor }}>{content}</Typography>
      </DialogContent>
      {withOk && (
        <DialogActions>
          <Button onClick={() => navigator.remove(route)} sx={{ color: colorTheme.accentColor }}>
            OK
          </Button>
        </DialogActions>
      )}
    </RouteDialog>
  );
}
