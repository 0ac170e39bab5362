/*
 * Draws two stateless building blocks for a contacts list, a clickable row with an icon and a
 * section heading, both coloured from the current theme.
 */
import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../../theme';

/** A fixed row of the contacts screen: an icon in an accent circle and a label. */
export function ContactsActionRow({ icon, label, onClick }: { icon?: ReactNode; label: string; onClick: (el: HTMLElement) => void }) {
  const { colorTheme } = useCustom();
  // The callback gets currentTarget, the whole row, not the icon or label that was hit, so a
  // caller can anchor something to it.
  return (
    <ListItemButton onClick={(e) => onClick(e.currentTarget)}>
      <ListItemIcon sx={{ color: colorTheme.secondaryTextColor }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { color: colorTheme.textColor } } }} />
    </ListItemButton>
  );
}

/**
 * An h2 element for document structure, with its size set by hand.
 */
export function ContactsHeading({ children }: { children: ReactNode }) {
  const { colorTheme } = useCustom();
  return (
    <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: 14, fontWeight: 500, color: colorTheme.secondaryTextColor }}>
      {children}
    </Typography>
  );
}
