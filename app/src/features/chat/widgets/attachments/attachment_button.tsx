/*
 * Offers the attach button, which takes the focus from the text field and then opens the picker,
 * waiting first if the on-screen keyboard was up.
 */
import IconButton from '@mui/material/IconButton';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { keyboardProvider } from '../../../../platform/keyboard_provider';
import { useProvider } from '../../../../registry';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import { keyboardCloseMs } from './use_open_viewer';

/** The paper clip at the right of the field: the keyboard goes first, then the picker opens. */
export function AttachmentButton() {
  const chat = useChatController();
  const keyboard = useProvider(keyboardProvider);
  const { colorTheme } = useCustom();
  // Preventing the default on mouse down stops the button from taking the focus, so the field
  // keeps it until the click handler runs.
  return (
    <IconButton
      aria-label="Attach"
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        // Read before the unfocus, which starts closing the keyboard. An inset of 0 means nothing
        // has to close, so the picker opens with no delay.
        const wasOpen = keyboard.bottomInset() > 0;
        chat.state.fieldFocusNode.unfocus();
        setTimeout(() => chat.attachments.openPicker(chat.state.showEmojiPicker), wasOpen ? keyboardCloseMs : 0);
      }}
      sx={{ color: colorTheme.secondaryTextColor, alignSelf: 'flex-end', mb: 0.25 }}
    >
      <AttachFileIcon sx={{ transform: 'rotate(-0.8rad)' }} />
    </IconButton>
  );
}
