/*
 * Fills the home screen while there are no chats, from the contacts that the local store knows to
 * be registered. A hook reads them on mount and again after each directory change, and the
 * component turns the result into nothing, an import prompt, or overlapping avatars above a
 * summary line. An import does not hand its result back to the component: the new contacts arrive
 * through the store's change event.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import UploadFile from '@mui/icons-material/UploadFile';
import { useContainer } from '../../../registry';
import type { Contact } from '../../../shared/models/contact';
import { LocalDb } from '../../../shared/repositories/local_db';
import { useCustom } from '../../../theme';
import { importVCardContacts } from '../controllers/contact_import';
import { contactsPermissionGranted } from './contacts_new_chat';
import { contactsSummary } from './contacts_summary_text';
import { defaultAvatarAsset } from './local_contacts_list';

export const importPromptText = 'Import your contacts to find your friends on Zinvo.';
const maxAvatars = 5;
/**
 * Pixels from one avatar to the next, less than an avatar's 48 px, so neighbours overlap.
 */
const step = 36;

function useZinvoContacts(): Contact[] | null {
  // null means not loaded yet, while an empty array means that nobody was found or the read
  // failed.
  const [contacts, setContacts] = useState<Contact[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a read that settles later leaves the state alone.
    let live = true;
    // A failed read counts as an empty list, so the user gets the import prompt and not a screen
    // that stays blank.
    const load = () =>
      LocalDb.getZinvoContacts().then(
        (c) => live && setContacts(c),
        () => live && setContacts([]),
      );
    void load();
    // A discovery (Refresh, an import) changes the stored contacts while the home screen shows.
    const off = LocalDb.changes.listen((change) => change.directory && void load());
    return () => {
      live = false;
      off();
    };
  }, []);
  return contacts;
}

/** The home screen while there are no chats: who is on Zinvo, or how to bring the address book in. */
export function HomePageContactsList() {
  const container = useContainer();
  const { colorTheme } = useCustom();
  const contacts = useZinvoContacts();
  const importFromHome = async () => {
    // Without the permission nothing is imported and the prompt stays.
    if (await contactsPermissionGranted(container)) await importVCardContacts(container);
  };
  // Drawing nothing until the first read settles keeps the import prompt from flashing up for
  // users who do have registered contacts.
  if (contacts === null) return null;
  const summary = contactsSummary(contacts.map((c) => c.displayName));
  // The summary is null just when the list is empty, so below this block there is at least one
  // contact.
  if (!summary) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 4 }}>
        <Typography sx={{ color: colorTheme.secondaryTextColor, textAlign: 'center' }}>{importPromptText}</Typography>
        <Button variant="outlined" startIcon={<UploadFile />} onClick={() => void importFromHome()} sx={{ color: colorTheme.accentColor, borderColor: colorTheme.accentColor }}>
          Import contacts (.vcf)
        </Button>
      </Box>
    );
  }
  // More faces than names can show: seven contacts give five avatars, three names and "4 more".
  const shown = contacts.slice(0, maxAvatars);
  // The avatars are placed absolutely and give the box no size, so its width is worked out from
  // their number: two need 36 * 2 + 30 = 102 px. The first contact is at the right, and each later
  // one is painted over its neighbour's left edge. In the text, pre-wrap keeps the line break that
  // the ending carries from four contacts on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3, py: 4 }}>
      <Box data-testid="contacts-avatars" sx={{ position: 'relative', width: step * shown.length + 30, height: 55 }}>
        {shown.map((c, i) => (
          <Avatar
            key={c.id}
            src={c.avatarUrl ?? defaultAvatarAsset}
            alt={c.displayName}
            sx={{ position: 'absolute', top: 1, left: (shown.length - 1 - i) * step, width: 48, height: 48, border: '2px solid #111b21', boxSizing: 'content-box' }}
          />
        ))}
      </Box>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', color: colorTheme.textColor }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {summary.names}
        </Box>
        <Box component="span" sx={{ fontWeight: 500 }}>
          {summary.ending}
        </Box>
      </Typography>
    </Box>
  );
}
