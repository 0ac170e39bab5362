import { RETRY_ACTION, SEALED_FIELD, sealedContentSchema, wireDataSchema } from '@zinvo/protocol';
import type { DocumentData } from '../../../backend/ports/documents';
import { Timestamp } from '../../../backend/timestamp';
import { decodeData } from '../../../backend/value_codec';
import type { E2eeDatabase } from './e2ee_database';
import type { MessageCrypto } from './message_crypto';

export const UNDECRYPTABLE = 'undecryptable';

/** What the inbox algorithm gets in place of an inbox document; null hides the document. */
export interface OpenerSinks {
  /** Asks the sender's device to encrypt the message afresh (a retry notice in its inbox). */
  askForRetry(senderId: string, messageId: string): Promise<void>;
  /** A retry notice from a receiver of one of our messages; resolved once it is dealt with. */
  onRetryNotice(documentId: string, fields: DocumentData): void;
  reportNonFatal(error: unknown): void;
}

/** Opened inbox documents are kept this long, for a second reader (service worker and page). */
const OPENED_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Decrypts inbox message copies before the inbox algorithm sees them. A copy that cannot be
 * decrypted, or is not encrypted at all (the server could otherwise write messages in anyone's
 * name), becomes a placeholder carrying only the readable fields, and the sender is asked to retry.
 */
export class InboxOpener {
  constructor(
    private readonly db: E2eeDatabase,
    private readonly crypto: MessageCrypto,
    private readonly sinks: OpenerSinks,
    private readonly now: () => number = Date.now,
  ) {}

  async open(documentId: string, fields: DocumentData): Promise<DocumentData | null> {
    const action = fields['action'];
    if (action === RETRY_ACTION) {
      this.sinks.onRetryNotice(documentId, fields);
      return null;
    }
    // Receipts travel readable; anything else malformed is the inbox algorithm's to report.
    if (action !== undefined && action !== null) return fields;
    const senderId = fields['senderId'];
    if (typeof senderId !== 'string') return fields;
    try {
      return await this.decrypt(documentId, senderId, fields);
    } catch (error) {
      this.sinks.reportNonFatal(error);
      this.sinks.askForRetry(senderId, documentId).catch((e: unknown) => this.sinks.reportNonFatal(e));
      return placeholder(documentId, senderId, fields);
    }
  }

  opened(messageId: string): Promise<DocumentData | null> {
    return openedCopy(this.db, messageId);
  }

  /** Forgets opened copies older than a week; called at start. */
  async prune(): Promise<void> {
    await this.db.opened.where('openedAt').below(this.now() - OPENED_KEPT_MS).delete();
  }

  private async decrypt(documentId: string, senderId: string, fields: DocumentData): Promise<DocumentData> {
    const sealed = sealedContentSchema.parse(fields[SEALED_FIELD]);
    const plaintext = await this.crypto.open(documentId, senderId, sealed, this.now());
    const inner = decodeData(wireDataSchema.parse(JSON.parse(plaintext)));
    // The readable fields must agree with what the sender encrypted: the server can swap those.
    if (inner['id'] !== documentId || inner['senderId'] !== senderId) throw new Error(`Inbox copy ${documentId} does not match its content`);
    const { notice: _notice, ...rest } = inner;
    return { ...rest, status: fields['status'] ?? rest['status'] ?? null };
  }

}

/** The message map of a copy opened before (by a page or the service worker), if any. */
export async function openedCopy(db: E2eeDatabase, messageId: string): Promise<DocumentData | null> {
  const row = await db.opened.get(messageId);
  return row ? decodeData(wireDataSchema.parse(JSON.parse(row.plaintext))) : null;
}

function placeholder(id: string, senderId: string, fields: DocumentData): DocumentData {
  const timestamp = fields['timestamp'] instanceof Timestamp ? fields['timestamp'] : Timestamp.now();
  const receiverId = typeof fields['receiverId'] === 'string' ? fields['receiverId'] : null;
  return { id, content: '', status: 'SENT', senderId, receiverId, receiverIds: null, timestamp, attachment: null, notice: UNDECRYPTABLE };
}
