/** Figures every browser-page benchmark prints: median, p95 and max of a list of times. */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
export const summary = (xs: number[]) => ({ medianMs: median(xs), p95Ms: percentile(xs, 95), maxMs: Math.max(...xs) });
export type Summary = ReturnType<typeof summary>;

export const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** Runs after the frame a rAF callback belongs to has been handed to the compositor. */
export const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    }),
  );

/** Long tasks while `body` runs, from the browser's own long-task entries. */
export async function withLongTasks<T>(body: () => Promise<T>): Promise<{ result: T; longTasks: number[] }> {
  // Without long-task entries a count of 0 would prove nothing.
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) throw new Error('this browser reports no long tasks');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const result = await body();
  for (let i = 0; i < 5; i++) await frame();
  observer.disconnect();
  return { result, longTasks };
}
