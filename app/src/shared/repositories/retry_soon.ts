/** Waits between tries of a failed send: short at first, then no longer than half a minute. */
export const sendRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];

/**
 * Runs `attempt` until it succeeds, waiting longer after each failure (the last wait repeats).
 * A send that failed once (a slow key fetch, a refused write) must not wait for the next start
 * or reconnect: the message would sit PENDING while the app runs. Only the first failure is
 * reported. The key of each inbox copy makes a try that overlaps another resend harmless.
 */
export async function retrySoon(
  attempt: () => Promise<void>,
  deps: { delay(ms: number): Promise<void>; reportNonFatal(error: unknown): void },
  /** Failures already seen (and reported) before this call: the first wait is then this far along. */
  failedBefore = 0,
): Promise<void> {
  if (failedBefore > 0) await deps.delay(sendRetryDelaysMs[Math.min(failedBefore - 1, sendRetryDelaysMs.length - 1)]!);
  for (let tries = failedBefore; ; tries++) {
    try {
      await attempt();
      return;
    } catch (error) {
      if (tries === 0) deps.reportNonFatal(error);
    }
    await deps.delay(sendRetryDelaysMs[Math.min(tries, sendRetryDelaysMs.length - 1)]!);
  }
}
