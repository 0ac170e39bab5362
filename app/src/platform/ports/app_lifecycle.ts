/** Where the app stands: in front and used, or anything less (another window, a hidden tab). */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecyclePort {
  current(): AppLifecycleState;
  /** Calls back on every change of state (never twice in a row with the same one); returns the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
