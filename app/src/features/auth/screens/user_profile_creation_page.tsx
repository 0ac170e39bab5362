/*
 * Takes the name and optional photo of a new account and passes them on through the user details
 * controller, whose published state is the photo and whose nameController holds the text. The name
 * field can be filled from the device keyboard or from an emoji panel that takes the keyboard's
 * place. Field, panel and toggle button share one caret object and one text controller, so that
 * both ways of typing act on the same text. Next gives the controller the phone that came with the
 * page.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import { useBackInterceptor, useNavigator, useRoute } from '../../../navigation';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { useNotifierState, useProvider } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { FieldCaret } from '../../../shared/utils/field_caret';
import { useTextController } from '../../../shared/utils/text_controller';
import { AvoidBottomInset } from '../../../shared/widgets/avoid_bottom_inset';
import { CustomEmojiPicker } from '../../../shared/widgets/emoji_picker/custom_emoji_picker';
import { switchKeyboards } from '../../../shared/widgets/emoji_picker/switch_keyboards';
import { GreenElevatedButton } from '../../../shared/widgets/green_elevated_button';
import { useCustom } from '../../../theme';
import type { ScreenContext } from '../controllers/screen_context';
import { userDetailsControllerProvider } from '../controllers/user_details_controller';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { FileAvatar } from '../widgets/file_avatar';
import { showImageSources } from '../widgets/image_source_sheet';

/** Name and optional photo of a new account; the name field has the emoji panel. */
export function UserProfileCreationPage({ phone }: { phone: Phone }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  // Keeps the same object between renders for as long as navigator and route stay the same.
  const context: ScreenContext = useMemo(() => ({ navigator, route }), [navigator, route]);
  const controller = useProvider(userDetailsControllerProvider);
  const photo = useNotifierState(userDetailsControllerProvider);
  // Follows the controller's text, so that an emoji added by the panel appears in the field just
  // like a typed letter.
  const name = useTextController(controller.nameController);
  // Runs after the first render, and whatever init returns is handed to React as the cleanup.
  useEffect(() => controller.init(), [controller]);
  const muted = colorTheme.secondaryTextColor;
  const keyboard = useProvider(keyboardProvider);
  // Must be one object for the page's whole life, since the field attaches itself to it while the
  // panel and the toggle use it. The ref callback below is a new function on each render, so React
  // calls attach with null and then with the element again.
  const caret = useMemo(() => new FieldCaret(), []);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  // The keyboard and the panel take the same place: the keyboard wins.
  useEffect(() => keyboard.onVisibilityChange((visible) => visible && setShowEmojiPicker(false)), [keyboard]);
  // Takes the back action only while the panel is open: the first press closes the panel, and the
  // next one acts on the page.
  useBackInterceptor(showEmojiPicker, () => setShowEmojiPicker(false));
  // Hidden through its style instead of being unmounted, so the picker keeps its state between
  // openings; the visible flag tells it which case holds.
  const emojiPanel = (
    <Box sx={{ height: '100%' }} style={{ display: showEmojiPicker ? 'block' : 'none' }}>
      <CustomEmojiPicker controller={controller.nameController} caret={caret} visible={showEmojiPicker} />
    </Box>
  );

  // The toggle is labelled with what a tap brings up: "Emoji" while the panel is closed,
  // "Keyboard" while it is open. Preventing the default of the mouse press keeps the focus in the
  // name field; otherwise the button would take it, and the field would lose its focus before
  // switchKeyboards runs. The photo button opens the image sources with the same controller, so a
  // chosen or removed photo comes back here as new state.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      <AuthAppBar title="Profile info" />
      <AvoidBottomInset conditions={[showEmojiPicker]} padding="0 0 16px 0" bottomView={emojiPanel}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 3, pt: 1, minHeight: 'calc(100vh - 90px)' }}>
          <Typography sx={{ textAlign: 'center', color: colorTheme.secondaryTextColor }}>Please provide your name and an optional profile photo</Typography>
          <ButtonBase aria-label="Choose profile photo" onClick={() => showImageSources(context, controller)} sx={{ borderRadius: '50%' }}>
            <FileAvatar file={photo} radius={60} background={colorTheme.receiverAccentColor} fallback={<AddAPhoto sx={{ fontSize: 44, color: muted }} />} />
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', width: '100%', gap: 1 }}>
            <Input
              value={name}
              inputRef={(element: HTMLInputElement | null) => caret.attach(element)}
              onChange={(e) => (controller.nameController.text = e.target.value)}
              placeholder="Type your name here"
              autoFocus
              fullWidth
              inputProps={{ 'aria-label': 'Name', type: 'text' }}
              sx={{
                color: colorTheme.textColor,
                '&:before': { borderBottomColor: colorTheme.accentColor },
                '&:after': { borderBottomColor: colorTheme.accentColor },
                '&:hover:not(.Mui-disabled):before': { borderBottomColor: colorTheme.accentColor },
              }}
            />
            <IconButton
              aria-label={showEmojiPicker ? 'Keyboard' : 'Emoji'}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => switchKeyboards({ keyboard, panelShown: showEmojiPicker, setPanelShown: setShowEmojiPicker, field: { focus: () => caret.focus() } })}
              sx={{ color: muted }}
            >
              {showEmojiPicker ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
            </IconButton>
          </Box>
          <Box sx={{ flex: 1 }} />
          <GreenElevatedButton text="Next" onPressed={() => void controller.onNextBtnPressed(context, phone)} />
        </Box>
      </AvoidBottomInset>
    </Box>
  );
}
