/*
 * Binds a growing text input to the chat's messageController, which holds the text: the input
 * shows what useTextController reads from it, and typing is written back to it.
 */
import InputBase from '@mui/material/InputBase';
import { useTextController } from '../../../shared/utils/text_controller';
import { useCustom } from '../../../theme';
import { useChatController } from './chat_controller_scope';

/** The message field: one to six lines, every edit handed to the chat with the whole text. */
export function ChatField() {
  const chat = useChatController();
  const { messageController, fieldFocusNode } = chat.state;
  const text = useTextController(messageController);
  const { colorTheme } = useCustom();
  return (
    <InputBase
      value={text}
      onChange={(e) => {
        // The controller is written before the chat is told, so code that reads messageController
        // during onTextChanged already finds the new text.
        messageController.text = e.target.value;
        chat.onTextChanged(e.target.value);
      }}
      inputRef={(element: HTMLTextAreaElement | null) => fieldFocusNode.attach(element)}
      placeholder="Message"
      multiline
      minRows={1}
      maxRows={6}
      fullWidth
      inputProps={{ 'aria-label': 'Message', autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
      sx={{ pl: 0.5, pr: 2, py: 1.25, fontSize: 16, color: colorTheme.textColor, '& textarea': { caretColor: colorTheme.accentColor } }}
    />
  );
}
