import { defaultBackend } from '../../backend/backend_provider';
import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import { defaultPlatform } from '../../platform/platform';
import type { AppPermission, PermissionsPort } from '../../platform/ports/permissions';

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
