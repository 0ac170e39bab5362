/** What the scroll button needs of the message list's scroll position. */
export interface ChatScrollPosition {
  /** Points between the viewport's bottom and the newest message's end. */
  distanceFromNewest(): number;
  onScroll(listener: () => void): () => void;
  animateToNewest(durationMs: number): Promise<void>;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
