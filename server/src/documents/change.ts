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

export function snapshotJson(listenerId: number, initial: boolean, changes: readonly string[]): string {
  return `{"t":"snapshot","listenerId":${listenerId},"initial":${initial},"changes":[${changes.join(',')}]}`;
}
