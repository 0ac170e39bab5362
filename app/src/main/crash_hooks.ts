import type { CrashReportingPort } from '../backend/ports/crash_reporting';

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * Records errors nothing caught as fatal and marks them handled, so one failing task does not end
 * the app. Render failures never get here: the build error boundaries catch them.
 */
export function installCrashHooks(target: Window, crashReporting: CrashReportingPort | Promise<CrashReportingPort>): () => void {
  // The reporter failing (or never starting) has nowhere left to be reported.
  const report = (r: CrashReportingPort, error: unknown) => void r.recordError(error, stackOf(error), { fatal: true }).catch(() => {});
  // A first screen drawn before the backend started keeps its errors until the reporter is there.
  const record = (error: unknown) => (crashReporting instanceof Promise ? void crashReporting.then((r) => report(r, error), () => {}) : report(crashReporting, error));
  const onError = (e: ErrorEvent) => {
    e.preventDefault();
    record(e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    record(e.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
