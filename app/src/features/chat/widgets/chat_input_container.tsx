/*
 * Draws the bottom of the chat and chooses what stands there. A blocked recipient gives the
 * banner, a locked or paused recording gives VoiceRecorder, and otherwise there is a row with the
 * text field or, while recording, VoiceRecorderField. The hideElements flag then decides between
 * the send button and the microphone. The emoji panel is passed as the bottom view.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SendIcon from '@mui/icons-material/Send';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { useProvider } from '../../../registry';
import { AvoidBottomInset } from '../../../shared/widgets/avoid_bottom_inset';
import { useCustom } from '../../../theme';
import { useChatController, useChatSelector } from './chat_controller_scope';
import { BlockedBanner } from './blocked_banner';
import { ChatEmojiPanel } from './chat_emoji_panel';
import { ChatField } from './chat_field';
import { AttachmentButton } from './attachments/attachment_button';
import { EmojiToggleButton } from './emoji_toggle_button';
import { ChatInputMic } from './chat_input_mic';
import { VoiceRecorder } from './voice_recorder';
import { VoiceRecorderField } from './voice_recorder_field';
import { RecordingState } from '../controllers/recording_state';
import { useRecipientBlocked } from './use_blocked';

/** The input row under the list, kept above the keyboard. */
export function ChatInputContainer() {
  const chat = useChatController();
  const hideElements = useChatSelector((s) => s.hideElements);
  const showEmojiPicker = useChatSelector((s) => s.showEmojiPicker);
  const recordingState = useChatSelector((s) => s.recordingState);
  const keyboard = useProvider(keyboardProvider);
  const custom = useCustom();
  const { colorTheme } = custom;
  const blocked = useRecipientBlocked(chat);

  // The keyboard and the emoji panel take the same place: the keyboard wins.
  useEffect(
    () =>
      keyboard.onVisibilityChange((visible) => {
        // Reads chat.state when the event comes instead of the rendered showEmojiPicker, so the
        // subscription need not be renewed at each toggle.
        if (visible && chat.state.showEmojiPicker) chat.setShowEmojiPicker(false);
      }),
    [keyboard, chat],
  );
  // What initRecorder returns becomes the effect's cleanup, which React runs on unmount or when
  // the chat changes, so the arrow must keep returning it.
  useEffect(() => chat.initRecorder(), [chat]);
  // Plain recording is left out on purpose of this test: the row then stays, so a microphone shown
  // in it stays mounted and still receives the finger's drags and release.
  const locked = recordingState === RecordingState.recordingLocked || recordingState === RecordingState.paused;

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (blocked) return <BlockedBanner onUnblock={() => chat.unblockRecipient()} />;
  return (
    <AvoidBottomInset conditions={[showEmojiPicker]} padding="0 0 4px 0" bottomView={<ChatEmojiPanel />}>
      {locked ? (
        <VoiceRecorder />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', px: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', borderRadius: '24px', backgroundColor: custom.dark ? colorTheme.appBarColor : colorTheme.backgroundColor }}>
            {recordingState === RecordingState.recording ? (
              <VoiceRecorderField />
            ) : (
              <>
                <EmojiToggleButton />
                <ChatField />
                <AttachmentButton />
              </>
            )}
          </Box>
          {hideElements ? (
            <IconButton
              aria-label="Send"
              // Taking focus would close the phone's keyboard after every message.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => void chat.onSendBtnPressed(chat.self)}
              sx={{ width: 48, height: 48, backgroundColor: colorTheme.accentColor, color: '#fff', '&:hover': { backgroundColor: colorTheme.accentColor } }}
            >
              <SendIcon />
            </IconButton>
          ) : (
            <ChatInputMic />
          )}
        </Box>
      )}
    </AvoidBottomInset>
  );
}
