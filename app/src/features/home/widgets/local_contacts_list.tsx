/*
 * Lists contacts as rows with an invite and a call action. It keeps no state and does no inviting
 * or calling itself: each press hands the row's contact to the parent's callback.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Contact } from '../../../shared/models/contact';
import { useCustom } from '../../../theme';

/**
 * Also the fallback picture in the home screen's avatar row, for contacts without an avatar URL.
 */
export const defaultAvatarAsset = '/assets/images/avatar.png';

/**
 * A press on the row itself counts as an invite, just like its INVITE button, so onInvite has two
 * triggers per contact.
 */
export interface LocalContactsListProps {
  contacts: readonly Contact[];
  onInvite: (contact: Contact) => void;
  onCall: (contact: Contact) => void;
}

/** Contacts not on Zinvo: invite them by SMS, or call them. */
export function LocalContactsList({ contacts, onInvite, onCall }: LocalContactsListProps) {
  const { colorTheme } = useCustom();
  // A minWidth of 0 lifts the default minimum width of MUI buttons, so both fit at the end of the
  // row.
  const action = { color: colorTheme.accentColor, fontWeight: 600, minWidth: 0 };
  // The two buttons are secondaryAction, placed beside the row's own button and not inside it, so
  // CALL does not also trigger the row's invite. The right padding on the row keeps long names
  // from running under them. Each aria-label includes the contact's name, because the visible
  // words are the same in every row.
  return (
    <List disablePadding aria-label="Invite to Zinvo">
      {contacts.map((contact) => (
        <ListItem
          key={contact.id}
          disablePadding
          secondaryAction={
            <Box sx={{ display: 'flex', gap: 0.5 }}>
              <Button size="small" sx={action} onClick={() => onInvite(contact)} aria-label={`Invite ${contact.displayName}`}>
                INVITE
              </Button>
              <Button size="small" sx={action} onClick={() => onCall(contact)} aria-label={`Call ${contact.displayName}`}>
                CALL
              </Button>
            </Box>
          }
        >
          <ListItemButton onClick={() => onInvite(contact)} sx={{ pr: 18 }}>
            <ListItemAvatar>
              <Avatar src={defaultAvatarAsset} alt="" />
            </ListItemAvatar>
            <ListItemText primary={contact.displayName} slotProps={{ primary: { sx: { color: colorTheme.textColor } } }} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
