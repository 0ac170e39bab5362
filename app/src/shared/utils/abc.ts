import { defaultBackend } from '../../backend/backend_provider';
import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import { connectivityCheckUrl, connectivityTimeoutMs } from '../../platform/connectivity_settings';
import { defaultPlatform } from '../../platform/platform';
import type { ConnectivityPort } from '../../platform/ports/connectivity';
import type { MediaPort, MediaSize } from '../../platform/ports/media';
import type { AppPermission, PermissionsPort } from '../../platform/ports/permissions';
import { User } from '../models/user';
import { SharedPref } from './shared_pref';

export { convertId, getChatId } from './chat_id';
export { dateFromTimestamp, datesHaveSameDay, formattedTimestamp, isYesterday, strFormattedSize, timeFromSeconds } from './formatting';

/** The signed-in user stored at sign-up; null before sign-up has finished. */
export function getCurrentUser(): User | null {
  const json = SharedPref.instance.getString('user');
  return json === null ? null : User.fromMap(JSON.parse(json));
}

/**
 * The keyboard height last measured during onboarding. Null when it was never stored (onboarding
 * measures it only on some paths); callers then start from `typicalKeyboardHeight`.
 */
export function getKeyboardHeight(): number | null {
  return SharedPref.instance.getDouble('keyboardHeight');
}

/** A phone keyboard's usual height in logical pixels, for when none was measured. */
export const typicalKeyboardHeight = 300;

export interface PermissionCheckDeps {
  readonly permissions: PermissionsPort;
  readonly analytics: AnalyticsPort;
  readonly crashReporting: CrashReportingPort;
}

function defaultPermissionDeps(): PermissionCheckDeps {
  // Resolved only when used, so a granted permission needs no backend connection.
  return {
    get permissions() {
      return defaultPlatform().permissions;
    },
    get analytics() {
      return defaultBackend().analytics;
    },
    get crashReporting() {
      return defaultBackend().crashReporting;
    },
  };
}

/** Asks for a permission; a permanent denial also shows where to change it. Never rejects. */
export async function hasPermission(permission: AppPermission, deps: PermissionCheckDeps = defaultPermissionDeps()): Promise<boolean> {
  try {
    const answer = await deps.permissions.request(permission);
    if (answer === 'granted') return true;
    if (answer === 'permanentlyDenied') await deps.permissions.openAppSettings(permission);
    return false;
  } catch (error) {
    report(deps, error);
    return false;
  }
}

function report(deps: PermissionCheckDeps, error: unknown): void {
  // Reporting is best effort: a failure here must not turn into a failure of the check.
  try {
    void deps.analytics.logEvent('error_when_fetching_permission').catch(() => {});
  } catch {
    /* no analytics connection */
  }
  try {
    void deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  } catch {
    /* no crash reporter connection */
  }
}

/** Whether the connectivity-check address answers; network failures give false, others reject. */
export function isConnected(connectivity: ConnectivityPort = defaultPlatform().connectivity, url = connectivityCheckUrl): Promise<boolean> {
  return connectivity.probe(url, connectivityTimeoutMs);
}

export function getImageDimensions(file: Blob, media: MediaPort = defaultPlatform().media): Promise<MediaSize> {
  return media.imageDimensions(file);
}

export function getVideoDimensions(file: Blob, media: MediaPort = defaultPlatform().media): Promise<MediaSize> {
  return media.videoDimensions(file);
}
