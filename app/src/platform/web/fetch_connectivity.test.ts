/*
 * Checks which outcomes of a probe count as reachable, using an injected fetch and fake timers. An
 * answer of whatever status gives true, a network failure or timeout gives false, and other errors
 * reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchConnectivity } from './fetch_connectivity';

describe('FetchConnectivity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an OK answer', () => Promise.resolve(new Response('ok')), true],
    ['an error status is still an answer', () => Promise.resolve(new Response('no', { status: 503 })), true],
    ['an unreachable host', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s → %s', async (_case, answer, want) => {
    const fetchFn = vi.fn(answer);
    expect(await new FetchConnectivity(fetchFn).probe('/health', 5000)).toBe(want);
    expect(fetchFn).toHaveBeenCalledWith('/health', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
  });

  it('gives up after the timeout', async () => {
    const fetchFn = (_: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Real fetch rejects with an AbortError when its signal aborts; the fake does the same,
        // and otherwise never settles.
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    let result: boolean | undefined;
    void new FetchConnectivity(fetchFn).probe('/health', 5000).then((r) => (result = r));
    // One millisecond short of the 5000 limit the probe must still be pending; the next one fires
    // the abort.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it('passes on other failures', async () => {
    // A RangeError is neither a TypeError nor an abort, so it must not pass for being offline.
    const fetchFn = () => Promise.reject(new RangeError('bad init'));
    await expect(new FetchConnectivity(fetchFn).probe('/health', 5000)).rejects.toThrow(RangeError);
  });
});
