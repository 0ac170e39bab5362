/*
 * Keeps each tracked socket in one set, and the signed-in ones also in two maps from user and
 * session to their sockets. `add` and `remove` take their keys from `conn.caller`, so a listed
 * connection must be removed before its caller is replaced.
 */
import type { Connection } from './connection.js';

/** Open sockets, and the authenticated ones by user and by session. */
export class ConnectionIndex {
  private readonly open = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly bySession = new Map<string, Set<Connection>>();

  track(conn: Connection): void {
    this.open.add(conn);
  }

  untrack(conn: Connection): void {
    this.open.delete(conn);
    this.remove(conn);
  }

  add(conn: Connection): void {
    addTo(this.byUser, conn.caller.uid, conn);
    addTo(this.bySession, conn.caller.sessionId, conn);
  }

  remove(conn: Connection): void {
    // A socket that has not signed in is in neither map, so there is nothing to take out.
    if (!conn.authenticated) return;
    removeFrom(this.byUser, conn.caller.uid, conn);
    removeFrom(this.bySession, conn.caller.sessionId, conn);
  }

  all(): Iterable<Connection> {
    return this.open;
  }

  ofUser(uid: string): Connection[] {
    // A copy, so a caller may close or unlist sockets while looping over it.
    return [...(this.byUser.get(uid) ?? [])];
  }

  ofSession(sessionId: string): Connection[] {
    return [...(this.bySession.get(sessionId) ?? [])];
  }

  size(): number {
    return this.open.size;
  }
}

function addTo(map: Map<string, Set<Connection>>, key: string, conn: Connection): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(conn);
}

function removeFrom(map: Map<string, Set<Connection>>, key: string, conn: Connection): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(conn);
  // Without this the maps would keep an empty set for every user and session gone.
  if (set.size === 0) map.delete(key);
}
