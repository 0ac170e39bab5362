/*
 * Presents the safety text and three buttons, Block, Report and Cancel, each tied to one callback.
 * The dialog holds no state and does not close itself: the callbacks must pop the route before
 * going on.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '../../../navigation';
import { useCustom } from '../../../theme';

export interface ReportDialogProps {
  /**
   * Blocking may need a further question in a group, so the dialog only reports the press and
   * leaves the rest to the caller.
   */
  onBlock: () => void;
  onReport: () => void;
  onCancel: () => void;
}

/** Offers to block or report the other party; only its buttons close it. */
export function ReportDialog({ onBlock, onReport, onCancel }: ReportDialogProps) {
  const { colorTheme } = useCustom();
  const text = { fontSize: 15, color: colorTheme.textColor, mb: 1 };
  // The buttons come from label and callback pairs. `as const` keeps each pair a tuple; without it
  // both parts would be typed as string or function, and `action` would not fit `onClick`.
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.titleColor }}>Report a Problem</DialogTitle>
      <DialogContent>
        <Typography sx={text}>Your safety when using Zinvo is our top priority.</Typography>
        <Typography sx={text}>If you have any concerns with this conversation, you can block the person, or report them.</Typography>
      </DialogContent>
      <DialogActions>
        {(
          [
            ['Block', onBlock],
            ['Report', onReport],
            ['Cancel', onCancel],
          ] as const
        ).map(([label, action]) => (
          <Button key={label} onClick={action} sx={{ color: colorTheme.accentColor }}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </RouteDialog>
  );
}
