/*
 * Builds the address of the account deletion page for a user and hands it to the URL opener. A
 * failure on the way ends in an analytics event and a non-fatal crash report, not in a rejected
 * promise, so the caller is not told.
 */
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import type { CrashReportingPort } from '../../../backend/ports/crash_reporting';
import type { UrlOpenerPort } from '../../../platform/ports/url_opener';

export interface AccountDeletionDeps {
  siteBaseUrl: () => Promise<string>;
  urlOpener: UrlOpenerPort;
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
}

export function accountDeletionUrl(siteBaseUrl: string, userId: string): string {
  // Adds the slash only when it is missing, so a base of host/site or host/site/ gives
  // host/site/deleted_account.html.
  const base = siteBaseUrl.endsWith('/') ? siteBaseUrl : `${siteBaseUrl}/`;
  return `${base}deleted_account.html?user_id=${encodeURIComponent(userId)}`;
}

/** Opens the web site's deletion page; the deletion happens there and the app stays signed in. */
export async function openAccountDeletionPage(userId: string, deps: AccountDeletionDeps): Promise<void> {
  try {
    const url = accountDeletionUrl(await deps.siteBaseUrl(), userId);
    // A refusal comes back as false, not as an exception; throwing here sends it down the same
    // path as a failed lookup of the base.
    if (!(await deps.urlOpener.open(url))) throw new Error(`The browser refused to open ${url}`);
  } catch (error) {
    void deps.analytics.logEvent('error_when_opening_delete_account').catch(() => {});
    void deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  }
}
