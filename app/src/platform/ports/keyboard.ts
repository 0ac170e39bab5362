/** Something the keyboard can be opened for: a text field. */
export interface KeyboardTarget {
  focus(): void;
}

/** The on-screen keyboard: whether it is shown, how much of the screen it covers, and commands. */
export interface KeyboardPort {
  isVisible(): boolean;
  /** The screen's bottom inset taken by the keyboard, in CSS pixels; 0 while it is hidden. */
  bottomInset(): number;
  /** Calls back with the new visibility whenever it changes; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Calls back whenever the window's metrics (viewport size, keyboard geometry) change. */
  onMetricsChange(listener: () => void): () => void;
  show(target: KeyboardTarget): void;
  hide(): void;
}
