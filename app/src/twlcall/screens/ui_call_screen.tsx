/*
 * Lets the user start a new call, either to a number chosen earlier or to one typed on the
 * dialpad. Both ways end in the same handler, which formats the number for the current locale and
 * then hands it to onPerformCall or opens the invalid-number dialog. The screen does not place the
 * call itself: when placing fails, the reason comes back through the controller's state and is
 * drawn as an alert above the number.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import { analyticsProvider } from '../../backend/backend_provider';
import { dialogRoute, RouteDialog, useNavigator } from '../../navigation';
import { keyboardProvider } from '../../platform/keyboard_provider';
import { useNotifierState, useProvider } from '../../registry';
import { useCustom } from '../../theme';
import { attemptedPhoneNumberProvider } from '../attempted_phone_number_notifier';
import { formatPhoneNumber } from '../format_phone_number';
import { twlcallControllerProvider } from '../twlcall_provider';
import { CallActions } from '../widgets/call_actions';
import { InternationalDialpad } from '../widgets/international_dialpad';

/** How long "Call" stays disabled after a press, so one tap places one call. */
const CALL_REENABLE_MS = 3000;

function InvalidNumberDialog() {
  const nav = useNavigator();
  return (
    <RouteDialog>
      <DialogTitle>Invalid Phone Number</DialogTitle>
      <DialogContent>Sorry, we could not dial that number.  Please try a different number.</DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()}>OK</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Read on each press rather than once, and handed to formatPhoneNumber along with the number.
 */
const localeName = () => Intl.DateTimeFormat().resolvedOptions().locale;

/** `UICallScreen`, "New Call": the attempted number with its "Call", or the dialpad. */
export function UICallScreen({ onPerformCall }: { onPerformCall: (number: string) => void }) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const analytics = useProvider(analyticsProvider);
  const keyboard = useProvider(keyboardProvider);
  const attemptedNotifier = useProvider(attemptedPhoneNumberProvider);
  const attempted = useNotifierState(attemptedPhoneNumberProvider);
  const controller = useProvider(twlcallControllerProvider);
  const { failure } = useNotifierState(twlcallControllerProvider);
  const [callEnabled, setCallEnabled] = useState(true);
  // A ref and not state, because the timer and the press handler must see the current value
  // without causing a render.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // The flag is set to true inside the effect as well, since React may run the cleanup and then
  // the effect again on the same component; the initial value alone would leave it false after
  // that.
  useEffect(() => {
    shown.current = true;
    // Drops the reason left by an earlier call, so the alert appears only for a failure that
    // arrives while this screen is open.
    controller.clearFailure();
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, [controller]);

  // A failed analytics call is swallowed so that it can never stop a call from being placed.
  const log = (name: string) => void analytics.logEvent(name).catch(() => {});
  // One of the two arguments is null: the Call button passes the attempted number, the dialpad
  // passes what was entered. The attempted number wins if both are set.
  const callButtonPressed = (attemptedNumber: string | null, enteredNumber: string | null) => {
    setCallEnabled(false);
    clearTimeout(timer.current);
    // Clearing the previous timer first means the full wait counts from the latest press: a press
    // at 0 ms enables the button again at about 3000 ms.
    timer.current = setTimeout(() => shown.current && setCallEnabled(true), CALL_REENABLE_MS);
    let number: string | null = null;
    if (attemptedNumber) {
      log('call_via_attempted_phone_number');
      number = formatPhoneNumber(attemptedNumber, localeName());
    } else if (!enteredNumber) {
      // The number stays null on this path, so an empty entry ends in the invalid-number dialog
      // below.
      log('call_via_direct_phone_input');
    } else {
      log('call_via_international_dialpad_input');
      number = formatPhoneNumber(enteredNumber, localeName());
    }
    if (!shown.current) return;
    // Null or empty means there is nothing to dial, whichever of the paths above led here.
    if (number) {
      keyboard.hide();
      onPerformCall(number);
    } else {
      log('cannot_call_no_valid_phone');
      void nav.push(dialogRoute(() => <InvalidNumberDialog />));
    }
  };

  // The click handler on the outer box compares target with currentTarget, so only a tap on the
  // bare background hides the keyboard; clicks that bubble up from buttons or the dialpad are
  // ignored. CallActions is disabled by getting no callback, while the dialpad keeps its callback
  // and the callEnabled test inside it drops the press.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }} onClick={(e) => e.target === e.currentTarget && keyboard.hide()}>
      <AppBar position="static" sx={{ backgroundColor: colorTheme.appBarColor }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => nav.pop()} sx={{ color: colorTheme.iconColor }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: colorTheme.iconColor }}>
            New Call
          </Typography>
        </Toolbar>
      </AppBar>
      {failure && (
        <Typography role="alert" sx={{ m: 2, p: 1.5, borderRadius: 1, backgroundColor: '#fdecea', color: '#b71c1c' }}>
          {failure}
        </Typography>
      )}
      {attempted ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 6 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography aria-label="Number to call" sx={{ fontSize: 32, color: colorTheme.textColor }}>
              {attempted}
            </Typography>
            <IconButton aria-label="Clear number" onClick={() => attemptedNotifier.clearAttemptedPhoneNumber()} sx={{ color: colorTheme.iconColor }}>
              <ClearIcon />
            </IconButton>
          </Box>
          <CallActions onCall={callEnabled ? () => callButtonPressed(attempted, null) : undefined} />
        </Box>
      ) : (
        <InternationalDialpad onCall={(number) => callEnabled && callButtonPressed(null, number)} />
      )}
    </Box>
  );
}
