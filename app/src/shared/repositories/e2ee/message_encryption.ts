import type { CollectionReference, DocumentData } from '../../../backend/ports/documents';
import type { Message } from '../../models/message';
import { provider } from '../../../registry';
import { lazyEncryption } from './lazy_encryption';

/** End-to-end encryption as the remote store sees it. */
export interface MessageEncryption {
  /** Makes and publishes this device's keys once; the inbox is read only after it. */
  start(userId: string): Promise<void>;
  /** One encrypted inbox copy per receiver. */
  seal(message: Message, receivers: readonly string[]): Promise<Map<string, DocumentData>>;
  /** The inbox with every document decrypted before anyone reads it. */
  openInbox(inbox: CollectionReference): CollectionReference;
}

// Loaded with import(): nothing of the cryptography is in the first download.
export const messageEncryptionProvider = provider<MessageEncryption>('messageEncryptionProvider', (ref) =>
  lazyEncryption(() => import('./e2ee_provider').then((m) => ref.read(m.e2eeServiceProvider))),
);
