import type { Table, Transaction } from 'dexie';
import type { StoredChatSummary, StoredMessage } from './stored_records';

/** A message row before and after one write; `before` is absent for a new row. */
export interface MessageWrite {
  before?: StoredMessage;
  after: StoredMessage;
}

const unseen = (m: StoredMessage): number => (m.status === 'SEEN' ? 0 : 1);

/** Newest first; among equal timestamps the later insert, as a reverse walk of the timestamp index gives. */
export function isNewer(m: StoredMessage, than: StoredMessage): boolean {
  return m.timestamp > than.timestamp || (m.timestamp === than.timestamp && (m.id ?? 0) > (than.id ?? 0));
}

function membersOf(m: StoredMessage): string[] {
  return [...new Set([m.senderId, ...(m.receiverId !== undefined ? [m.receiverId] : []), ...(m.receiverIds ?? [])])].sort();
}

/** The row the list shows: voice-note samples stay out of the summary. */
function shown(m: StoredMessage): StoredMessage {
  if (!m.attachment?.samples) return { ...m };
  const { samples: _samples, ...attachment } = m.attachment;
  return { ...m, attachment };
}

function fold(summary: StoredChatSummary | undefined, { before, after }: MessageWrite): StoredChatSummary {
  const s = summary ?? { chatId: after.chatId, newest: shown(after), unseen: {}, members: membersOf(after) };
  if (before) s.unseen[before.senderId] = (s.unseen[before.senderId] ?? 0) - unseen(before);
  s.unseen[after.senderId] = (s.unseen[after.senderId] ?? 0) + unseen(after);
  if (s.unseen[after.senderId] === 0) delete s.unseen[after.senderId];
  if (before && s.unseen[before.senderId] === 0) delete s.unseen[before.senderId];
  if (summary && (s.newest.id === after.id || isNewer(after, s.newest))) {
    s.newest = shown(after);
    s.members = membersOf(after);
  }
  return s;
}

/**
 * Folds message writes into their chats' summaries. Call it inside the transaction that writes the
 * messages (with the summary table in its scope), after the rows have their keys, so the recent
 * chats list never sees a message without its chat's summary or the other way round.
 */
export async function foldIntoSummaries(table: Table<StoredChatSummary, string>, writes: readonly MessageWrite[]): Promise<void> {
  if (writes.length === 0) return;
  const chatIds = [...new Set(writes.map((w) => w.after.chatId))];
  const current = await table.bulkGet(chatIds);
  const byChat = new Map<string, StoredChatSummary>();
  chatIds.forEach((id, i) => {
    const s = current[i];
    if (s) byChat.set(id, s);
  });
  for (const w of writes) byChat.set(w.after.chatId, fold(byChat.get(w.after.chatId), w));
  await table.bulkPut([...byChat.values()]);
}

/** The unread count as `readerId` sees it: every message not SEEN that someone else sent. */
export function unreadCount(summary: StoredChatSummary, readerId: string): number {
  let n = 0;
  for (const [sender, count] of Object.entries(summary.unseen)) if (sender !== readerId) n += count;
  return n;
}

/** Migration: the summaries of what a phone already stores, read once in key order. */
export async function buildChatSummaries(tx: Transaction): Promise<void> {
  const byChat = new Map<string, StoredChatSummary>();
  await tx
    .table<StoredMessage, number>('StoredMessage')
    .orderBy(':id')
    .each((row) => {
      byChat.set(row.chatId, fold(byChat.get(row.chatId), { after: row }));
    });
  await tx.table<StoredChatSummary, string>('ChatSummary').bulkPut([...byChat.values()]);
}
