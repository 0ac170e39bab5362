/*
 * Draws one message and the reaction row under it; the local flag alone decides the margins,
 * shade, corner shape and whether the sender's name is shown. A chosen emoji goes up through
 * onReact unchanged, so sending is left to the owner of the bubble.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCustom } from '../../theme';
import type { ChatMessage } from '../models/chat_message';
import { ReactionRow } from './reaction_row';

/** One in-room message: this device's own flush left and darker, the others' named and lighter. */
export function MessageBubble({ message, onReact }: { message: ChatMessage; onReact: (emoji: string) => void }) {
  const { colorTheme } = useCustom();
  const own = message.local;
  // The extra bottom padding leaves room for ReactionRow, whose negative top margin pulls it up
  // over the bubble.
  return (
    <Box data-testid="room-chat-message" sx={{ ml: own ? 0 : 3, mr: own ? 5 : 2 }}>
      <Box
        sx={{
          backgroundColor: alpha(colorTheme.accentColor, own ? 0.8 : 0.3),
          color: colorTheme.textColor,
          px: 1.5,
          py: 1,
          pb: 1.5,
          borderRadius: 2,
          borderBottomLeftRadius: own ? 0 : 8,
          borderBottomRightRadius: own ? 8 : 0,
        }}
      >
        {!own && <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{message.fromParticipantName ?? ''}</Typography>}
        <Typography>{message.message}</Typography>
      </Box>
      <ReactionRow message={message} onReact={onReact} />
    </Box>
  );
}
