/*
 * Opens a live listener on a collection or a single document. The target is checked and read,
 * compared with the versions the client already holds, and the differences go out as the first
 * snapshot through the registry, which delivers later commits.
 */
import type { FrameOf, SocketConnection } from '../socket/hub-types.js';
import { checkCollectionRead, checkDocumentRead } from './access-rules.js';
import { changeJson } from './change.js';
import type { DocumentStore, StoredDocument } from './document-store.js';
import { collectionSegments, docSegments } from './document-reader.js';
import type { ListenerRegistry } from './listeners.js';
import type { WireData } from '@zinvo/protocol';

/**
 * Starts a listener and sends its first snapshot. With a `known` map (after a reconnect) only the
 * differences are reported, so the client never sees a document added twice.
 */
export function startListener(store: DocumentStore, registry: ListenerRegistry, frame: FrameOf<'listen'>, conn: SocketConnection): Promise<void> | undefined {
  const { target, listenerId, known } = frame;
  registry.checkRoom(conn, listenerId);
  let present: StoredDocument[];
  if (target.kind === 'collection') {
    const segments = collectionSegments(target.path);
    // A listener carries no filters, so the rules judge it as a read of the whole collection.
    checkCollectionRead(conn.caller, segments, []);
    present = store.list(target.path);
  } else {
    const segments = docSegments(target.path);
    const doc = store.get(target.path);
    checkDocumentRead(conn.caller, segments, doc ? (JSON.parse(doc.json) as WireData) : null);
    present = doc ? [doc] : [];
  }
  // With known versions a:3 and b:5 and stored documents a:3 and c:1, `a` is skipped, `c` is added
  // and `b` is removed.
  const changes: string[] = [];
  const seen = new Set<string>();
  for (const doc of present) {
    seen.add(doc.path);
    const knownVersion = known && Object.hasOwn(known, doc.path) ? known[doc.path] : undefined;
    if (knownVersion === doc.version) continue;
    changes.push(changeJson({ type: knownVersion === undefined ? 'added' : 'modified', path: doc.path, id: doc.id, json: doc.json, version: doc.version }));
  }
  for (const [path, version] of Object.entries(known ?? {})) {
    // Known paths outside the target are ignored, not reported as removed.
    if (seen.has(path) || !belongsTo(path, target)) continue;
    changes.push(changeJson({ type: 'removed', path, id: path.slice(path.lastIndexOf('/') + 1), version }));
  }
  const listener = { conn, listenerId, kind: target.kind, path: target.path };
  // Must come before sendFirst, which stops sending once the registry no longer holds this
  // listener. Nothing since the store read awaits, so no change can be published in between and
  // missed.
  registry.add(listener);
  return registry.sendFirst(listener, changes);
}

function belongsTo(path: string, target: FrameOf<'listen'>['target']): boolean {
  if (target.kind === 'doc') return path === target.path;
  // Direct children only: for `users`, `users/u1` belongs but `users/u1/notes/n1` does not.
  return path.startsWith(target.path + '/') && !path.slice(target.path.length + 1).includes('/');
}
