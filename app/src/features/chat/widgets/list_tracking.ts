import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { countUnread } from './chat_rows';

/** What the message list remembers between the lists it receives. */
export interface ListTracking {
  firstData: boolean;
  bannerCount: number;
  previousLength: number;
}

export type ListScroll = 'toBanner' | 'toNewest' | null;

export const initialTracking: ListTracking = { firstData: true, bannerCount: 0, previousLength: 0 };

export interface TrackedList {
  tracking: ListTracking;
  unreadCount: number;
  /** Where to scroll once the list is drawn. */
  scroll: ListScroll;
}

/**
 * Applies one arriving list (newest first) to what the list remembers. `pagedIn` older messages
 * that a growing window added are not arrivals.
 */
export function trackList(previous: ListTracking, newestFirst: readonly Message[], selfId: string, pagedIn = 0): TrackedList {
  const unreadCount = countUnread(newestFirst, selfId);
  let { bannerCount } = previous;
  let scroll: ListScroll = null;
  if (previous.firstData) {
    bannerCount = unreadCount;
    if (bannerCount > 0) scroll = 'toBanner';
  } else if (newestFirst.length - pagedIn > previous.previousLength) {
    const newest = newestFirst[0]!;
    if (newest.senderId === selfId) {
      bannerCount = 0;
      if (newest.status === MessageStatus.pending) scroll = 'toNewest';
    } else if (bannerCount > 0) {
      // One per list, however many arrived together.
      bannerCount++;
    }
  }
  return { tracking: { firstData: false, bannerCount, previousLength: newestFirst.length }, unreadCount, scroll };
}
