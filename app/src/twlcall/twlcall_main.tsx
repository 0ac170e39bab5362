/*
 * Switches the tab between a progress indicator and the call log, depending on whether the
 * controller has registered. A new call opens the call screen, which hands its number back to
 * performCall on the controller.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import { useNavigator } from '../navigation';
import { useNotifierState, useProvider } from '../registry';
import { useCustom } from '../theme';
import { uiCallScreenRoute } from './screens/ui_call_route';
import { twlcallControllerProvider } from './twlcall_provider';
import { RecentCallsScreen } from './widgets/recent_calls_screen';

/** The CALLS tab: a progress indicator until registered, then the call log and the new-call button. */
export function TwlcallMain() {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const controller = useProvider(twlcallControllerProvider);
  const { registered, callLogs } = useNotifierState(twlcallControllerProvider);
  // Shared by the round button and the log's entries. An entry stores its number before calling
  // this, so the same route serves both.
  const onPressNewCall = () => void nav.push(uiCallScreenRoute((number) => void controller.performCall(number)));
  // The controller never sets registered back to false, so the indicator does not return after a
  // later token change.
  if (!registered) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Registering for calls" />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <RecentCallsScreen callLogs={callLogs} onPressNewCall={onPressNewCall} />
      <Fab aria-label="New call" onClick={onPressNewCall} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: colorTheme.accentColor, color: '#fff' }}>
        <AddIcCallIcon />
      </Fab>
    </Box>
  );
}
