/*
 * Draws a centred strip with the unread count, worded by a helper that picks singular or plural.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../../theme';

export function unreadBannerText(count: number): string {
  // 1 gives `1 Unread Message`, 5 gives `5 Unread Messages`; the plural starts above 1.
  return `${count} Unread Message${count > 1 ? 's' : ''}`;
}

/** Marks where the unread messages begin when the chat was opened. */
export function UnreadMessagesBanner({ unreadCount }: { unreadCount: number }) {
  const { colorTheme } = useCustom();
  return (
    <Box data-testid="unread-banner" sx={{ display: 'flex', justifyContent: 'center', my: 1, py: 0.75, backgroundColor: colorTheme.receiverAccentColor }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: colorTheme.textColor }}>{unreadBannerText(unreadCount)}</Typography>
    </Box>
  );
}
