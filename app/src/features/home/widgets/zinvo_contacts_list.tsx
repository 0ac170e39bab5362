/*
 * Draws a list of contacts in one of two forms, and the group mode flag picks the form for the
 * whole list. Outside group mode the full row is a button that hands its contact to the pick
 * callback; in group mode only the checkbox at the row's end responds. The component keeps no
 * ticks of its own: they are read from the set passed in, so a tick shows only after the parent
 * updates that set.
 */
import Avatar from '@mui/material/Avatar';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Contact } from '../../../shared/models/contact';
import { useCustom } from '../../../theme';

export const zinvoStatusLine = "Hey there! I'm using Zinvo.";

export interface ZinvoContactsListProps {
  contacts: readonly Contact[];
  groupMode: boolean;
  /**
   * Holds userId values, not the contact id that serves as the row key.
   */
  selected: ReadonlySet<string>;
  onPick: (contact: Contact) => void;
  /**
   * The flag is the state the box is changing to.
   */
  onToggle: (contact: Contact, checked: boolean) => void;
}

/** Registered contacts: tap to chat, or tick for a group. */
export function ZinvoContactsList({ contacts, groupMode, selected, onPick, onToggle }: ZinvoContactsListProps) {
  const { colorTheme } = useCustom();
  return (
    <List disablePadding aria-label="Contacts on Zinvo">
      {contacts.map((contact) => {
        const text = (
          <>
            <ListItemAvatar>
              <Avatar src={contact.avatarUrl} alt={contact.displayName} sx={{ bgcolor: '#000000' }} />
            </ListItemAvatar>
            <ListItemText
              primary={contact.displayName}
              secondary={zinvoStatusLine}
              slotProps={{ primary: { sx: { color: colorTheme.textColor } }, secondary: { sx: { color: colorTheme.secondaryTextColor } } }}
            />
          </>
        );
        if (!groupMode) {
          return (
            <ListItem key={contact.id} disablePadding>
              <ListItemButton onClick={() => onPick(contact)}>{text}</ListItemButton>
            </ListItem>
          );
        }
        // A contact without a userId cannot be in the set, so its box stays unticked even after
        // onToggle was called for it.
        const checked = contact.userId !== undefined && selected.has(contact.userId);
        return (
          <ListItem
            key={contact.id}
            secondaryAction={
              <Checkbox
                edge="end"
                checked={checked}
                onChange={(_e, now) => onToggle(contact, now)}
                slotProps={{ input: { 'aria-label': `Select ${contact.displayName}` } }}
                sx={{ color: colorTheme.secondaryTextColor, '&.Mui-checked': { color: colorTheme.accentColor } }}
              />
            }
          >
            {text}
          </ListItem>
        );
      })}
    </List>
  );
}
