/*
 * Keeps the emoji picker mounted for as long as the panel is, and switches only its CSS display by
 * the chat's showEmojiPicker flag. The picker gets the same messageController and fieldFocusNode
 * as ChatField, and both its callbacks end in onTextChanged.
 */
import Box from '@mui/material/Box';
import { CustomEmojiPicker } from '../../../shared/widgets/emoji_picker/custom_emoji_picker';
import { useChatController, useChatSelector } from './chat_controller_scope';

/** The chat's emoji panel, built with the chat and shown only while asked for. */
export function ChatEmojiPanel() {
  const chat = useChatController();
  const showEmojiPicker = useChatSelector((s) => s.showEmojiPicker);
  const { messageController, fieldFocusNode } = chat.state;
  return (
    <Box sx={{ height: '100%' }} style={{ display: showEmojiPicker ? 'block' : 'none' }}>
      <CustomEmojiPicker
        controller={messageController}
        caret={fieldFocusNode}
        visible={showEmojiPicker}
        onEmojiSelected={(emoji) => chat.onTextChanged(emoji)}
        onTextChanged={(text) => chat.onTextChanged(text)}
      />
    </Box>
  );
}
