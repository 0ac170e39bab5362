import type { MessageEncryption } from './message_encryption';

/**
 * The fake of the encryption layer, for tests of what lies around it: copies travel as the
 * message's own map form and the inbox is read as it is.
 */
export const plaintextEncryption: MessageEncryption = {
  start: async () => {},
  seal: async (message, receivers) => new Map(receivers.map((r) => [r, message.toMap()])),
  openInbox: (inbox) => inbox,
};
