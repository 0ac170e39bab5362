/*
 * Renders the call button and, on a press, gathers what handleCallButtonPush needs and leaves the
 * call flow to it. Services are read from the container at press time, not during rendering, and
 * the room is opened through voiceVidRoutesProvider, so the screen itself is not imported here.
 */
import { useRef, useEffect } from 'react';
import IconButton from '@mui/material/IconButton';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useNavigator } from '../../navigation';
import { useContainer } from '../../registry';
import { analyticsProvider, backendProvider, crashReportingProvider } from '../../backend/backend_provider';
import { Timestamp } from '../../backend/timestamp';
import { SharedPref } from '../../shared/utils/shared_pref';
import { appConfigProvider } from '../../main/app_config';
import { callClientFactoryProvider } from '../client/call_client_provider';
import { handleCallButtonPush, type CallingChat } from '../controllers/call_from_chat';
import { voiceVidRoutesProvider } from '../routes';
import { newParticipantId } from '../client/participant_id';

/** The chat header's video call button; disabled while a voice note is being recorded. */
export function CallButton({ chat, disabled, color }: { chat: CallingChat; disabled: boolean; color: string }) {
  const container = useContainer();
  const nav = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, since React's strict mode runs the cleanup and then the effect once more
    // on the same ref in development; without this line, stillShown would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const press = () =>
    void handleCallButtonPush({
      chat,
      analytics: container.read(analyticsProvider),
      crashReporting: container.read(crashReportingProvider),
      functions: container.read(backendProvider).functions,
      preferences: SharedPref.instance,
      createClient: container.read(callClientFactoryProvider),
      // An empty roomBaseUrl falls back to /rooms/, just like a missing one.
      roomBaseUrl: async () => (await container.read(appConfigProvider).future()).roomBaseUrl || '/rooms/',
      stillShown: () => shown.current,
      openRoom: (args) => void nav.push(container.read(voiceVidRoutesProvider).voiceVidMain({ ...args, preferences: SharedPref.instance })),
      newMessageId: newParticipantId,
      now: () => Timestamp.now(),
      // A relative path such as /rooms/abc gains the page's origin; an already absolute URL keeps
      // its own.
      absoluteUrl: (relative) => new URL(relative, window.location.origin).toString(),
    });
  return (
    <IconButton aria-label="Video call" disabled={disabled} onClick={press} sx={{ color }}>
      <VideocamIcon />
    </IconButton>
  );
}
