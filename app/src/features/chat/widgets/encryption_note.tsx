/*
 * Draws the tappable encryption notice and picks its destination from the chat's shape. A chat
 * with `other` goes straight to that person's safety number; one with `others` goes to the member
 * list first.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../navigation';
import { useCustom } from '../../../theme';
import { groupSafetyNumbersPageRoute } from '../screens/group_safety_numbers_page';
import { safetyNumberPageRoute } from '../screens/safety_number_page';
import { useChatController } from './chat_controller_scope';

/**
 * Exported because the tests find the note by its exact text.
 */
export const encryptionNoteText =
  '🔒Messages and calls are end-to-end encrypted. No one outside this chat, not even Zinvo, can read or listen to them. Tap to learn more.';

/** Sits above the oldest message; a tap opens the safety number, or in a group the members to pick one from. */
export function EncryptionNote() {
  // The note's background appends '40' to `yellowColor` as an alpha of 64/255, about a quarter.
  // That works only while the theme gives the colour as six-digit hex.
  const { colorTheme } = useCustom();
  const chat = useChatController();
  const nav = useNavigator();
  const other = chat.other;
  const others = chat.others;
  // `other` is checked first, and with neither `other` nor `others` set a tap does nothing. The
  // pushes are not awaited, as no result is used.
  const open = () => {
    if (other) void nav.push(safetyNumberPageRoute({ otherId: other.id, otherName: chat.otherUserContactName }));
    else if (others) void nav.push(groupSafetyNumbersPageRoute({ members: others }));
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <ButtonBase
        onClick={open}
        sx={{ width: '80%', borderRadius: 2 }}
      >
        <Typography sx={{ width: '100%', fontSize: 13, textAlign: 'center', p: 1, borderRadius: 2, color: colorTheme.textColor, backgroundColor: colorTheme.yellowColor + '40' }}>{encryptionNoteText}</Typography>
      </ButtonBase>
    </Box>
  );
}
