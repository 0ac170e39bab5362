import { analyticsProvider } from '../../../backend/backend_provider';
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import { autoDisposeProvider, StateNotifier } from '../../../registry';
import { LocalDb } from '../../../shared/repositories/local_db';
import type { LiveStream } from '../../../shared/repositories/live_stream';
import type { RecentChat } from '../../../shared/models/recent_chat';

/**
 * The recent chats as the list shows them: null before the first result and after a failed one
 * (drawn as nothing until the next change), otherwise the rows, newest chat first.
 */
export class RecentChatsNotifier extends StateNotifier<readonly RecentChat[] | null> {
  private readonly stop: () => void;

  constructor(
    stream: LiveStream<RecentChat[]>,
    private readonly analytics: AnalyticsPort,
  ) {
    super(null);
    this.stop = stream.subscribe(
      (chats) => (this.state = chats),
      () => (this.state = null),
    );
  }

  /** A row was tapped; opening the chat is the screen's part. */
  opened(chat: RecentChat): void {
    void this.analytics.logEvent('chat_clicked').catch(() => {});
    if (chat.users) void this.analytics.logEvent('group_chat_clicked').catch(() => {});
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export const recentChatsProvider = autoDisposeProvider(
  'recentChatsProvider',
  (ref) => new RecentChatsNotifier(LocalDb.getRecentChatStream(ref), ref.read(analyticsProvider)),
);
