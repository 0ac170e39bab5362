let startUp: Promise<unknown> = Promise.resolve();

/**
 * The first screen may be drawn before the app behind it has started (a phone nobody signed in on
 * yet). Every screen loaded on demand then waits for `started` too: its code may arrive meanwhile,
 * but it never draws against a backend or a store that is not there. A failed start fails them.
 */
export function holdScreensUntil(started: Promise<unknown>): void {
  startUp = started;
}

/** Settles once the screens loaded on demand may draw. */
export function screensReleased(): Promise<unknown> {
  return startUp;
}
