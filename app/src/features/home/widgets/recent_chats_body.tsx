/*
 * Shows the recent chats from their provider, or the contact list when there are none. The
 * provider's state drives what is drawn, and its notifier is told when a chat is opened. A tap in
 * a row comes back here, where the chat is turned into the matching chat page route and pushed.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { useNavigator } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { getChatId } from '../../../shared/utils/abc';
import { HomePageContactsList } from './home_page_contacts_list';
import { useCustom } from '../../../theme';
import type { RecentChat } from '../../../shared/models/recent_chat';
import { chatPageRoute } from '../../chat/screens/chat_page';
import { recentChatsProvider } from '../controllers/recent_chats_controller';
import { RecentChatWidget } from './recent_chat_widget';
import { recentChatStatus, recentChatTitle } from './recent_chat_preview';

/** The live list of recent chats, newest first. */
export function RecentChatsBody({ user }: { user: User }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const notifier = useProvider(recentChatsProvider);
  const chats = useNotifierState(recentChatsProvider);

  // null is the state before there is a list, kept apart from an empty one so that the contact
  // list does not flash up first.
  if (chats === null) return null;
  if (chats.length === 0) {
    return <HomePageContactsList />;
  }

  const open = (chat: RecentChat) => {
    // Tells the notifier before the chat page is pushed.
    notifier.opened(chat);
    const title = recentChatTitle(chat);
    // A group passes its members as others, a one-to-one chat passes the single user as other. A
    // chat with neither opens no page.
    if (chat.users) void navigator.push(chatPageRoute({ self: user, others: chat.users, otherUserContactName: title }));
    else if (chat.user) void navigator.push(chatPageRoute({ self: user, other: chat.user, otherUserContactName: title }));
  };

  // Rows are keyed by the chat id built from the last message's sender and receivers, not by
  // index. When a new message changes the order, a row's local state, such as its hidden badge, is
  // therefore not handed to whichever chat takes over its position. The divider and the notice
  // below scroll with the rows and appear only when there is at least one chat.
  return (
    <Box sx={{ pt: 1 }}>
      {chats.map((chat) => (
        <RecentChatWidget
          key={getChatId(chat.message.senderId, chat.message.receiverId, chat.message.receiverIds)}
          self={user}
          chat={chat}
          colorTheme={colorTheme}
          title={recentChatTitle(chat)}
          status={recentChatStatus(chat, user)}
          onOpen={open}
        />
      ))}
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, py: 2, fontSize: 12 }}>
        <LockIcon sx={{ fontSize: 12, color: colorTheme.secondaryTextColor }} />
        <Typography component="span" sx={{ fontSize: 12, color: colorTheme.secondaryTextColor }}>
          Your personal messages are{' '}
          <Box component="span" sx={{ color: colorTheme.accentColor }}>
            end-to-end encrypted
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}
