/*
 * Draws the button that swaps the system keyboard and the emoji panel. The icon and label come
 * from the selected `showEmojiPicker`, while a click hands the keyboard, the panel's state and the
 * text field to `switchKeyboards`, which does the swap.
 */
import IconButton from '@mui/material/IconButton';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { useProvider } from '../../../registry';
import { switchKeyboards } from '../../../shared/widgets/emoji_picker/switch_keyboards';
import { useCustom } from '../../../theme';
import { useChatController, useChatSelector } from './chat_controller_scope';

/** The field's left icon: a keyboard while the emoji panel is open, an emoji face otherwise. */
export function EmojiToggleButton() {
  const chat = useChatController();
  const showEmojiPicker = useChatSelector((s) => s.showEmojiPicker);
  const keyboard = useProvider(keyboardProvider);
  const { colorTheme } = useCustom();
  // Preventing the default of mouse down stops the press from taking focus away from the text
  // field. The click handler then reads `chat.state` afresh, so it acts on the state at the tap
  // and not at the last render.
  return (
    <IconButton
      aria-label={showEmojiPicker ? 'Keyboard' : 'Emoji'}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() =>
        switchKeyboards({
          keyboard,
          panelShown: chat.state.showEmojiPicker,
          // The setter may be called after the chat is gone, so it does nothing once
          // `chat.mounted` is false.
          setPanelShown: (shown) => chat.mounted && chat.setShowEmojiPicker(shown),
          field: chat.state.fieldFocusNode,
        })
      }
      sx={{ color: colorTheme.secondaryTextColor, alignSelf: 'flex-end', m: '4px 0 4px 4px' }}
    >
      {showEmojiPicker ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
    </IconButton>
  );
}
