type IdleWindow = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The longest an idle wait may last; a busy page still gets the work done. */
const idleTimeoutMs = 2000;

/**
 * Runs `work` once the next frame is drawn and the page is idle, so it never delays the first
 * screen. Answers a function that cancels it if it has not run yet.
 */
export function afterFirstPaint(work: () => void, win: IdleWindow = window): () => void {
  let cancel = () => {};
  const frame = win.requestAnimationFrame(() => {
    if (win.requestIdleCallback) {
      const idle = win.requestIdleCallback(work, { timeout: idleTimeoutMs });
      cancel = () => win.cancelIdleCallback?.(idle);
    } else {
      const timer = win.setTimeout(work, 0);
      cancel = () => win.clearTimeout(timer);
    }
  });
  cancel = () => win.cancelAnimationFrame(frame);
  return () => cancel();
}
