import type { PresencePort } from '../../ports/presence';
import type { SocketClient } from '../socket/socket_client';

const FALLBACK_RENEW_MS = 3000;

/**
 * Says on the socket whether this window's page is visible, again on every new connection and, while
 * visible, every `renewMs` the server asked for: the server counts silence as absence.
 */
export class ZinvoPresence implements PresencePort {
  private visible = false;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly socket: Pick<SocketClient, 'connected' | 'request' | 'onConnected'>) {
    socket.onConnected(() => this.report());
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.report();
  }

  dispose(): void {
    this.clearRenewal();
  }

  private report(): void {
    this.clearRenewal();
    if (!this.socket.connected) return;
    const visible = this.visible;
    this.socket.request({ t: 'presence', visible }).then(
      (answer) => {
        if (visible && this.visible) this.scheduleRenewal(renewMsOf(answer));
      },
      // A lost connection reports again once it is back.
      () => {},
    );
  }

  private scheduleRenewal(ms: number): void {
    this.clearRenewal();
    this.renewTimer = setTimeout(() => this.report(), ms);
  }

  private clearRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }
}

function renewMsOf(answer: unknown): number {
  const ms = typeof answer === 'object' && answer !== null ? (answer as { renewMs?: unknown }).renewMs : undefined;
  return typeof ms === 'number' && ms > 0 ? ms : FALLBACK_RENEW_MS;
}
