import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { AppPermission } from '../../platform/ports/permissions';
import { CallOperationFailedError, type CallClient } from '../client/call_client';
import { roomLog } from './room_log';

export interface RoomJoinDeps {
  client: CallClient;
  roomUrl: string;
  analytics: AnalyticsPort;
  /** The shared permission helper: asks, and shows the settings when permanently denied. */
  hasPermission(permission: AppPermission): Promise<boolean>;
  /** Asks once more, without the helper's settings step. */
  requestAgain(permission: AppPermission): Promise<boolean>;
  stillShown(): boolean;
  showMicrophoneDialog(): void;
  onJoined(): void;
  onLeft(): void;
}

/** The microphone is required, asked twice; the camera is asked for too but may be refused. */
export async function minimumPermissions(deps: RoomJoinDeps): Promise<boolean> {
  let mic = await deps.hasPermission('microphone');
  if (!mic) mic = await deps.requestAgain('microphone');
  if (!deps.stillShown()) return false;
  if (!mic) {
    deps.showMicrophoneDialog();
    return false;
  }
  if (!(await deps.hasPermission('camera'))) await deps.requestAgain('camera');
  return true;
}

export async function joinRoom(deps: RoomJoinDeps): Promise<void> {
  if (!(await minimumPermissions(deps))) return;
  try {
    await deps.client.join(deps.roomUrl);
  } catch (error) {
    if (!(error instanceof CallOperationFailedError)) throw error;
    roomLog('SEVERE', 'Failed to join call', error);
    return;
  }
  deps.onJoined();
  void deps.analytics.logEvent('voicevid_call_joined').catch(() => {});
}

/** Leaving is not awaited: the note goes out at once. */
export function leaveRoom(deps: Pick<RoomJoinDeps, 'client' | 'analytics' | 'onLeft'>): void {
  void deps.client.leave().catch(() => {});
  deps.onLeft();
  void deps.analytics.logEvent('voicevid_call_left').catch(() => {});
}
