import type { CollectionReference, DocumentData, QuerySnapshot } from '../../../backend/ports/documents';
import { Message } from '../../models/message';
import { MessageAction } from '../../models/message_action';
import { MessageStatus } from '../../models/message_status';
import { liveStream, type LiveStream } from '../live_stream';

/**
 * When inbox documents are deleted: as soon as they are read, or only when the subscriber calls
 * `commit()` after storing the batch (nothing is lost if the app dies in between).
 */
export type InboxDeletes = 'onRead' | 'onCommit';

export interface InboxOptions {
  deletes?: InboxDeletes;
}

/** What one inbox snapshot brought: its messages in change order, receipts already applied. */
export interface InboxBatch {
  readonly messages: Message[];
  /**
   * Resolves when this batch's receipts are applied and its documents gone from the inbox (deleted
   * here when deletes are on commit); calling again is harmless.
   */
  commit(): Promise<void>;
}

export interface InboxSinks {
  applyReceipt(messageId: string, status: MessageStatus): Promise<unknown>;
  /** For unawaited work that failed: nobody else will hear of it. */
  reportNonFatal(error: unknown): void;
}

/**
 * Turns every snapshot of an inbox into one batch. A malformed document does not drop the valid
 * messages of its snapshot: the batch is delivered first, then the first failure as an error.
 */
export function inboxStream(inbox: CollectionReference, sinks: InboxSinks, options: InboxOptions = {}): LiveStream<InboxBatch> {
  const deletes = options.deletes ?? 'onRead';
  return liveStream((onData, onError) =>
    inbox.onSnapshot((snapshot) => {
      const { batch, failure, read } = processSnapshot(inbox, snapshot, sinks, deletes);
      if (read) onData(batch);
      if (failure !== undefined) onError(failure);
    }, onError),
  );
}

interface Processed {
  batch: InboxBatch;
  failure: unknown;
  /** Whether the snapshot held anything but removals. */
  read: boolean;
}

function processSnapshot(inbox: CollectionReference, snapshot: QuerySnapshot, sinks: InboxSinks, deletes: InboxDeletes): Processed {
  const messages: Message[] = [];
  const deleting: Array<Promise<void>> = [];
  const toDelete: string[] = [];
  const receipts: Array<Promise<void>> = [];
  let failure: unknown = undefined;
  let read = false;

  const background = (work: Promise<unknown>): Promise<void> =>
    work.then(
      () => undefined,
      (error: unknown) => sinks.reportNonFatal(error),
    );

  for (const change of snapshot.docChanges()) {
    // Removals are the echoes of our own deletes.
    if (change.type === 'removed') continue;
    read = true;
    const id = change.doc.id;
    const fields = change.doc.data();
    if (deletes === 'onRead') deleting.push(background(inbox.doc(id).delete()));
    else toDelete.push(id);
    try {
      const receipt = receiptOf(fields);
      if (receipt) receipts.push(background(sinks.applyReceipt(receipt.targetId, receipt.status)));
      else messages.push(Message.fromMap(fields));
    } catch (error) {
      failure ??= error;
    }
  }

  let committed: Promise<void> | null = null;
  const commit = (): Promise<void> =>
    (committed ??=
      deletes === 'onRead'
        ? Promise.all([...receipts, ...deleting]).then(() => undefined)
        : Promise.all(receipts).then(() => Promise.all(toDelete.map((id) => inbox.doc(id).delete())).then(() => undefined)));

  return { batch: { messages, commit }, failure, read };
}

/** Null for a message document (no "action", or a null one); throws for a malformed receipt. */
function receiptOf(fields: DocumentData): { targetId: string; status: MessageStatus } | null {
  const action = fields['action'];
  if (action === undefined || action === null) return null;
  const targetId = fields['targetId'];
  const update = fields['update'];
  if (typeof targetId !== 'string') throw new TypeError('Receipt: "targetId" must be a string');
  if (typeof action !== 'string') throw new TypeError('Receipt: "action" must be a string');
  if (typeof update !== 'string') throw new TypeError('Receipt: "update" must be a string');
  MessageAction.fromValue(action);
  return { targetId, status: MessageStatus.fromValue(update) };
}
