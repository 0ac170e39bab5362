/*
 * Fills its container with the panel of a running call. One effect advances a clock while the call
 * is connected, another reads the mute state again after each call event. The buttons send their
 * request to the calling provider, and a failure goes to analytics and crash reporting instead of
 * the user. Nothing here closes the panel: `CallOverlay` removes it once the provider no longer
 * reports a call.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallEndIcon from '@mui/icons-material/CallEnd';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PersonIcon from '@mui/icons-material/Person';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import { callingProvider } from '../../backend/calling_provider';
import { useNotifierState, useProvider } from '../../registry';
import { elapsedText } from '../elapsed_text';
import { twlcallControllerProvider } from '../twlcall_provider';

const IN_CALL_BACKGROUND = '#263238';

/**
 * Gives null for a missing, empty or unparsable number, so the caller can fall back to the raw
 * text. No default country is passed, so a number needs its leading plus and calling code:
 * '+14155552671' becomes '+1 415 555 2671'.
 */
function international(number: string | null): string | null {
  if (!number) return null;
  return parsePhoneNumberFromString(number)?.formatInternational() ?? null;
}

/** `InCallScreen` / `InCallBody`: the other party, the time since the call connected, mute, hang-up and speaker. */
export function InCallScreen() {
  const calling = useProvider(callingProvider);
  const analytics = useProvider(analyticsProvider);
  const crashReporting = useProvider(crashReportingProvider);
  const { connectedAt, direction, to, from } = useNotifierState(twlcallControllerProvider);
  const [muted, setMuted] = useState(false);
  const [speakerOn, setSpeakerOn] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Before the call connects no timer runs, and the duration stays at zero.
    if (!connectedAt) return;
    // Until now `now` held the time of mounting; without this step the duration would be worked
    // out from that old time until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [connectedAt]);

  useEffect(() => {
    let live = true;
    // An unknown mute state (null) counts as unmuted, and a failed query leaves the button as it
    // was. `live` drops an answer that arrives after the cleanup.
    const refresh = () => void calling.isMuted().then((m) => live && setMuted(m ?? false), () => {});
    refresh();
    const stop = calling.callEvents(refresh);
    return () => {
      live = false;
      stop();
    };
  }, [calling]);

  // Takes the event name first and returns the handler for `catch`. Both reports swallow their own
  // rejections, so a failing report cannot surface as an unhandled rejection.
  const report = (event: string) => (error: unknown) => {
    void analytics.logEvent(event).catch(() => {});
    void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  };
  const toggleMute = () => {
    const next = !muted;
    void calling.toggleMute(next).catch(report('twlcall_error_during_toggle_mute'));
    // Flips the button without waiting for the provider; the next call event reads the actual
    // state back through `isMuted`.
    setMuted(next);
  };
  const toggleSpeaker = () => {
    const next = !speakerOn;
    void calling.toggleSpeaker(next).catch(report('twlcall_error_during_toggle_speaker'));
    setSpeakerOn(next);
  };
  const hangUp = () => void calling.hangUp().catch(report('twlcall_error_during_hang_up'));

  // The other party: the callee of an outgoing call, the caller of an incoming one.
  const other = direction === 'incoming' ? from : to;
  // Prefers the formatted number, then the raw value, then the fixed text when the other party is
  // null.
  const shown = international(other) ?? other ?? 'Contact Name';
  // Milliseconds: connected at 12:00:00.000 with `now` at 12:00:05.250 gives 5250.
  const elapsed = connectedAt ? now - connectedAt.getTime() : 0;

  return (
    <Box
      role="dialog"
      aria-label="Call in progress"
      sx={{ position: 'absolute', inset: 0, backgroundColor: IN_CALL_BACKGROUND, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between', py: 10 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <PersonIcon sx={{ fontSize: 120 }} />
        <Typography sx={{ fontSize: 26 }}>{shown}</Typography>
        <Typography aria-label="Call duration" sx={{ fontSize: 18, opacity: 0.8 }}>
          {elapsedText(elapsed)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 5, alignItems: 'center' }}>
        <IconButton aria-label={muted ? 'Unmute' : 'Mute'} aria-pressed={muted} onClick={toggleMute} sx={{ color: '#fff' }}>
          {muted ? <MicOffIcon fontSize="large" /> : <MicIcon fontSize="large" />}
        </IconButton>
        <IconButton aria-label="Hang up" onClick={hangUp} sx={{ backgroundColor: '#e53935', color: '#fff', width: 72, height: 72, '&:hover': { backgroundColor: '#c62828' } }}>
          <CallEndIcon fontSize="large" />
        </IconButton>
        <IconButton aria-label="Speaker" aria-pressed={speakerOn} onClick={toggleSpeaker} sx={{ color: '#fff' }}>
          {speakerOn ? <VolumeUpIcon fontSize="large" /> : <VolumeDownIcon fontSize="large" />}
        </IconButton>
      </Box>
    </Box>
  );
}
