/*
 * Shows a waiting screen for a fixed delay, then stores the new user and opens home. Mounting
 * starts the timer, and what `clock.after` returns becomes the effect's cleanup, so leaving early
 * cancels the pending work. When the timer fires, the user is stored first and the stack replaced
 * second.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { pageRoute, lazyBuild, useNavigator, useRoute } from '../../../navigation';
import { useProvider } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { useCustom } from '../../../theme';
import { HomePage } from '../../home/screens/home_routes';
import { initialRouteName } from '../../home/notification_click';
import { authClockProvider, outcomeDelayMs } from '../controllers/auth_clock';
import { authControllerProvider } from '../controllers/auth_controller';
import { LandingImage } from '../widgets/landing_image';

/** Stores the user as this device's current user, then opens the home screen. */
export function AuthCompletePage({ user }: { user: User }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const auth = useProvider(authControllerProvider);
  const clock = useProvider(authClockProvider);

  // A changed dependency restarts the whole delay, so the parent should pass the same `user`
  // object on each render; an equal copy counts as a change.
  useEffect(
    () =>
      clock.after(outcomeDelayMs, () => {
        // Storing comes before the route check, so the user is kept even if this page's route has
        // already left the stack when the timer fires.
        auth.storeCurrentUser(user);
        // Named like the initial route, so "back to home" (a tapped notification) finds it after sign-up too.
        if (navigator.routes.includes(route)) void navigator.replaceStack(pageRoute(lazyBuild(HomePage, { user }), { name: initialRouteName }));
      }),
    [clock, auth, user, navigator, route],
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, backgroundColor: colorTheme.backgroundColor }}>
      <Typography component="h1" sx={{ fontSize: 20, color: colorTheme.textColor }}>
        Initialising
      </Typography>
      <Typography sx={{ color: colorTheme.secondaryTextColor }}>Please wait a moment</Typography>
      <LandingImage width={275} height={300} />
      <CircularProgress sx={{ color: colorTheme.accentColor }} />
    </Box>
  );
}
