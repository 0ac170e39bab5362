import type { CollectionReference, DocumentData } from '../../../backend/ports/documents';
import type { Message } from '../../models/message';
import { provider } from '../../../registry';
import { e2eeServiceProvider } from './e2ee_provider';

/** End-to-end encryption as the remote store sees it. */
export interface MessageEncryption {
  /** Makes and publishes this device's keys once; the inbox is read only after it. */
  start(userId: string): Promise<void>;
  /** One encrypted inbox copy per receiver. */
  seal(message: Message, receivers: readonly string[]): Promise<Map<string, DocumentData>>;
  /** The inbox with every document decrypted before anyone reads it. */
  openInbox(inbox: CollectionReference): CollectionReference;
}

export const messageEncryptionProvider = provider<MessageEncryption>('messageEncryptionProvider', (ref) => ref.read(e2eeServiceProvider));
