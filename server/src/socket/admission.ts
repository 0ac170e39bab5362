import type { Settings } from '../core/settings.js';

export type Refusal = { status: number; text: string } | null;

/** Counts open sockets per client address, so one address cannot take every file descriptor. */
export class SocketAdmission {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly settings: Pick<Settings, 'maxSockets' | 'maxSocketsPerAddress'>) {}

  /** A refusal for a new socket from `address`, or null to let it in. */
  refusal(address: string): Refusal {
    if (this.total >= this.settings.maxSockets) return { status: 503, text: 'Service Unavailable' };
    if ((this.byAddress.get(address) ?? 0) >= this.settings.maxSocketsPerAddress) return { status: 429, text: 'Too Many Requests' };
    return null;
  }

  opened(address: string): void {
    this.total++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  closed(address: string): void {
    this.total--;
    const n = (this.byAddress.get(address) ?? 1) - 1;
    if (n <= 0) this.byAddress.delete(address);
    else this.byAddress.set(address, n);
  }
}
