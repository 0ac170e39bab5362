/*
 * Opens a conversation in two layers. ChatPage finds the chat's notifier from the ids in its
 * props, hands it the members and publishes it through ChatControllerContext; ChatScreen and the
 * widgets below it read state and controller from that context instead of taking props. The
 * members must be set before those children render, so the hand-over happens during ChatPage's own
 * render.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useBackInterceptor } from '../../../navigation';
import { useProvider } from '../../../registry';
import { getChatId } from '../../../shared/utils/chat_id';
import { useCustom, useThemedImage } from '../../../theme';
import type { ChatPageProps } from '../routes';
import { chatControllerProvider } from '../controllers/chat_controller_provider';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';
import { ChatAppBar } from '../widgets/chat_app_bar';
import { ChatControllerContext, useChatController, useChatSelector } from '../widgets/chat_controller_scope';
import { ChatInputContainer } from '../widgets/chat_input_container';
import { ChatStream } from '../widgets/chat_stream';

export type { ChatPageProps };

export { chatPageRoute, chatPageRouteName } from './chat_routes';

/** One conversation: header, the live message list over the wallpaper, and the input row. */
export function ChatPage(props: ChatPageProps) {
  const { self, other, others, otherUserContactName } = props;
  const chat = useProvider(chatControllerProvider(getChatId(self.id, other?.id, others?.map((u) => u.id))));
  // Before the first render of the views below, which read the members.
  const initialised = useRef<ChatStateNotifier | null>(null);
  // An effect would run only after the children's first render, too late for them. The ref limits
  // initUsers to once per notifier: a re-render with the same one skips it, even if the props
  // changed, and a different notifier runs it again.
  if (initialised.current !== chat) {
    chat.initUsers(self, other, others, otherUserContactName);
    initialised.current = chat;
  }
  return (
    <ChatControllerContext.Provider value={chat}>
      <ChatScreen />
    </ChatControllerContext.Provider>
  );
}

function ChatScreen() {
  const showEmojiPicker = useChatSelector((s) => s.showEmojiPicker);
  const { colorTheme } = useCustom();
  const wallpaper = useThemedImage('chat_bg.png');
  const chat = useChatController();
  // The callback clears the same flag that serves as the condition, so handling back once ends the
  // interception.
  useBackInterceptor(showEmojiPicker, () => chat.setShowEmojiPicker(false));
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      <ChatAppBar />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '4px', backgroundImage: `url("${wallpaper}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}>
        <ChatStream />
        <ChatInputContainer />
      </Box>
    </Box>
  );
}
