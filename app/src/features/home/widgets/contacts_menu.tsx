/*
 * Renders a button and the menu it opens, and passes each choice to a callback from the parent.
 * Only the invitation needs the tapped entry: its rectangle becomes the anchor of the share sheet.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import type { ShareAnchor } from '../../../platform/ports/share';
import { anchorOf } from './contacts_anchor';

export interface ContactsMenuProps {
  onInvite: (anchor: ShareAnchor) => void;
  onContacts: () => void;
  onRefresh: () => void;
  onHelp: () => void;
}

/** The contacts screen's overflow menu. */
export function ContactsMenu({ onInvite, onContacts, onRefresh, onHelp }: ContactsMenuProps) {
  // One state holds both facts: the element the menu hangs from, and, by not being null, that the
  // menu is open.
  const [button, setButton] = useState<HTMLElement | null>(null);
  const close = () => setButton(null);
  const entry = (label: string, run: (el: HTMLElement) => void) => (
    <MenuItem
      onClick={(e) => {
        const el = e.currentTarget;
        // Closing only schedules a render, so the entry is still laid out when run measures it for
        // the anchor.
        close();
        run(el);
      }}
    >
      {label}
    </MenuItem>
  );
  return (
    <>
      <IconButton aria-label="More options" sx={{ color: 'inherit' }} onClick={(e) => setButton(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={button} open={button !== null} onClose={close}>
        {entry('Invite a friend', (el) => onInvite(anchorOf(el)))}
        {entry('Contacts', onContacts)}
        {entry('Refresh', onRefresh)}
        {entry('Help', onHelp)}
      </Menu>
    </>
  );
}
