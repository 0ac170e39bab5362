/*
 * Picks one of three buttons from the client's call state: a disabled one with a spinner, Leave,
 * or Join Call. The component keeps no call state of its own; it redraws with the room state and
 * hands the work to joinRoom and leaveRoom. For a join it supplies the permission checks, the
 * microphone dialog and a test of whether the room is still there.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { dialogRoute, useNavigator } from '../../navigation';
import { useProvider } from '../../registry';
import { analyticsProvider } from '../../backend/backend_provider';
import { permissionsProvider } from '../../platform/platform_providers';
import { hasPermission } from '../../shared/utils/permissions';
import { PermissionsDialog } from '../../shared/widgets/permissions_dialog';
import { crashReportingProvider } from '../../backend/backend_provider';
import { joinRoom, leaveRoom } from '../controllers/room_join';
import { useRoomScope, useRoomState } from './room_scope';

export interface RoomSettingsBarProps {
  roomUrl: string;
  onJoined(): void;
  onLeft(): void;
}

/** "Join Call" or "Leave", with a progress circle while the client is busy. */
export function RoomSettingsBar({ roomUrl, onJoined, onLeft }: RoomSettingsBarProps) {
  const { controller } = useRoomScope();
  // Called for its subscription; without it the button would not follow callState.
  useRoomState(controller);
  const nav = useNavigator();
  const permissions = useProvider(permissionsProvider);
  const analytics = useProvider(analyticsProvider);
  const crashReporting = useProvider(crashReportingProvider);
  const client = controller.client;
  const state = client.callState;
  // Disabled during both transitions, so a second tap cannot start another join or leave.
  if (state === 'joining' || state === 'leaving') {
    return (
      <Button variant="contained" disabled aria-label="Please wait">
        <CircularProgress size={18} />
      </Button>
    );
  }
  if (state === 'joined') {
    return (
      <Button variant="contained" color="error" onClick={() => leaveRoom({ client, analytics, onLeft })}>
        Leave
      </Button>
    );
  }
  // Reached in every state other than joining, leaving and joined, so the same button also serves
  // for trying again.
  const join = () =>
    void joinRoom({
      client,
      roomUrl,
      analytics,
      hasPermission: (p) => hasPermission(p, { permissions, analytics, crashReporting }),
      // Resolves to true only for 'granted'; a failed request counts as a refusal instead of
      // rejecting.
      requestAgain: (p) => permissions.request(p).then((a) => a === 'granted', () => false),
      // Lets joinRoom ask at any moment whether the room is still mounted, as its waits can
      // outlast the screen.
      stillShown: () => controller.mounted,
      showMicrophoneDialog: () =>
        void nav.push(
          dialogRoute(() => (
            <PermissionsDialog
              title="Microphone Permissions"
              text="To use the calling feature, you will need to enable microphone permissions."
              onSettings={() => void permissions.openAppSettings('microphone').catch(() => {})}
            />
          )),
        ),
      onJoined,
      onLeft,
    });
  return (
    <Button variant="contained" color="success" onClick={join}>
      Join Call
    </Button>
  );
}
