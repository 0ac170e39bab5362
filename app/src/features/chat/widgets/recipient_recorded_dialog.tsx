/*
 * Shows a one-line confirmation with a single OK button. The body comes from the caller, normally
 * one of the two texts below, while the title is fixed. OK only calls `onOk`, so closing the
 * dialog is up to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '../../../navigation';
import { useCustom } from '../../../theme';

/**
 * Kept beside the dialog but chosen by the report flow, which passes this one after a block and
 * the next after a report.
 */
export const blockRecordedText = 'Your request to block this recipient has been recorded.';
export const reportRecordedText = 'Your report regarding this recipient has been recorded.';

/** Confirms a block or a report; both are titled "Recipient Blocked". */
export function RecipientRecordedDialog({ text, onOk }: { text: string; onOk: () => void }) {
  const { colorTheme } = useCustom();
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.titleColor }}>Recipient Blocked</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, color: colorTheme.textColor }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk} sx={{ color: colorTheme.accentColor }}>
          OK
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
