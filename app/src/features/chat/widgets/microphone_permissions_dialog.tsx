/*
 * Wraps the shared permissions dialog in a named route with the microphone wording. The caller
 * pushes the route and decides through `onSettings` what the settings button does.
 */
import { dialogRoute, type RouteSpec } from '../../../navigation';
import { PermissionsDialog } from '../../../shared/widgets/permissions_dialog';

export const microphonePermissionsTitle = 'Microphone Permissions';
export const microphonePermissionsText = 'To use the voice messages feature, you will need to enable microphone permissions.';

/** Shown when the microphone was refused while the microphone button was held. */
export function microphonePermissionsRoute(onSettings: () => void): RouteSpec {
  // The dialog is built inside a function, so nothing is created until the route is shown.
  return dialogRoute(() => <PermissionsDialog title={microphonePermissionsTitle} text={microphonePermissionsText} onSettings={onSettings} />, {
    name: 'microphone_permissions',
  });
}
