import { dateFromTimestamp } from '../../../shared/utils/formatting';
import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';

export type ChatRow =
  | { kind: 'topDate'; key: string; label: string }
  | { kind: 'note'; key: string }
  | { kind: 'date'; key: string; label: string }
  | { kind: 'banner'; key: string; count: number }
  | { kind: 'message'; key: string; message: Message; opensRun: boolean };

export const bannerKey = 'unread-banner';

/** Others' messages at the newest end that are not SEEN, up to the first own or SEEN one. */
export function countUnread(newestFirst: readonly Message[], selfId: string): number {
  let n = 0;
  for (const m of newestFirst) {
    if (m.senderId === selfId || m.status === MessageStatus.seen) break;
    n++;
  }
  return n;
}

/**
 * The list from top to bottom: the oldest message's date, the encryption note, then the messages
 * oldest first with a date label wherever the day changes, and the unread banner above the
 * `bannerCount` newest messages.
 */
export function buildChatRows(newestFirst: readonly Message[], bannerCount: number): ChatRow[] {
  const n = newestFirst.length;
  const labels = newestFirst.map((m) => dateFromTimestamp(m.timestamp));
  const rows: ChatRow[] = [
    { kind: 'topDate', key: 'top-date', label: n > 0 ? labels[n - 1]! : 'Today' },
    { kind: 'note', key: 'encryption-note' },
  ];
  for (let i = n - 1; i >= 0; i--) {
    const message = newestFirst[i]!;
    const older = newestFirst[i + 1];
    if (bannerCount > 0 && i === bannerCount - 1) rows.push({ kind: 'banner', key: bannerKey, count: bannerCount });
    if (older && labels[i] !== labels[i + 1]) rows.push({ kind: 'date', key: `date-${message.id}`, label: labels[i]! });
    rows.push({ kind: 'message', key: message.id, message, opensRun: !older || older.senderId !== message.senderId });
  }
  return rows;
}
