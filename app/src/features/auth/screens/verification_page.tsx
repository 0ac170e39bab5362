/*
 * Starts the verification of the given phone when it is mounted, and sends a filled-in code to the
 * verification controller. The resend timer's notifier decides the wording, the countdown and
 * whether another code may be requested. Codes reach the controller through the OTP field, which
 * also gets the platform's SMS reader.
 */
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator, useRoute } from '../../../navigation';
import { webOtpProvider } from '../../../platform/web_otp_provider';
import { useNotifierState, useProvider } from '../../../registry';
import type { Phone } from '../../../shared/models/phone';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import { linkBlue, useCustom } from '../../../theme';
import { resendTimerControllerProvider } from '../controllers/resend_timer_controller';
import type { ScreenContext } from '../controllers/screen_context';
import { verificationControllerProvider } from '../controllers/verification_controller';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { OTPField } from '../widgets/otp_field';
import { LoginPage } from './login_page';

/** Proves the number: sends the code, takes it back and routes on. */
export function VerificationPage({ phone }: { phone: Phone }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  // The effect below depends on this object; without the memo it would be new on each render, and
  // the timer causes one every second.
  const context: ScreenContext = useMemo(() => ({ navigator, route }), [navigator, route]);
  const controller = useProvider(verificationControllerProvider);
  const timer = useNotifierState(resendTimerControllerProvider);
  const webOtp = useProvider(webOtpProvider);
  const phoneNumber = phone.rawNumber;

  // Once per screen, even when a development double mount runs effects twice.
  const started = useRef(false);
  // The flag is set before the call, so a second run of the effect returns early and sends no
  // second code. It lives as long as the mounted page, which means that init runs for the number
  // the page was opened with.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.init(context, phoneNumber, phone);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the number decides; the same number is the same page
  }, [controller, context, phoneNumber]);

  const bold = <b>{`${phone.getFormattedNumber()}. `}</b>;
  // Login hands over by replacing the stack, so there may be no login page beneath to go back to.
  // A new one is made and becomes the only route.
  const wrongNumber = (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      onClick={() => void navigator.replaceStack(pageRoute(() => <LoginPage />, { name: 'LoginPage' }))}
      sx={{ color: linkBlue, cursor: 'pointer' }}
    >
      Wrong Number?
    </Box>
  );

  // An active timer disables the resend button, greys it and shows the remaining time, so these
  // three change together. The countdown line depends on isTimerActive and not on the seconds,
  // which is why 0:00 is still shown for the last tick. The wording depends on the attempts
  // instead: below three it speaks of waiting for the SMS, from three on it asks the user to wait
  // before requesting again.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor, overflowY: 'auto' }}>
      <AuthAppBar title="Verifying your number" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, pt: 1 }}>
        <Typography data-testid="verification-paragraph" sx={{ textAlign: 'center', color: colorTheme.secondaryTextColor, fontSize: 15 }}>
          {timer.attempts < 3 ? (
            <>Waiting to automatically detect an SMS sent to {bold}</>
          ) : (
            <>
              You have tried to register {bold}recently. Wait before requesting an SMS or a call with your code.{' '}
            </>
          )}
          {wrongNumber}
        </Typography>
        <OTPField webOtp={webOtp} onFilled={(code) => void controller.onFilled(context, code, phone)} />
        <Typography sx={{ color: colorTheme.secondaryTextColor, fontSize: 14 }}>Enter 6-digit code</Typography>
        <ButtonBase
          disabled={timer.isTimerActive}
          onClick={() => void controller.onResendPressed(context, phoneNumber)}
          sx={{ fontSize: 16, fontWeight: 700, color: timer.isTimerActive ? colorTheme.secondaryTextColor : colorTheme.accentColor, p: 1 }}
        >
          Didn't receive code?
        </ButtonBase>
        {timer.isTimerActive && (
          <Typography sx={{ color: colorTheme.secondaryTextColor, fontSize: 14 }}>You may request a new code in {timeFromSeconds(timer.seconds)}</Typography>
        )}
      </Box>
    </Box>
  );
}
