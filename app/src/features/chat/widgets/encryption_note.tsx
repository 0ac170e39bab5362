import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../../theme';

export const encryptionNoteText =
  '🔒Messages and calls are end-to-end encrypted. No one outside this chat, not even Zinvo, can read or listen to them. Tap to learn more.';

/** Sits above the oldest message. */
export function EncryptionNote() {
  const { colorTheme } = useCustom();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Typography sx={{ width: '80%', fontSize: 13, textAlign: 'center', p: 1, borderRadius: 2, color: colorTheme.textColor, backgroundColor: colorTheme.yellowColor + '40' }}>{encryptionNoteText}</Typography>
    </Box>
  );
}
