/*
 * Draws a fixed, centred message that depends on nothing but the theme. Both buttons are disabled
 * and have no click handler, so enabling one also means giving it something to do.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import PhoneMissedIcon from '@mui/icons-material/PhoneMissed';
import { useCustom } from '../../../theme';

/** The CALLS tab until phone calls exist: the empty call log, its actions not yet enabled. */
export function CallsTabPlaceholder() {
  const { colorTheme } = useCustom();
  // The relative position makes this Box the frame for the floating button, 16 pixels from its
  // right and bottom edges. Being absolute, that button takes no space in the column and does not
  // shift the centred content.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
      <PhoneMissedIcon sx={{ fontSize: 80, color: colorTheme.secondaryTextColor, opacity: 0.5 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: colorTheme.textColor }}>No calls yet</Typography>
      <Typography sx={{ color: colorTheme.secondaryTextColor }}>Your recent calls will appear here</Typography>
      <Button variant="contained" startIcon={<AddIcCallIcon />} disabled>
        Place a Call
      </Button>
      <Fab aria-label="New call" disabled sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <AddIcCallIcon />
      </Fab>
    </Box>
  );
}
