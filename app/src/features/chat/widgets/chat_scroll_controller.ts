import { easeOutCubic, type ChatScrollPosition } from './chat_scroll_position';

/** Within this many points of the newest end the list counts as resting there. */
const restingSlack = 2;

/**
 * The message list's scroller. It stays at the newest end while resting there, as a list drawn
 * from the bottom does, even as new messages arrive and rows are measured.
 */
export class ChatScrollController implements ChatScrollPosition {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private atNewestEnd = true;
  /** Where the list last rested at the newest end. */
  private restingTop = 0;
  private animation = 0;
  private finishAnimation: (() => void) | null = null;
  private readonly onScrollEvent = () => {
    if (!this.element) return;
    if (this.animation === 0) this.noteRestingState();
    for (const l of [...this.listeners]) l();
  };

  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScrollEvent);
    this.element = element;
    element?.addEventListener('scroll', this.onScrollEvent, { passive: true });
  }

  distanceFromNewest(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight - e.scrollTop) : 0;
  }

  onScroll(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called whenever the content's height changed. */
  contentResized(): void {
    const e = this.element;
    if (!e || !this.atNewestEnd || this.animation !== 0) return;
    // A move away from the newest end is seen by its scroll event only at the next frame; a busy
    // page may resize the content first, and following then would pull the reader back down.
    // Above where the list rested and away from the end (not just clamped by shorter content) is a move.
    if (e.scrollTop < this.restingTop - restingSlack && this.distanceFromNewest() > restingSlack) {
      this.atNewestEnd = false;
      return;
    }
    this.jumpToNewest();
  }

  jumpToNewest(): void {
    this.cancelAnimation();
    const e = this.element;
    if (!e) return;
    e.scrollTop = Math.max(0, e.scrollHeight - e.clientHeight);
    this.atNewestEnd = true;
    this.restingTop = e.scrollTop;
  }

  /** Stops following the newest end until the user scrolls back to it, e.g. when showing the unread banner. */
  stopFollowingNewest(): void {
    this.atNewestEnd = false;
  }

  get scrollTop(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Follows the newest end while rows are still being measured, so it lands there exactly. */
  animateToNewest(durationMs: number): Promise<void> {
    this.cancelAnimation();
    const e = this.element;
    if (!e) return Promise.resolve();
    const from = e.scrollTop;
    const started = performance.now();
    return new Promise((resolve) => {
      this.finishAnimation = resolve;
      const step = (now: number) => {
        if (this.element !== e) return resolve();
        const t = Math.min(1, (now - started) / durationMs);
        const target = Math.max(0, e.scrollHeight - e.clientHeight);
        e.scrollTop = from + (target - from) * easeOutCubic(t);
        if (t < 1) {
          this.animation = requestAnimationFrame(step);
          return;
        }
        this.animation = 0;
        this.finishAnimation = null;
        this.onScrollEvent();
        resolve();
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  private noteRestingState(): void {
    this.atNewestEnd = this.distanceFromNewest() <= restingSlack;
    if (this.atNewestEnd && this.element) this.restingTop = this.element.scrollTop;
  }

  dispose(): void {
    this.cancelAnimation();
    this.attach(null);
    this.listeners.clear();
  }

  private cancelAnimation(): void {
    if (this.animation !== 0) cancelAnimationFrame(this.animation);
    this.animation = 0;
    const finish = this.finishAnimation;
    this.finishAnimation = null;
    finish?.();
  }
}
