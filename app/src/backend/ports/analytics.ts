/**
 * Event parameters are flat, with no nested maps or lists; the user id may be null.
 */
export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface AnalyticsPort {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(uid: string | null): Promise<void>;
}
