/*
 * Asks whether the contacts may be read and returns the answer through the navigator. The caller
 * pushes contactsConsentRoute() and awaits the result, which is the value a button gives to pop().
 * The dialog stores nothing itself: keeping the answer is left to the code that asked.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { dialogRoute, RouteDialog, useNavigator, type RouteSpec } from '../../../navigation';
import { useCustom } from '../../../theme';

/**
 * Also the accessible name by which the tests find this dialog, so they import it instead of
 * repeating the words.
 */
export const contactsConsentTitle = 'Allow Zinvo to read your contacts?';
export const contactsConsentText =
  'Zinvo looks up the numbers of the contacts you import or pick to find the friends who use Zinvo. The contacts stay on this device.';

/** The address book's permission prompt; it pops with true (Allow) or false (Deny). */
export function ContactsConsentDialog() {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.textColor, fontSize: 18 }}>{contactsConsentTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colorTheme.textColor }}>{contactsConsentText}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button onClick={() => nav.pop(false)} sx={{ color: colorTheme.accentColor }}>
          Deny
        </Button>
        <Button onClick={() => nav.pop(true)} sx={{ color: colorTheme.accentColor }}>
          Allow
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Only an answer may close it: a tap beside it is no answer to keep. */
export function contactsConsentRoute(): RouteSpec<boolean> {
  // The type parameter is the type of the awaited result. contactsPermissionGranted compares that
  // result with === true, so if the route closes with no value, undefined counts as a refusal,
  // just like Deny.
  return dialogRoute<boolean>(() => <ContactsConsentDialog />, { name: 'contacts_consent', barrierDismissible: false });
}
