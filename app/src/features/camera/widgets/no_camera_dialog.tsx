/*
 * Tells the user that no camera was found and offers a single button that closes the message.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RouteDialog, useNavigator, useRoute } from '../../../navigation';
import { useCustom } from '../../../theme';

export function NoCameraDialog() {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  // OK removes the dialog's own route by reference instead of popping the top one, so it cannot
  // close a different route that happens to lie above it.
  const { route } = useRoute();
  return (
    <RouteDialog>
      <DialogTitle>No Camera Found</DialogTitle>
      <DialogContent>
        <Typography>Sorry, we cannot open a camera because no cameras seem to be found on this device.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.remove(route)} sx={{ color: colorTheme.accentColor }}>
          OK
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
