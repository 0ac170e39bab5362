import { useCallback, useSyncExternalStore } from 'react';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';

/** Whether the user blocked the other member of this one-to-one chat; false in a group. */
export function useRecipientBlocked(chat: ChatStateNotifier): boolean {
  const subscribe = useCallback((onChange: () => void) => chat.onBlockedChange(onChange), [chat]);
  return useSyncExternalStore(subscribe, () => !chat.isGroup && chat.isBlocked());
}
