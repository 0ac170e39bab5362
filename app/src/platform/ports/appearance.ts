/** The system's light/dark setting. */
export interface AppearancePort {
  prefersDark(): boolean;
  /** Calls back with the new setting whenever it changes; returns the unsubscribe. */
  subscribe(listener: (dark: boolean) => void): () => void;
}
