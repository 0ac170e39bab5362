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

// A message keeps its object while it is unchanged, so a list rebuilt for every result of a long
// window only labels what is new; the labels are dropped when the day (and so "Today") changes.
let labelledDay = '';
let dayLabels = new WeakMap<Message, string>();

function dayLabeller(): (m: Message) => string {
  const today = new Date().toDateString();
  if (today !== labelledDay) {
    labelledDay = today;
    dayLabels = new WeakMap();
  }
  const labels = dayLabels;
  return (m) => {
    let label = labels.get(m);
    if (label === undefined) labels.set(m, (label = dateFromTimestamp(m.timestamp)));
    return label;
  };
}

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
 * `bannerCount` newest messages. For a window that does not reach the chat's first message,
 * `older` is the message just before it: the top rows wait for the chat's start, and the window's
 * oldest message gets the label and run it has in the whole chat.
 */
export function buildChatRows(newestFirst: readonly Message[], bannerCount: number, older: Message | null = null): ChatRow[] {
  const n = newestFirst.length;
  const label = dayLabeller();
  const labels = newestFirst.map(label);
  if (older) labels.push(label(older));
  const rows: ChatRow[] = older
    ? []
    : [
        { kind: 'topDate', key: 'top-date', label: n > 0 ? labels[n - 1]! : 'Today' },
        { kind: 'note', key: 'encryption-note' },
      ];
  for (let i = n - 1; i >= 0; i--) {
    const message = newestFirst[i]!;
    const before = i === n - 1 ? older : newestFirst[i + 1];
    if (bannerCount > 0 && i === bannerCount - 1) rows.push({ kind: 'banner', key: bannerKey, count: bannerCount });
    if (before && labels[i] !== labels[i + 1]) rows.push({ kind: 'date', key: `date-${message.id}`, label: labels[i]! });
    rows.push({ kind: 'message', key: message.id, message, opensRun: !before || before.senderId !== message.senderId });
  }
  return rows;
}
