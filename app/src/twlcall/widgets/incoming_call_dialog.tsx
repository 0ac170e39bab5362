/*
 * Asks whether to take a call and hands the answer back as the result of its route. It does not
 * touch the call itself: acting on 'accept' or 'reject' is left to the code that opened the
 * dialog.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RouteDialog, useNavigator } from '../../navigation';
import { useCustom } from '../../theme';
import type { IncomingChoice } from '../twlcall_controller';

/** `_showWebIncomingCallDialog`: closes with the choice; dismissed, it chooses nothing. */
export function IncomingCallDialog({ from }: { from: string }) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  // The parameter type ties the strings passed by the two buttons to the choices the controller
  // declares, so a misspelt one fails to compile.
  const close = (choice: IncomingChoice) => nav.pop(choice);
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.textColor }}>Incoming Call</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colorTheme.textColor }}>Incoming call from {from}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('accept')}>Accept</Button>
        <Button color="error" onClick={() => close('reject')}>
          Reject
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
