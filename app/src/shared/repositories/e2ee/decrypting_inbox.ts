import type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../../backend/ports/documents';
import type { Unsubscribe } from '../../../backend/ports/unsubscribe';

export type OpenDocument = (documentId: string, fields: DocumentData) => Promise<DocumentData | null>;

function openedDoc(doc: QueryDocumentSnapshot, fields: DocumentData): QueryDocumentSnapshot {
  return { id: doc.id, path: doc.path, exists: true, data: () => fields };
}

/**
 * The inbox as the inbox algorithm reads it: every snapshot's documents opened (decrypted) first,
 * snapshots still delivered one at a time in order. Documents the opener hides (retry notices)
 * are left out, their removals too.
 */
export function decryptingInbox(inbox: CollectionReference, open: OpenDocument): CollectionReference {
  const hidden = new Set<string>();

  async function openSnapshot(snapshot: QuerySnapshot): Promise<QuerySnapshot> {
    const changes: DocumentChange[] = [];
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') {
        if (!hidden.delete(change.doc.id)) changes.push(change);
        continue;
      }
      const fields = await open(change.doc.id, change.doc.data()).catch(() => change.doc.data());
      if (fields === null) hidden.add(change.doc.id);
      else changes.push({ type: change.type, doc: openedDoc(change.doc, fields) });
    }
    // Only this snapshot's changed documents: the inbox algorithm reads changes, never the rest.
    const docs = changes.filter((c) => c.type !== 'removed').map((c) => c.doc);
    return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes };
  }

  const onSnapshot: CollectionReference['onSnapshot'] = (next, error) => {
    let live = true;
    let queue: Promise<void> = Promise.resolve();
    const inner: Unsubscribe = inbox.onSnapshot((snapshot) => {
      queue = queue.then(async () => {
        const opened = await openSnapshot(snapshot);
        if (live) next(opened);
      });
    }, error);
    return () => {
      live = false;
      inner();
    };
  };

  return {
    id: inbox.id,
    path: inbox.path,
    doc: (id) => inbox.doc(id),
    add: (data) => inbox.add(data),
    where: (field, op, value) => inbox.where(field, op, value),
    get: () => inbox.get(),
    onSnapshot,
  };
}
