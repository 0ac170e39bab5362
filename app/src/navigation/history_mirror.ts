import type { BrowserHistory } from './browser_history';

interface MirrorState {
  zinvoNav: string;
  index: number;
}

function isMirrorState(v: unknown): v is MirrorState {
  return typeof v === 'object' && v !== null && typeof (v as MirrorState).zinvoNav === 'string' && typeof (v as MirrorState).index === 'number';
}

export interface MirrorHost {
  /** How many history entries should sit above the first one. */
  desiredIndex(): number;
  /** One press of the back button. */
  back(): void;
}

/**
 * Keeps the browser history as deep as the navigation stack, so the phone's back gesture and the
 * browser's back button arrive as popstate events. The stack is the truth: history follows it
 * lazily, one traversal at a time, because `history.go` is asynchronous and a pushState issued
 * while it is pending would land on the wrong entry.
 */
export class HistoryMirror {
  private readonly session = Math.random().toString(36).slice(2);
  private index = 0;
  private traversing = false;
  private scheduled = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: BrowserHistory,
    private readonly host: MirrorHost,
  ) {
    this.history.replaceState(this.stateAt(0));
    this.unsubscribe = this.history.onPopState((state) => this.onPopState(state));
  }

  /** Follows the stack once the current task's changes are done, so popUntil walks back in one go. */
  scheduleSync(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.traversing) return;
    const desired = Math.max(0, this.host.desiredIndex());
    if (this.index > desired) {
      this.traversing = true;
      this.history.go(desired - this.index);
      return;
    }
    while (this.index < desired) {
      this.index++;
      this.history.pushState(this.stateAt(this.index));
    }
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onPopState(state: unknown): void {
    const arrived = isMirrorState(state) && state.zinvoNav === this.session ? state.index : -1;
    if (this.traversing) {
      this.traversing = false;
      this.index = Math.max(arrived, 0);
      this.sync();
      return;
    }
    const steps = this.index - arrived;
    this.index = Math.max(arrived, 0);
    for (let i = 0; i < steps; i++) this.host.back();
    this.sync();
  }

  private stateAt(index: number): MirrorState {
    return { zinvoNav: this.session, index };
  }
}
