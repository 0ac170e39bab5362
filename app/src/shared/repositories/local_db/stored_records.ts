/**
 * Row shapes as they sit in IndexedDB. Keys are absent until the store assigns them on insert.
 * Every property is typed as possibly missing: rows written by older versions or damaged ones are
 * read back with defaults (see conversions).
 */

export interface EmbeddedAttachment {
  autoDownload?: boolean;
  fileExtension?: string;
  fileName?: string;
  fileSize?: number;
  height?: number;
  samples?: number[];
  type?: string;
  uploadStatus?: string;
  url?: string;
  width?: number;
  encryption?: { key?: string; digest?: string };
}

export interface StoredMessage {
  id?: number;
  attachment?: EmbeddedAttachment;
  chatId: string;
  content: string;
  messageId: string;
  receiverId?: string;
  receiverIds?: string[];
  senderId: string;
  status: string;
  /** Microseconds since the epoch. */
  timestamp: number;
  /** A placeholder or a notice line instead of a message (not indexed: no new version). */
  notice?: string;
}

export interface StoredContact {
  id?: number;
  avatarUrl?: string;
  contactId: string;
  displayName: string;
  phoneNumber: string;
  userId?: string;
}

export interface StoredPhone {
  code?: string;
  formattedNumber?: string;
  number?: string;
  /** Written for lookups by full number; never read back. */
  rawNumber: string;
}

export interface StoredUser {
  localId?: number;
  activityStatus: string;
  avatarUrl: string;
  id: string;
  name: string;
  phone?: StoredPhone;
}

export interface StoredCallLog {
  id?: number;
  direction: string;
  duration?: number;
  phoneNumber: string;
  sid?: string;
  status: string;
  timestamp: Date;
}

/** One chat's summary, kept in step with its messages, so the recent chats list is read, not rebuilt. */
export interface StoredChatSummary {
  chatId: string;
  /** The chat's newest message as stored, without voice-note samples. */
  newest: StoredMessage;
  /** Messages not SEEN, per sender; a reader's unread count leaves their own out. */
  unseen: Record<string, number>;
  /** Everyone in the chat, from its newest message. */
  members: string[];
}

/** An own message written locally whose inbox copies the server has not acknowledged yet. */
export interface OutboxEntry {
  messageId: string;
  /** Milliseconds since the epoch. */
  queuedAt: number;
}
