/*
 * Shows one switch for the contacts permission, backed by the contacts repository. The stored
 * permission is read when the dialog mounts; until it arrives the switch is disabled, and from
 * then on each toggle updates the local state and is written to the repository at once. Done
 * therefore only closes the dialog and has nothing to save.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { dialogRoute, RouteDialog, useNavigator, type RouteSpec } from '../../../navigation';
import { useProvider } from '../../../registry';
import { useCustom } from '../../../theme';
import { contactsRepositoryProvider } from '../repositories/contacts_repository';

export const contactsAccessLabel = 'Allow Zinvo to read your contacts';

/** Where the contacts permission is changed after it was denied: the app's own setting. */
export function ContactsAccessDialog() {
  const nav = useNavigator();
  const repository = useProvider(contactsRepositoryProvider);
  const { colorTheme } = useCustom();
  // null means not read yet, which the switch shows as off and disabled. Blocking it until then
  // keeps the first read from overwriting a choice the user has just made.
  const [granted, setGranted] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the dialog has closed sets no state.
    // Only 'granted' turns the switch on; 'unknown' and 'denied' both show it off.
    let live = true;
    void repository.contactsPermission().then((p) => live && setGranted(p === 'granted'));
    return () => {
      live = false;
    };
  }, [repository]);
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.textColor, fontSize: 18 }}>Contacts</DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ color: colorTheme.textColor }}
          label={contactsAccessLabel}
          control={
            <Switch
              checked={granted ?? false}
              disabled={granted === null}
              onChange={(_e, on) => {
                // The switch moves at once, without waiting for the repository to store the
                // choice.
                setGranted(on);
                void repository.setContactsPermission(on);
              }}
            />
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()} sx={{ color: colorTheme.accentColor }}>
          Done
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

export function contactsAccessRoute(): RouteSpec {
  return dialogRoute(() => <ContactsAccessDialog />, { name: 'contacts_access' });
}
