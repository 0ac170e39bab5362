/*
 * Tells whether a URL answers within a time limit. The timer aborts the request, and the resulting
 * error is sorted into "unreachable" or a real failure that is thrown on.
 */
import type { ConnectivityPort } from '../ports/connectivity';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function isNetworkFailure(error: unknown): boolean {
  // fetch reports an unreachable host or a dropped socket as a TypeError; our timeout aborts.
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError');
}

export class FetchConnectivity implements ConnectivityPort {
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
      // Only the arrival of a response matters, so its body is dropped unread and a failure to
      // cancel is ignored.
      void response.body?.cancel().catch(() => {});
      return true;
    } catch (error) {
      if (isNetworkFailure(error)) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
