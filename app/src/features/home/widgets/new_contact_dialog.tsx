/*
 * Lets the user type a name and phone numbers and saves them as a new contact. The typed text
 * lives in component state until Save hands it to saveNewContact, which does the checking by
 * throwing. A thrown message is shown in the dialog, which stays open for another try; success
 * closes it and shows a snackbar.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { RouteDialog, useNavigator } from '../../../navigation';
import { useContainer } from '../../../registry';
import { showSnackBar, SnacBarType } from '../../../shared/utils/snackbars';
import { useCustom } from '../../../theme';
import { saveNewContact } from '../controllers/new_contact';

export const contactSavedText = 'Contact saved';

/** The address book's editor for a new entry: a name and one or more numbers. */
export function NewContactDialog() {
  const container = useContainer();
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const [name, setName] = useState('');
  // Starts with one blank field and only ever grows; a field that is added and left blank is
  // dropped on save.
  const [numbers, setNumbers] = useState<string[]>(['']);
  const [problem, setProblem] = useState<string | null>(null);
  // Disables Save while a save is running, so a second tap cannot store the contact twice. It is
  // not reset after success, because the dialog is closed then.
  const [saving, setSaving] = useState(false);

  // The name goes on as typed, and so do the filled-in numbers: trimming is used here only to tell
  // which fields are blank.
  const save = async () => {
    setSaving(true);
    try {
      // Fields left blank are not numbers; the repository refuses an empty name and digit-less numbers.
      await saveNewContact(container, { displayName: name, phoneNumbers: numbers.filter((n) => n.trim() !== '') });
    } catch (error) {
      // Save becomes available again with the typed text still in place, so the user can correct
      // it and retry.
      setSaving(false);
      // The error's message is shown word for word, so whatever saveNewContact throws must be
      // readable to the user. An earlier message stays on screen during a retry, until it is
      // replaced here or cleared on success.
      setProblem(error instanceof Error ? error.message : String(error));
      return;
    }
    setProblem(null);
    nav.pop();
    // The snackbar is given the container and not this dialog, which has just been popped.
    showSnackBar(contactSavedText, container, SnacBarType.info);
  };

  // The number fields are keyed by index, which works because they are only appended, never
  // removed or reordered. A lone field is labelled "Phone number"; with a second one they become
  // "Phone number 1" and "Phone number 2". Typing builds a new array with just that entry
  // replaced.
  return (
    <RouteDialog fullWidth slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.textColor }}>New contact</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Name" value={name} autoFocus onChange={(e) => setName(e.target.value)} />
          {numbers.map((n, i) => (
            <TextField
              key={i}
              label={numbers.length > 1 ? `Phone number ${i + 1}` : 'Phone number'}
              type="tel"
              value={n}
              onChange={(e) => setNumbers(numbers.map((old, j) => (j === i ? e.target.value : old)))}
            />
          ))}
          <Button onClick={() => setNumbers([...numbers, ''])} sx={{ alignSelf: 'flex-start', color: colorTheme.accentColor }}>
            Add another number
          </Button>
          {problem && (
            <Typography role="alert" sx={{ color: colorTheme.errorColor, fontSize: 14 }}>
              {problem}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button onClick={() => nav.pop()} sx={{ color: colorTheme.accentColor }}>
          Cancel
        </Button>
        <Button disabled={saving} onClick={() => void save()} sx={{ color: colorTheme.accentColor }}>
          Save
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
