/*
 * Collects a country, a dialling code and a national number, and leaves the checking and routing
 * to the login controller. The country is the controller's published state, while the two texts
 * live in text controllers it owns, so a choice on the country page can rewrite the fields here.
 * Init has to run before those text controllers are read. Navigation calls get the navigator
 * together with this page's route.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../../navigation';
import { keyboardProvider, useKeyboardInset } from '../../../platform/keyboard_provider';
import { useNotifierState, useProvider } from '../../../registry';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { useTextController } from '../../../shared/utils/text_controller';
import { CountryPickerButton } from '../widgets/country_picker_button';
import { GreenElevatedButton } from '../../../shared/widgets/green_elevated_button';
import { linkBlue, useCustom } from '../../../theme';
import { keyboardHeightRecorder } from '../controllers/keyboard_height_recorder';
import { loginControllerProvider } from '../controllers/login_controller';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { PhoneNumberInput } from '../widgets/phone_number_input';

/** Phone number entry: a country, a dialling code and the national number. */
export function LoginPage() {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const keyboard = useProvider(keyboardProvider);
  const controller = useProvider(loginControllerProvider);
  const country = useNotifierState(loginControllerProvider);
  const keyboardInset = useKeyboardInset();
  // Done in a state initializer so that it runs once per mounted page, ahead of the next line,
  // which already reads phoneCodeController. The preferences are passed as a function, which
  // leaves the lookup to the recorder.
  useState(() => controller.init(keyboardHeightRecorder(keyboard, () => SharedPref.instance)));
  const code = useTextController(controller.phoneCodeController);
  const [, setNumberFieldVersion] = useState(0);
  // The login controller can swap its phone number controller for another object, which React
  // can't notice by itself. The counter's value is never read; raising it forces a render that
  // passes the new object to PhoneNumberInput. The function returned by the registration serves as
  // the effect's cleanup.
  useEffect(() => controller.onPhoneNumberControllerReplaced(() => setNumberFieldVersion((v) => v + 1)), [controller]);
  const context = { navigator, route };

  // The bottom padding equals the keyboard's height, and Next stands outside the scrolling box, so
  // it stays visible above an open keyboard.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: colorTheme.backgroundColor, pb: `${keyboardInset}px` }}>
      <AuthAppBar title="Enter your phone number" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, gap: 2 }}>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: colorTheme.textColor }}>
          <span>Zinvo will need to verify your phone number. </span>
          <span style={{ color: linkBlue }}>What's my number?</span>
        </Typography>
        <CountryPickerButton country={country} onTap={() => controller.showCountryPage(context)} />
        <Box sx={{ display: 'flex', gap: 2, width: '60vw' }}>
          <TextField
            variant="standard"
            value={code}
            onChange={(e) => {
              // The text is stored first because the field shows what phoneCodeController holds,
              // and the lookup that follows is asynchronous. Typing 999 therefore stays in the
              // field even though it leads to "No such country".
              controller.phoneCodeController.text = e.target.value;
              // A country whose number cannot be re-formatted is simply not taken.
              void controller.onPhoneCodeChanged(e.target.value).catch(() => {});
            }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">+ </InputAdornment> },
              htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'Country code', style: { textAlign: 'center' } },
            }}
            sx={{ width: 80, '& .MuiInput-underline:after': { borderBottomColor: colorTheme.accentColor } }}
          />
          <PhoneNumberInput controller={controller.phoneNumberController} accentColor={colorTheme.accentColor} autoFocus />
        </Box>
        <Typography sx={{ fontSize: 14, color: colorTheme.titleColor }}>Carrier charges may apply.</Typography>
      </Box>
      <Box sx={{ px: 3, py: 2 }}>
        <GreenElevatedButton text="Next" onPressed={() => void controller.onNextBtnPressed(context)} />
      </Box>
    </Box>
  );
}
