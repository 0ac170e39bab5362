import { NEW_MESSAGE_TEXT } from '@zinvo/protocol';
import type { DocumentData, DocumentsPort } from '../backend/ports/documents';
import { Message } from '../shared/models/message';
import type { E2eeService } from '../shared/repositories/e2ee/e2ee_service';
import { sentAnAttachment } from '../shared/repositories/push_notifications_repo';

/** What a notification says about an opened message copy. */
export function notificationTextOf(fields: DocumentData | null): string {
  if (!fields) return NEW_MESSAGE_TEXT;
  try {
    const message = Message.fromMap(fields);
    if (message.notice !== undefined) return NEW_MESSAGE_TEXT;
    if (message.attachment) return sentAnAttachment;
    return message.content.trim() === '' ? NEW_MESSAGE_TEXT : message.content;
  } catch {
    return NEW_MESSAGE_TEXT;
  }
}

/**
 * The decrypted text of the pushed message: opened before (by a page), or read from the inbox and
 * opened here. Anything that fails says "New message"; the inbox copy itself stays for the app.
 */
export async function decryptedNotificationText(e2ee: E2eeService, documents: DocumentsPort | null, userId: string, messageId: string): Promise<string> {
  try {
    const opened = await e2ee.opener.opened(messageId);
    if (opened) return notificationTextOf(opened);
    if (!documents) return NEW_MESSAGE_TEXT;
    const snapshot = await documents.doc(`chats/${userId}/messages/${messageId}`).get();
    const fields = snapshot.data();
    if (!snapshot.exists || !fields) return NEW_MESSAGE_TEXT;
    return notificationTextOf(await e2ee.opener.open(messageId, fields));
  } catch {
    return NEW_MESSAGE_TEXT;
  }
}
