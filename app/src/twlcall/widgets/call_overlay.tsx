import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { callingProvider } from '../../backend/calling_provider';
import { useProvider } from '../../registry';
import { InCallScreen } from './in_call_screen';

/** Above every page and dialog of the application. */
const OVERLAY_Z_INDEX = 1500;

/** `CallOverlay`: after every call event it asks whether a call is ongoing, and while one is covers the application. */
export function CallOverlay() {
  const calling = useProvider(callingProvider);
  const [onCall, setOnCall] = useState(false);
  useEffect(() => {
    let live = true;
    const refresh = () => void calling.isOnCall().then((on) => live && setOnCall(on), () => {});
    refresh();
    const stop = calling.callEvents(refresh);
    return () => {
      live = false;
      stop();
    };
  }, [calling]);
  if (!onCall) return null;
  return (
    <Portal>
      <Box sx={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z_INDEX, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}>
        <InCallScreen />
      </Box>
    </Portal>
  );
}
