/*
 * Builds the end-to-end encryption service from the backend's documents and functions, the local
 * message database and crash reporting. The service gets callbacks for the last two: it looks up a
 * sent message by id, turns a changed identity into a notice line in the local chat, and reports
 * errors as non-fatal.
 */
import { backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { Timestamp } from '../../../backend/timestamp';
import { Message } from '../../models/message';
import { MessageStatus } from '../../models/message_status';
import { provider } from '../../../registry';
import { getCurrentUser } from '../../utils/abc';
import { LocalDb } from '../local_db';
import { storedToMessage } from '../local_db/conversions';
import { E2eeService } from './e2ee_service';

/** The line "Your security code with <name> changed." as a local record of the one-to-one chat. */
export function securityCodeChangedLine(selfId: string, otherId: string, now: Timestamp = Timestamp.now()): Message {
  return new Message({
    id: crypto.randomUUID(),
    content: '',
    senderId: otherId,
    receiverId: selfId,
    timestamp: now,
    // Seen: a notice is nothing to answer or count as unread.
    status: MessageStatus.seen,
    notice: 'securityCodeChanged',
  });
}

export const e2eeServiceProvider = provider('e2eeServiceProvider', (ref) => {
  const backend = ref.read(backendProvider);
  const crashReporting = ref.read(crashReportingProvider);
  // Asked on each call instead of captured once, so the service doesn't hold on to the account
  // that was current when it was built.
  const currentUserId = () => getCurrentUser()?.id ?? null;
  return new E2eeService({
    documents: backend.documents,
    functions: backend.functions,
    currentUserId,
    findSentMessage: async (messageId) => {
      const row = await LocalDb.database.StoredMessage.where('messageId').equals(messageId).first();
      return row ? storedToMessage(row) : null;
    },
    showIdentityChange: async (userId) => {
      const self = currentUserId();
      // With nobody signed in there is no receiver for the line, so none is written.
      if (self) await LocalDb.addMessage(securityCodeChangedLine(self, userId));
    },
    reportNonFatal: (error) => {
      // Nobody awaits the report, so a rejection is swallowed here or it would go unhandled.
      crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason: 'Error occurred in end-to-end encryption' }).catch(() => {});
    },
  });
});
