import type { AppPermission, PermissionAnswer, PermissionsPort } from '../ports/permissions';
import { permissionGuidance } from './permission_guidance';

/** The browser facilities this adapter uses; tests pass stand-ins. */
export interface BrowserPermissionApis {
  query?: (name: PermissionName) => Promise<PermissionState>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  requestNotification?: () => Promise<NotificationPermission>;
  showGuidance: (text: string) => void;
}

function browserApis(): BrowserPermissionApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const query = nav?.permissions ? (name: PermissionName) => nav.permissions.query({ name }).then((s) => s.state) : undefined;
  const media = nav?.mediaDevices;
  return {
    query,
    getUserMedia: media ? (c) => media.getUserMedia(c) : undefined,
    requestNotification: typeof Notification === 'undefined' ? undefined : () => Notification.requestPermission(),
    showGuidance: (text) => window.alert(text),
  };
}

/**
 * Permissions API for the state, the real prompts (getUserMedia, Notification) to ask. A browser
 * answers "denied" only once the user blocked the site, so that state is the permanent denial.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly apis: BrowserPermissionApis = browserApis()) {}

  async request(permission: AppPermission): Promise<PermissionAnswer> {
    // The address book is the app's own (contact picker, vCard import): nothing to grant.
    if (permission === 'contacts') return 'granted';
    const before = await this.state(permission);
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    if (permission === 'notifications') return this.askNotifications();
    return this.askMedia(permission);
  }

  async openAppSettings(permission?: AppPermission): Promise<void> {
    this.apis.showGuidance(permissionGuidance(permission));
  }

  private async state(permission: 'camera' | 'microphone' | 'notifications'): Promise<PermissionState | 'unknown'> {
    if (!this.apis.query) return 'unknown';
    try {
      return await this.apis.query(permission as PermissionName);
    } catch {
      // Some browsers do not know the name (Firefox: camera); the prompt still tells.
      return 'unknown';
    }
  }

  private async askNotifications(): Promise<PermissionAnswer> {
    if (!this.apis.requestNotification) throw new Error('Notifications are not available in this browser');
    const answer = await this.apis.requestNotification();
    if (answer === 'granted') return 'granted';
    return answer === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  private async askMedia(permission: 'camera' | 'microphone'): Promise<PermissionAnswer> {
    if (!this.apis.getUserMedia) throw new Error('Camera and microphone are not available in this browser');
    try {
      const stream = await this.apis.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
      // A dismissed prompt leaves the state at "prompt"; a block turns it to "denied".
      return (await this.state(permission)) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }
}
