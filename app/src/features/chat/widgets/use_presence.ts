import { useEffect, useState } from 'react';
import { UserActivityStatus } from '../../../shared/models/user_activity_status';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';

/** Whether the chat's other party is online; false while unknown and after a failure. */
export function useRecipientOnline(chat: ChatStateNotifier): boolean {
  const [online, setOnline] = useState(false);
  useEffect(
    () =>
      chat.presenceStream().subscribe(
        (status) => setOnline(status === UserActivityStatus.online),
        () => setOnline(false),
      ),
    [chat],
  );
  return online;
}
