import type { CrashReportingPort } from '../backend/ports/crash_reporting';

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * Records errors nothing caught as fatal and marks them handled, so one failing task does not end
 * the app. Render failures never get here: the build error boundaries catch them.
 */
export function installCrashHooks(target: Window, crashReporting: CrashReportingPort): () => void {
  const record = (error: unknown) => {
    // The reporter failing has nowhere left to be reported.
    crashReporting.recordError(error, stackOf(error), { fatal: true }).catch(() => {});
  };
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
