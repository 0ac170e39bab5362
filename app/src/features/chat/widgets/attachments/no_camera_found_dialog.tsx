/*
 * Tells the user that no camera was found, in a themed dialog whose only action is to close it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { RouteDialog, useNavigator } from '../../../../navigation';
import { useCustom } from '../../../../theme';

export function NoCameraFoundDialog() {
  const navigator = useNavigator();
  const { colorTheme } = useCustom();
  // OK pops the current route through the navigator; the dialog is itself a route, so there is no
  // open flag to reset and no result is handed back.
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.appBarColor, backgroundImage: 'none', color: colorTheme.textColor } } }}>
      <DialogTitle>No Camera Found</DialogTitle>
      <DialogContent>Sorry, we cannot open a camera because no cameras seem to be found on this device.</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: colorTheme.accentColor }}>
          OK
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
