import type { Navigator, Route } from '../../../navigation';
import { StateNotifier } from '../../../registry';

export type ProgressPhase =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'succeeded'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

/**
 * One "Connecting" dialog on the stack. Answers come back after the dialog may have gone (the
 * stack replaced, the back gesture), so callers ask `shown` before they act on it.
 */
export class ProgressDialogHandle extends StateNotifier<ProgressPhase> {
  private route: Route | null = null;

  constructor(private readonly navigator: Navigator) {
    super({ kind: 'waiting' });
  }

  attach(route: Route): void {
    this.route = route;
  }

  get shown(): boolean {
    return this.route !== null && this.navigator.routes.includes(this.route);
  }

  succeed(text: string): void {
    this.state = { kind: 'succeeded', text };
  }

  fail(text: string): void {
    this.state = { kind: 'failed', text };
  }

  /** Takes this dialog off the stack wherever it is; a newer entry above it stays. */
  close(): void {
    if (this.route && this.shown) this.navigator.remove(this.route);
  }
}
