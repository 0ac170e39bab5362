import type { ChangeType } from '@zinvo/protocol';

/** One document's change in one commit. */
export interface DocumentChange {
  type: ChangeType;
  path: string;
  parent: string;
  id: string;
  /** Stored JSON of the document after the commit; absent for removed. */
  json?: string;
  version: number;
}

/** The wire form of a change, as JSON text, so a fan-out to many listeners encodes it once. */
export function changeJson(c: { type: ChangeType; path: string; id: string; json?: string; version: number }): string {
  const data = c.json === undefined ? '' : `,"data":${c.json}`;
  return `{"type":"${c.type}","path":${JSON.stringify(c.path)},"id":${JSON.stringify(c.id)}${data},"version":${c.version}}`;
}

/** `more`: a piece of a snapshot too large for one frame; the client joins pieces until one without it. */
export function snapshotJson(listenerId: number, initial: boolean, changes: readonly string[], more = false): string {
  const flag = more ? ',"more":true' : '';
  return `{"t":"snapshot","listenerId":${listenerId},"initial":${initial}${flag},"changes":[${changes.join(',')}]}`;
}

/** Target size of one snapshot frame; a single larger change (documents are capped below the frame cap) goes alone. */
export const SNAPSHOT_PIECE_BYTES = 256 * 1024;

/** The frames of one snapshot, each under the frame cap; all but the last say that more follow. */
export function snapshotFrames(listenerId: number, initial: boolean, changes: readonly string[], pieceBytes = SNAPSHOT_PIECE_BYTES): string[] {
  let current: string[] = [];
  const pieces: string[][] = [current];
  let size = 0;
  for (const c of changes) {
    if (current.length > 0 && size + c.length > pieceBytes) {
      current = [c];
      pieces.push(current);
      size = c.length;
    } else {
      current.push(c);
      size += c.length;
    }
  }
  return pieces.map((p, i) => snapshotJson(listenerId, initial, p, i < pieces.length - 1));
}
