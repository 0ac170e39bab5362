import { useCallback } from 'react';
import { keyboardProvider } from '../../../../platform/keyboard_provider';
import { useProvider } from '../../../../registry';
import type { Message } from '../../../../shared/models/message';
import { useChatController } from '../chat_controller_scope';

/** The keyboard gets out of the way first: 300 ms to close when it was open. */
export const keyboardCloseMs = 300;

/** Opens the viewer for a file of the chat, after taking the focus from the text field. */
export function useOpenViewer(): (file: File, message: Message) => void {
  const chat = useChatController();
  const keyboard = useProvider(keyboardProvider);
  return useCallback(
    (file: File, message: Message) => {
      const wasOpen = keyboard.isVisible();
      chat.state.fieldFocusNode.unfocus();
      const sender = message.senderId === chat.self.id ? 'You' : chat.other ? chat.otherUserContactName : (chat.others?.find((u) => u.id === message.senderId)?.name ?? chat.otherUserContactName);
      setTimeout(() => chat.attachments.openViewer(file, message, sender), wasOpen ? keyboardCloseMs : 0);
    },
    [chat, keyboard],
  );
}
