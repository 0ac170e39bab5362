/**
 * Once options are given, `fatal` must be stated; the recorded error may be any thrown value.
 */
export interface CrashRecordOptions {
  fatal: boolean;
  reason?: string;
}

export interface CrashReportingPort {
  recordError(error: unknown, stack?: string | null, options?: CrashRecordOptions): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setUserIdentifier(uid: string): Promise<void>;
}
