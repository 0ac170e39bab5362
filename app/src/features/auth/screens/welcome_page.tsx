/*
 * Draws the welcome screen and hands over to the login page when the visitor agrees. The colours
 * come from useCustom, and the navigator from useNavigator performs the one change of page,
 * started by the green button. The screen holds no state of its own and passes nothing on to
 * LoginPage, which gets an empty props object.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { pageRoute, lazyBuild, useNavigator } from '../../../navigation';
import { GreenElevatedButton } from '../../../shared/widgets/green_elevated_button';
import { linkBlue, useCustom } from '../../../theme';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { LandingImage } from '../widgets/landing_image';
import { LoginPage } from './auth_routes';

/** The first screen of onboarding. */
export function WelcomePage() {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  // The outer box scrolls and the inner one grows to fill it, so a tall window spreads the spare
  // height around the blocks, while on a short one the gap keeps them apart. The picture has
  // flexShrink 0 and so keeps its 40vh when room is short. Agreeing calls replaceStack and not
  // push, so the login page takes the place of the stack instead of lying on top of this screen.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor, overflowY: 'auto' }}>
      <AuthAppBar />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', px: 3, pb: 3, gap: 2 }}>
        <LandingImage width="70vw" height="40vh" flexShrink={0} />
        <Typography component="h1" sx={{ fontSize: 25, fontWeight: 600, color: colorTheme.titleColor, textAlign: 'center' }}>
          Welcome to Zinvo
        </Typography>
        <Typography sx={{ textAlign: 'center', color: colorTheme.secondaryTextColor, fontSize: 14 }}>
          <span>Read our </span>
          <span style={{ color: linkBlue }}>Privacy Policy. </span>
          <span>Tap "Agree and Continue" to accept the</span>
          <span style={{ color: linkBlue }}> Terms of Service.</span>
        </Typography>
        <GreenElevatedButton text="Agree and continue" onPressed={() => void navigator.replaceStack(pageRoute(lazyBuild(LoginPage, {})))} />
        <Box
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: '20px', backgroundColor: colorTheme.receiverAccentColor }}
        >
          <MapOutlined fontSize="small" sx={{ color: colorTheme.accentColor }} />
          <Typography sx={{ fontSize: 14, color: colorTheme.accentColor }}>English</Typography>
          <ArrowDropDown sx={{ color: colorTheme.accentColor }} />
        </Box>
      </Box>
    </Box>
  );
}
