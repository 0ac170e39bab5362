/*
 * Draws the call button, whose disabled look and missing click handler both follow from one
 * optional callback, so the two cannot disagree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PhoneIcon from '@mui/icons-material/Phone';

/** `CallActions`: one centred "Call" button, disabled without an action. */
export function CallActions({ onCall }: { onCall?: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Button variant="contained" color="success" startIcon={<PhoneIcon />} disabled={!onCall} onClick={onCall}>
        Call
      </Button>
    </Box>
  );
}
