import type { AppPermission } from '../ports/permissions';

const labels: Record<AppPermission, string> = {
  camera: 'Camera',
  microphone: 'Microphone',
  notifications: 'Notifications',
  contacts: 'Contacts',
};

/** A web page cannot open its own settings; this tells the user where the browser keeps them. */
export function permissionGuidance(permission?: AppPermission): string {
  const what = permission ? labels[permission] : 'the permission';
  return (
    `To allow ${what} for Zinvo, tap the icon at the left of the address bar (or open the browser's ` +
    `menu > Settings > Site settings), choose ${what} and set it to Allow. Then come back and try again.`
  );
}
