import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../../theme';

/** A day heading between messages ("Today", "Yesterday" or the date). */
export function ChatDate({ date }: { date: string }) {
  const { colorTheme } = useCustom();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Typography data-testid="chat-date" sx={{ fontSize: 13, px: 1.5, py: 0.5, borderRadius: 2, color: colorTheme.secondaryTextColor, backgroundColor: colorTheme.receiverBubbleColor }}>
        {date}
      </Typography>
    </Box>
  );
}
