import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import { useNavigator, useRoute } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { useTextController } from '../../../shared/utils/text_controller';
import { AvoidBottomInset } from '../../../shared/widgets/avoid_bottom_inset';
import { GreenElevatedButton } from '../../../shared/widgets/green_elevated_button';
import { useCustom } from '../../../theme';
import type { ScreenContext } from '../controllers/screen_context';
import { userDetailsControllerProvider } from '../controllers/user_details_controller';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { FileAvatar } from '../widgets/file_avatar';
import { showImageSources } from '../widgets/image_source_sheet';

/** Name and optional photo of a new account. The emoji panel joins this screen later. */
export function UserProfileCreationPage({ phone }: { phone: Phone }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context: ScreenContext = useMemo(() => ({ navigator, route }), [navigator, route]);
  const controller = useProvider(userDetailsControllerProvider);
  const photo = useNotifierState(userDetailsControllerProvider);
  const name = useTextController(controller.nameController);
  useEffect(() => controller.init(), [controller]);
  const muted = colorTheme.secondaryTextColor;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      <AuthAppBar title="Profile info" />
      <AvoidBottomInset conditions={[false]} padding="0 0 16px 0">
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 3, pt: 1, minHeight: 'calc(100vh - 90px)' }}>
          <Typography sx={{ textAlign: 'center', color: colorTheme.secondaryTextColor }}>Please provide your name and an optional profile photo</Typography>
          <ButtonBase aria-label="Choose profile photo" onClick={() => showImageSources(context, controller)} sx={{ borderRadius: '50%' }}>
            <FileAvatar file={photo} radius={60} background={colorTheme.receiverAccentColor} fallback={<AddAPhoto sx={{ fontSize: 44, color: muted }} />} />
          </ButtonBase>
          <Input
            value={name}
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
          <Box sx={{ flex: 1 }} />
          <GreenElevatedButton text="Next" onPressed={() => void controller.onNextBtnPressed(context, phone)} />
        </Box>
      </AvoidBottomInset>
    </Box>
  );
}
