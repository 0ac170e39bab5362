import Box from '@mui/material/Box';
import { CustomEmojiPicker } from '../../../shared/widgets/emoji_picker/custom_emoji_picker';
import { useChatController, useChatState } from './chat_controller_scope';

/** The chat's emoji panel, built with the chat and shown only while asked for. */
export function ChatEmojiPanel() {
  const chat = useChatController();
  const { showEmojiPicker, messageController, fieldFocusNode } = useChatState();
  return (
    <Box sx={{ height: '100%' }} style={{ display: showEmojiPicker ? 'block' : 'none' }}>
      <CustomEmojiPicker
        controller={messageController}
        caret={fieldFocusNode}
        onEmojiSelected={(emoji) => chat.onTextChanged(emoji)}
        onTextChanged={(text) => chat.onTextChanged(text)}
      />
    </Box>
  );
}
