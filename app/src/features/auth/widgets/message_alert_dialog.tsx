/*
 * Shows one message with an OK button and leaves the reaction to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '../../../navigation';
import { useCustom } from '../../../theme';
import { useDialogBackground } from './dialog_background';

export interface MessageAlertDialogProps {
  message: string;
  /**
   * The dialog does not touch the navigator itself, so closing it is up to this callback.
   */
  onOk: () => void;
}

/** Tells why the number was not taken; "OK" closes it. */
export function MessageAlertDialog({ message, onOk }: MessageAlertDialogProps) {
  const { colorTheme } = useCustom();
  const background = useDialogBackground();
  // Without backgroundImage none, the gradient MUI puts on raised paper in dark mode would tint
  // the chosen background.
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: background, backgroundImage: 'none' } } }}>
      <DialogContent>
        <Typography sx={{ fontSize: 16, color: colorTheme.textColor }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk} sx={{ color: colorTheme.accentColor }}>
          OK
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
