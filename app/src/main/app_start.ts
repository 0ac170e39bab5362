import type { AnalyticsPort } from '../backend/ports/analytics';
import type { AuthAccount } from '../backend/ports/authentication';
import type { Navigator } from '../navigation';
import { provider, StateNotifier } from '../registry';
import type { LiveStream } from '../shared/repositories/live_stream';

/** What the root view needs from the started app; its code comes with the backend. */
export interface StartedApp {
  readonly analytics: AnalyticsPort;
  authStateChanges(): LiveStream<AuthAccount | null>;
  /** A reload in the middle of a chat comes back to that chat, with home beneath it. */
  reopenChat(navigator: Navigator): void;
}

export type AppStart = { readonly status: 'starting' } | { readonly status: 'started'; readonly app: StartedApp } | { readonly status: 'failed'; readonly error: unknown };

/** Start-up as the root view follows it: the welcome screen may be drawn while the rest still starts. */
export class AppStartNotifier extends StateNotifier<AppStart> {
  private drawn: () => void = () => {};
  /** Resolves once the root view has drawn its first screen. */
  readonly firstScreenDrawn: Promise<void> = new Promise((resolve) => (this.drawn = resolve));

  constructor() {
    super({ status: 'starting' });
  }

  firstScreenShown(): void {
    this.drawn();
  }

  started(app: StartedApp): void {
    this.state = { status: 'started', app };
  }

  failed(error: unknown): void {
    this.state = { status: 'failed', error };
  }
}

export const appStartProvider = provider('appStartProvider', () => new AppStartNotifier());
