/** The runtime permissions the program asks for. */
export type AppPermission = 'camera' | 'microphone' | 'notifications' | 'contacts';

/** `permanentlyDenied`: the platform will not ask again; only the settings can change it. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsPort {
  /** Asks the platform, prompting the user when it still can. Rejects when asking itself fails. */
  request(permission: AppPermission): Promise<PermissionAnswer>;
  /** Shows the user where the permission is changed (the app's page in the system settings). */
  openAppSettings(permission?: AppPermission): Promise<void>;
}
