import type { ConnectivityPort } from '../ports/connectivity';

export class FakeConnectivity implements ConnectivityPort {
  online = true;
  /** When set, probes reject with it (a failure that is not the network's). */
  failure: Error | null = null;
  readonly probes: Array<{ url: string; timeoutMs: number }> = [];

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    this.probes.push({ url, timeoutMs });
    if (this.failure) throw this.failure;
    return this.online;
  }
}
