export interface PresenceChange {
  uid: string;
  online: boolean;
}

export interface PresenceTiming {
  /** How long one report of a visible page counts; the app renews well before. */
  timeoutMs: number;
  /** How long a closed socket still counts, so a reload does not flicker Offline. */
  closeGraceMs: number;
}

/**
 * Online while at least one socket of a user has a visible page and has said so recently. A cut
 * network closes nothing on our side for a long time, so silence counts as absence after `timeoutMs`.
 */
export class PresenceTracker {
  /** uid → socket id → until when that socket's last report counts. */
  private readonly byUser = new Map<string, Map<number, number>>();
  private readonly owners = new Map<number, string>();

  constructor(private readonly timing: PresenceTiming) {}

  report(socketId: number, uid: string, visible: boolean, now: number): PresenceChange[] {
    const wasOnline = this.byUser.has(uid);
    let sockets = this.byUser.get(uid);
    if (visible) {
      if (!sockets) this.byUser.set(uid, (sockets = new Map()));
      sockets.set(socketId, now + this.timing.timeoutMs);
      this.owners.set(socketId, uid);
    } else {
      sockets?.delete(socketId);
      this.owners.delete(socketId);
    }
    return this.settle(uid, wasOnline, now);
  }

  closed(socketId: number, now: number): PresenceChange[] {
    const uid = this.owners.get(socketId);
    const sockets = uid === undefined ? undefined : this.byUser.get(uid);
    const until = sockets?.get(socketId);
    if (uid === undefined || !sockets || until === undefined) return [];
    this.owners.delete(socketId);
    sockets.set(socketId, Math.min(until, now + this.timing.closeGraceMs));
    return this.settle(uid, true, now);
  }

  /** Users whose last evidence ran out by `now`. */
  sweep(now: number): PresenceChange[] {
    return [...this.byUser.keys()].flatMap((uid) => this.settle(uid, true, now));
  }

  isOnline(uid: string): boolean {
    return this.byUser.has(uid);
  }

  private settle(uid: string, wasOnline: boolean, now: number): PresenceChange[] {
    const sockets = this.byUser.get(uid);
    if (sockets) {
      for (const [socketId, until] of sockets) {
        if (until > now) continue;
        sockets.delete(socketId);
        if (this.owners.get(socketId) === uid) this.owners.delete(socketId);
      }
      if (sockets.size === 0) this.byUser.delete(uid);
    }
    const isOnline = this.byUser.has(uid);
    return isOnline === wasOnline ? [] : [{ uid, online: isOnline }];
  }
}
