/*
 * Shows the chat icon with an unread badge. An effect counts changes of the message list while the
 * sheetOpen ref is false; a click clears the count and raises the ref, and the sheet's closing
 * callback lowers it again.
 */
import { useEffect, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import ChatIcon from '@mui/icons-material/Chat';
import { useNavigator } from '../../navigation';
import { showChatBottomSheet } from './chat_bottom_sheet';
import { useRoomScope, useRoomState } from './room_scope';

/** Opens the in-room chat; while it is closed, every change of the chat counts as unread. */
export function ChatButton() {
  const { controller } = useRoomScope();
  const { chatMessages } = useRoomState(controller);
  const nav = useNavigator();
  const [unread, setUnread] = useState(0);
  const sheetOpen = useRef(false);
  const seen = useRef(chatMessages);
  useEffect(() => {
    // Compared by reference: the first run after mounting finds the initial list and counts
    // nothing, so messages already there are not unread.
    if (seen.current === chatMessages) return;
    seen.current = chatMessages;
    // One change adds one, however many messages it brings; a list that became empty resets the
    // count.
    if (!sheetOpen.current) setUnread((n) => (chatMessages.length > 0 ? n + 1 : 0));
  }, [chatMessages]);
  const label = unread >= 100 ? '99+' : String(unread);
  return (
    <IconButton
      aria-label={unread > 0 ? `Chat, ${label} unread` : 'Chat'}
      onClick={() => {
        setUnread(0);
        sheetOpen.current = true;
        showChatBottomSheet(nav, controller, () => {
          sheetOpen.current = false;
        });
      }}
    >
      <Badge
        badgeContent={label}
        invisible={unread === 0}
        color="error"
        sx={{ '& .MuiBadge-badge': { fontSize: 8, minWidth: unread >= 100 ? 20 : 16, height: 16, transition: 'transform 150ms' } }}
      >
        <ChatIcon />
      </Badge>
    </IconButton>
  );
}
