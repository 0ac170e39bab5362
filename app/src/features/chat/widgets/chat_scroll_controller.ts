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
  private animation = 0;
  private finishAnimation: (() => void) | null = null;
  private readonly onScrollEvent = () => {
    if (!this.element) return;
    if (this.animation === 0) this.atNewestEnd = this.distanceFromNewest() <= restingSlack;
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
    if (this.atNewestEnd && this.animation === 0) this.jumpToNewest();
  }

  jumpToNewest(): void {
    this.cancelAnimation();
    const e = this.element;
    if (!e) return;
    e.scrollTop = Math.max(0, e.scrollHeight - e.clientHeight);
    this.atNewestEnd = true;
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
        this.atNewestEnd = true;
        this.onScrollEvent();
        resolve();
      };
      this.animation = requestAnimationFrame(step);
    });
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
